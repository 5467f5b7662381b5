/*
 * Tables of typed texts and expected results for the pure text functions behind the search: layout
 * switching, ё/е exchange, folding, telling article numbers from words, splitting into words and
 * counting edits. Nothing is shared between the cases, so each row can be read or changed alone.
 */
import {
  cyrillicForm,
  editDistance,
  exchangeYo,
  foldText,
  isArticleQuery,
  nameWords,
  queryWords,
  switchLayout,
} from './searchText';

describe('switchLayout: the same keys in the other layout of the Russian keyboard', () => {
  // The majority of letters picks the direction, and characters outside the chosen table pass
  // through. "ijhnsа" has five Latin letters to one Cyrillic, so it turns Cyrillic and its "а"
  // stays. In "боди, кит." the letter б becomes a comma while the typed comma is kept.
  it.each<[string, string, string | null]>([
    ['Latin for a Russian word', 'ijhns', 'шорты'],
    ['`;` is the key of ж', 'gb;fvf', 'пижама'],
    ["`'` is э, `[` х, `]` ъ", "'nj [fnf gjl]tv", 'это хата подъем'],
    ['`,` is б, `.` ю, `` ` `` ё', '`;br ,.', 'ёжик бю'],
    ['capitals and their Shift keys', 'Ijhns {}:"<>~', 'Шорты ХЪЖЭБЮЁ'],
    ['words, spaces and digits kept', 'gb;fvf 92', 'пижама 92'],
    ['Cyrillic for a Latin word', 'ьфкмуд', 'marvel'],
    ['Cyrillic letters back to their keys', 'ёжик хэбю', "`;br [',."],
    ['Cyrillic keeps its punctuation', 'боди, кит.', ',jlb, rbn.'],
    ['mostly Latin: the Cyrillic letters stay', 'ijhnsа', 'шортыа'],
    ['nothing to switch in digits', '101-92', null],
    ['nothing to switch in punctuation alone', ';,.', null],
  ])('%s: %s → %s', (_, typed, switched) => {
    expect(switchLayout(typed)).toBe(switched);
  });

  // The round trip over all 33 letters in both cases shows the two key strings line up and no key
  // is used twice.
  it('goes back and forth over every letter key', () => {
    const russian = 'йцукенгшщзхъфывапролджэячсмитьбюё ЙЦУКЕНГШЩЗХЪФЫВАПРОЛДЖЭЯЧСМИТЬБЮЁ';
    const latin = switchLayout(russian) as string;
    expect(latin).toBe('qwertyuiop[]asdfghjkl;\'zxcvbnm,.` QWERTYUIOP{}ASDFGHJKL:"ZXCVBNM<>~');
    expect(switchLayout(latin)).toBe(russian);
  });

  it.each([
    ['ijhns', 'шорты'],
    ['шорты', 'шорты'],
    ['мишка боди', 'мишка боди'],
  ])('reads %s in Russian as %s', (typed, russian) => {
    expect(cyrillicForm(typed)).toBe(russian);
  });
});

// Any ё in the text turns every ё into е. Without one, only the last е of a word changes:
// "зеленая" becomes "зелёная", not "зёленая".
it.each<[string, string | null]>([
  ['ежик', 'ёжик'],
  ['ёжик', 'ежик'],
  ['ЕЖИК', 'ЁЖИК'],
  ['Зелёный ёжик', 'Зеленый ежик'],
  ['березка', 'берёзка'],
  ['пчелка зеленая', 'пчёлка зелёная'],
  ['костюм зеленый', 'костюм зелёный'],
  ['шорты', null],
])('exchanges ё and е: %s → %s', (text, exchanged) => {
  expect(exchangeYo(text)).toBe(exchanged);
});

it.each([
  ['Ёжик', 'ежик'],
  ['ЗВЁЗДОЧКА', 'звездочка'],
  ['Боди «Мишка»', 'боди «мишка»'],
])('folds %s to %s', (text, folded) => {
  expect(foldText(text)).toBe(folded);
});

// A space is accepted only among digits, so "101 92" passes and "пижама 92" does not. At least one
// digit is required, which rules out "BD-" and "-".
it.each<[string, boolean]>([
  ['92', true],
  ['101 92', true],
  ['BD-001', true],
  ['bd-001', true],
  ['TL-BD-101', true],
  ['tl.bd/101', true],
  ['пижама92', true],
  ['пижама', false],
  ['ijhns', false],
  ['пижама 92', false],
  ['BD-', false],
  ['-', false],
])('%s is an article or digits: %s', (text, article) => {
  expect(isArticleQuery(text)).toBe(article);
});

// Hyphens inside a word stay, but a lone one is stripped to nothing and dropped.
it.each<[string, string[]]>([
  ['мишка боди', ['мишка', 'боди']],
  ['  боди,  «мишка»! ', ['боди', 'мишка']],
  ['костюм Человек-Паук', ['костюм', 'Человек-Паук']],
  ['боди - 62', ['боди', '62']],
  ['', []],
])('the words of %j', (text, words) => {
  expect(queryWords(text)).toEqual(words);
});

// Unlike in queries, a hyphen splits here. "с" and "шт" are too short, "3" is no letter, and ё is
// kept for display.
it.each<[string, string[]]>([
  ['Боди с длинным рукавом «Мишка»', ['боди', 'длинным', 'рукавом', 'мишка']],
  ['Шапка-ушанка «Медвежонок»', ['шапка', 'ушанка', 'медвежонок']],
  ['Боди «Первый день» (3 шт.)', ['боди', 'первый', 'день']],
  ['Пижама «Ёжик»', ['пижама', 'ёжик']],
])('the words worth knowing of %s', (name, words) => {
  expect(nameWords(name)).toEqual(words);
});

describe('editDistance', () => {
  // "пиажма" costs 1 as a swap of neighbours. "ca" to "abc" costs 3, because a swapped pair cannot
  // have a letter put between its halves afterwards.
  it.each<[string, string, number]>([
    ['пижама', 'пижама', 0],
    ['пижамма', 'пижама', 1],
    ['пижма', 'пижама', 1],
    ['пижамы', 'пижама', 1],
    ['пиажма', 'пижама', 1],
    ['комбенизон', 'комбинезон', 2],
    ['пижамма', 'пижамы', 2],
    ['шорты', 'шапка', 4],
    ['', 'кит', 3],
    ['кит', '', 3],
    ['ca', 'abc', 3],
  ])('%j → %j: %d', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
    // The distance must be the same both ways, whichever word sets the row length.
    expect(editDistance(b, a)).toBe(d);
  });
});
