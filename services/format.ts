// Pure helpers that turn the shop's values into what customers read. None of them keeps
// state or throws, and each runs in time linear in its input: they are called while screens
// draw. Those that read the client's records (`fmtMoney`, `priceInfo`, `spokenPrice`,
// `pickImage`) are typed by them, yet still check what they read, so they hold on any value
// at all (a record from an older copy on the phone, a raw answer): a field that is not what
// it should be counts as missing.
// Every text pass below is an explicit left-to-right scanner, so no input (a long run of "<"
// or "&#", say) can make one backtrack.
import type { Currency, Image, Prices } from './types';

/** Any record that carries the two currency fields the app reads: prices, totals, a line's. */
export type CurrencyInfo = Currency;

/** How a product's price is to be presented. */
export type PriceInfo = {
  type: 'none' | 'range' | 'sale' | 'single';
  text?: string;
  old?: string;
};

/** The named character references that are decoded (names match exactly, case included). */
const HTML_ENTITIES: Record<string, string> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  laquo: '\u00AB',
  raquo: '\u00BB',
  mdash: '\u2014',
  ndash: '\u2013',
  hellip: '\u2026',
  rsquo: '\u2019',
  lsquo: '\u2018',
  rdquo: '\u201D',
  ldquo: '\u201C',
  middot: '\u00B7',
});

const RUB = ' \u20BD';
// Real currencies have at most four minor digits; a malformed record asking for millions
// must not make the formatter build a text of that length.
const MAX_MINOR_DIGITS = 20;

/** A string as it is, a finite number as its decimal text, anything else the empty text. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The value when it is an array, else an empty one. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

// JavaScript's white space (what trim() removes) is exactly the set the helpers skip:
// tab, VT, FF, space, NBSP, BOM, the Zs separators, LF, CR, U+2028 and U+2029.
const WS = /\s/;

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * The leading decimal integer of a text (or of a number's decimal text): leading white
 * space skipped, an optional sign, then digits up to the first non-digit. `sign` is '' or
 * '-', `digits` has no leading zeros ('0' for zero); null when there are no digits.
 */
function leadingDigits(value: unknown): { sign: '' | '-'; digits: string } | null {
  const s = asText(value);
  let i = 0;
  while (i < s.length && WS.test(s[i])) i++;
  let sign: '' | '-' = '';
  if (s[i] === '+' || s[i] === '-') {
    if (s[i] === '-') sign = '-';
    i++;
  }
  const start = i;
  while (i < s.length && isDigit(s.charCodeAt(i))) i++;
  if (i === start) return null;
  let first = start;
  while (first < i - 1 && s[first] === '0') first++;
  const digits = s.slice(first, i);
  return { sign: digits === '0' ? '' : sign, digits };
}

/** The leading decimal integer of a text (or number), or null when it has none. */
export function leadingInt(value: unknown): number | null {
  const lead = leadingDigits(value);
  return lead ? Number(lead.sign + lead.digits) : null;
}

function group(digits: string, sep: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    const right = digits.length - i;
    if (i > 0 && right % 3 === 0) out += sep;
    out += digits[i];
  }
  return out;
}

/** An amount in minor units as a rouble text: "1 299,00 ₽". */
export function fmtMoney(amount: string | number, currency?: CurrencyInfo | null): string {
  const cur: Record<string, unknown> = isRecord(currency) ? currency : {};
  const m = Math.min(Math.max(leadingInt(cur.currency_minor_unit) ?? 0, 0), MAX_MINOR_DIGITS);
  const lead = leadingDigits(amount) ?? { sign: '', digits: '0' };
  const rawSep = cur.currency_thousand_separator;
  const sep = typeof rawSep === 'string' && rawSep !== '' ? rawSep : ' ';
  // Worked on the digits themselves, so any length stays exact.
  if (m > 0) {
    const padded = lead.digits.padStart(m + 1, '0');
    const whole = padded.slice(0, padded.length - m);
    const minor = padded.slice(padded.length - m);
    return `${lead.sign}${group(whole, sep)},${minor}${RUB}`;
  }
  return `${lead.sign}${group(lead.digits, sep)}${RUB}`;
}

/**
 * A money text that never breaks inside itself: the spaces of "1 299,00 ₽" become no-break
 * spaces, so a narrow box moves the whole amount to the next line instead of splitting it.
 * A leading "от " stays breakable. For drawing only; screen readers get `spokenMoney`.
 */
export function unbreakable(text: string): string {
  const lead = text.startsWith('от ') ? 'от ' : '';
  return lead + text.slice(lead.length).replace(/ /g, '\u00A0');
}

/** What a product or a size out of stock says. */
export const SOLD_OUT = 'Нет в наличии';

type PluralForms = readonly [one: string, few: string, many: string];

const RUBLES: PluralForms = ['рубль', 'рубля', 'рублей'];
const KOPECKS: PluralForms = ['копейка', 'копейки', 'копеек'];
const GOODS: PluralForms = ['товар', 'товара', 'товаров'];

/**
 * Russian plural category of a whole number: "one" (1, 21), "few" (2–4, 22), else "many".
 * The rule for whole numbers, by hand: the same answers as Intl.PluralRules('ru') gives for
 * them, without building its rules when the first label is drawn.
 */
function ruCategory(n: number): 'one' | 'few' | 'many' {
  const ten = n % 10;
  const hundred = n % 100;
  if (ten === 1 && hundred !== 11) return 'one';
  if (ten >= 2 && ten <= 4 && (hundred < 12 || hundred > 14)) return 'few';
  return 'many';
}

/** The word for a whole count: plural(2, ['товар', 'товара', 'товаров']) → "товара". */
export function plural(count: number, forms: PluralForms): string {
  const n = Math.abs(Math.trunc(count));
  const category = ruCategory(Number.isFinite(n) ? n : 0);
  return category === 'one' ? forms[0] : category === 'few' ? forms[1] : forms[2];
}

/** "2 товара", "1 товар", "5 товаров". */
export function goodsCount(count: number): string {
  return `${count} ${plural(count, GOODS)}`;
}

/** Only the last digits decide a Russian plural, so an amount of any length is safe. */
const tail = (digits: string) => Number(digits.slice(-3));

/**
 * Every money text inside `text` as a screen reader should say it: "1 299,00 ₽" →
 * "1 299 рублей", "0,50 ₽" → "0 рублей 50 копеек", "от 990,00 ₽" → "от 990 рублей".
 * The decimal mark is always ","; whatever the shop puts between groups is read as a space.
 */
export function spokenMoney(text: string): string {
  return text.replace(
    /(-?)(\d[\d\s.'\u00A0\u202F]*?)(?:,(\d+))?\s*\u20BD/g,
    (_all, sign: string, whole: string, minor: string | undefined) => {
      const digits = whole.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
      const roubles = `${sign}${group(digits, ' ')} ${plural(tail(digits), RUBLES)}`;
      const kopecks = minor ? Number(minor) : 0;
      return kopecks > 0 ? `${roubles} ${kopecks} ${plural(kopecks, KOPECKS)}` : roubles;
    },
  );
}

/**
 * How a product's price record is to be shown: nothing, a range, a sale or one price.
 * `onSale` is the shop's own mark (`on_sale`): a variable product with a size on sale comes
 * with a range and the least regular price of its sizes, and is shown as a sale, "от 1 090 ₽"
 * beside the former "от 1 390 ₽". Without the mark a range has no former price.
 */
export function priceInfo(prices: Prices | null | undefined, onSale = false): PriceInfo {
  // Checked field by field all the same: the rules hold for a malformed record too.
  if (!isRecord(prices)) return { type: 'none' };
  const cur = prices;
  const range = prices.price_range;
  const sale = prices.sale_price;
  const regular = prices.regular_price;
  if (
    isRecord(range) &&
    range.min_amount !== undefined &&
    range.min_amount !== null &&
    range.max_amount !== undefined &&
    range.max_amount !== null
  ) {
    const min = fmtMoney(range.min_amount, cur);
    const max = fmtMoney(range.max_amount, cur);
    const text = min === max ? min : `от ${min}`;
    if (onSale === true && present(regular)) {
      const low = leadingInt(range.min_amount);
      const r = leadingInt(regular);
      if (low !== null && r !== null && low < r) {
        const old = fmtMoney(regular, cur);
        return { type: 'sale', text, old: min === max ? old : `от ${old}` };
      }
    }
    return { type: 'range', text };
  }
  if (present(sale) && present(regular)) {
    const s = leadingInt(sale);
    const r = leadingInt(regular);
    if (s !== null && r !== null && s < r) {
      return { type: 'sale', text: fmtMoney(sale, cur), old: fmtMoney(regular, cur) };
    }
  }
  return { type: 'single', text: fmtMoney(present(prices.price) ? prices.price : regular, cur) };
}

/**
 * A product's price as a screen reader says it: "1 299 рублей, было 1 599 рублей"; '' for
 * none. `onSale` as for `priceInfo`.
 */
export function spokenPrice(prices: Prices | null | undefined, onSale = false): string {
  const info = priceInfo(prices, onSale);
  if (info.type === 'none' || !info.text) return '';
  const now = spokenMoney(info.text);
  return info.old ? `${now}, было ${spokenMoney(info.old)}` : now;
}

/** The address of the first picture of a list, when it has one. */
export function pickImage(images: readonly Image[] | null | undefined): string | undefined {
  if (!Array.isArray(images) || images.length === 0) return undefined;
  const first: unknown = images[0];
  if (!isRecord(first)) return undefined;
  return typeof first.src === 'string' && first.src !== '' ? first.src : undefined;
}

// ---- Character references. Each pass reads its input once from left to right. ----

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function codePointText(digits: string, radix: 10 | 16): string | null {
  // Long digit runs parse to huge (or infinite) numbers, which the range test refuses.
  const n = parseInt(digits, radix);
  if (!(n <= 0x10ffff) || (n >= 0xd800 && n <= 0xdfff)) return null;
  return String.fromCodePoint(n);
}

/**
 * One reference pass: at each "&" that starts `prefix`, reads a run of characters accepted
 * by `accept`, and when a ";" follows, writes what `decode` gives for the run (a null keeps
 * the reference as written).
 */
function references(
  s: string,
  prefix: string,
  accept: (c: number) => boolean,
  decode: (run: string) => string | null,
): string {
  let out = '';
  let from = 0;
  let i = s.indexOf(prefix);
  while (i !== -1) {
    const start = i + prefix.length;
    let j = start;
    while (j < s.length && accept(s.charCodeAt(j))) j++;
    let next = i + 1;
    if (j > start && s[j] === ';') {
      const text = decode(s.slice(start, j));
      if (text !== null) out += s.slice(from, i) + text;
      else out += s.slice(from, j + 1);
      from = j + 1;
      next = from;
    } else if (j > start) {
      // The run holds no "&" (none of the accepted characters is one): skip past it.
      next = j;
    }
    i = s.indexOf(prefix, next);
  }
  return out + s.slice(from);
}

function decimalRefs(s: string): string {
  return references(s, '&#', isDigit, (run) => codePointText(run, 10));
}

function hexRefs(s: string): string {
  return references(s, '&#x', isHexDigit, (run) => codePointText(run, 16));
}

function namedRefs(s: string): string {
  return references(s, '&', isAsciiLetter, (name) =>
    Object.prototype.hasOwnProperty.call(HTML_ENTITIES, name) ? HTML_ENTITIES[name] : null,
  );
}

/** Every character reference in `s` decoded; the description's text passes use it too. */
export function decodeRefs(s: string): string {
  if (s.indexOf('&') === -1) return s;
  return namedRefs(hexRefs(decimalRefs(s)));
}

/**
 * Character references decoded (decimal, then hexadecimal, then named), nothing else
 * touched: for product, category and cart-line names.
 */
export function decodeEntities(value: unknown): string {
  return decodeRefs(asText(value));
}

/**
 * The text cut to at most `max` characters (code points, so no letter or emoji is split),
 * the last of them "…" when anything was cut.
 */
export function clipText(text: string, max: number): string {
  // Most texts are far below the limit in UTF-16 units already: no need to count them.
  if (text.length <= max) return text;
  const points = Array.from(text.slice(0, max * 2));
  if (points.length <= max && text.length <= max * 2) return text;
  return points.slice(0, max - 1).join('') + '…';
}
