// What the search reads in a typed text, apart from the shop: the text in the other keyboard
// layout, ё and е exchanged, its words, whether it is an article number, and how far apart two
// words are. A shop matches the phrase as typed (title or article, letter case and ё/е folded),
// so these are the tries and checks the app adds on its side.

/**
 * The keys of the standard Russian layout (ЙЦУКЕН) and what the same keys type in the Latin
 * one (QWERTY), lower row and with Shift: "ijhns" is «шорты» typed with the wrong layout on.
 */
const LATIN_KEYS = "qwertyuiop[]asdfghjkl;'zxcvbnm,.`" + 'QWERTYUIOP{}ASDFGHJKL:"ZXCVBNM<>~';
const CYRILLIC_KEYS = 'йцукенгшщзхъфывапролджэячсмитьбюё' + 'ЙЦУКЕНГШЩЗХЪФЫВАПРОЛДЖЭЯЧСМИТЬБЮЁ';

const TO_CYRILLIC = new Map<string, string>();
const TO_LATIN = new Map<string, string>();
for (let i = 0; i < LATIN_KEYS.length; i++) {
  TO_CYRILLIC.set(LATIN_KEYS[i], CYRILLIC_KEYS[i]);
  TO_LATIN.set(CYRILLIC_KEYS[i], LATIN_KEYS[i]);
}

const LATIN_LETTER = /[A-Za-z]/g;
const CYRILLIC_LETTER = /[А-Яа-яЁё]/g;
const count = (text: string, letters: RegExp) => text.match(letters)?.length ?? 0;

/** The text is mostly Latin letters: typed with the Latin layout on. */
function mostlyLatin(text: string): boolean {
  return count(text, LATIN_LETTER) > count(text, CYRILLIC_LETTER);
}

/**
 * The same keys pressed in the other layout, or null when that changes nothing. The letters
 * decide the way: a text mostly of Latin letters becomes Cyrillic (with the keys that type
 * punctuation in Latin and letters in Russian: `;` is ж, `,` is б), any other text with
 * Cyrillic letters becomes Latin (its letters only; its punctuation was typed as it is).
 */
export function switchLayout(text: string): string | null {
  let table: Map<string, string>;
  if (mostlyLatin(text)) table = TO_CYRILLIC;
  else if (count(text, CYRILLIC_LETTER) > 0) table = TO_LATIN;
  else return null;
  const switched = Array.from(text, (ch) => table.get(ch) ?? ch).join('');
  return switched === text ? null : switched;
}

/** The text as it would be written in Russian: itself, or in the other layout when mostly Latin. */
export function cyrillicForm(text: string): string {
  return mostlyLatin(text) ? (switchLayout(text) ?? text) : text;
}

/**
 * ё and е exchanged, or null when the text has neither: every ё becomes е; a text without ё
 * gets ё at the last е of each word, where the words of clothes mostly have it (пчёлка,
 * берёзка, зелёный, лисёнок).
 */
export function exchangeYo(text: string): string | null {
  if (/[ёЁ]/.test(text)) return text.replace(/ё/g, 'е').replace(/Ё/g, 'Е');
  if (!/[еЕ]/.test(text)) return null;
  return text.replace(/[еЕ](?=[^еЕ\s]*(?:\s|$))/g, (e) => (e === 'е' ? 'ё' : 'Ё'));
}

/** Letter case and ё/е folded, as the shop's collation compares them. */
export function foldText(text: string): string {
  return text.toLocaleLowerCase('ru').replace(/ё/g, 'е');
}

/**
 * Digits alone ("92", "101 92") or an article number: one word of letters and digits with
 * at least one digit ("BD-001", "TL-BD-101"). The shop matches these by the article; a try in
 * another layout or with ё would only make a number into nonsense.
 */
export function isArticleQuery(text: string): boolean {
  const t = text.trim();
  if (/^[\d\s-]+$/.test(t)) return /\d/.test(t);
  return /\d/.test(t) && /^[\p{L}\p{N}]+(?:[-_./][\p{L}\p{N}]+)*$/u.test(t);
}

/** The words of a typed query: what stands between spaces and punctuation (hyphens kept). */
export function queryWords(text: string): string[] {
  return text
    .split(/[^\p{L}\p{N}-]+/u)
    .map((w) => w.replace(/^-+|-+$/g, ''))
    .filter((w) => w !== '');
}

/** Words shorter than this say too little to be offered in place of a typo. */
export const MIN_WORD_LENGTH = 3;

/**
 * The words of a name worth knowing for typos: of letters alone (hyphenated parts apart), of
 * three letters or more, in lower case (ё kept, as it is shown).
 */
export function nameWords(name: string): string[] {
  return name
    .split(/[^\p{L}]+/u)
    .filter((w) => w.length >= MIN_WORD_LENGTH)
    .map((w) => w.toLocaleLowerCase('ru'));
}

/**
 * The letter edits between two words: a letter put in, left out, changed, or two neighbours
 * swapped (Damerau–Levenshtein, each swapped pair counted once).
 */
export function editDistance(a: string, b: string): number {
  const x = Array.from(a);
  const y = Array.from(b);
  // Three rows of the table: two rows back (for a swap), the last one, the one being filled.
  let before: number[] = [];
  let last = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      let d = Math.min(last[j] + 1, row[j - 1] + 1, last[j - 1] + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1]) {
        d = Math.min(d, before[j - 2] + 1);
      }
      row.push(d);
    }
    before = last;
    last = row;
  }
  return last[y.length];
}
