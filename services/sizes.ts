// What the product screen makes of a variable product's sizes once their own records are in:
// which size is chosen, which price and stock line it shows, whether anything can be bought,
// and what a size chip reads (the age a height size is for, the size that fits the child's
// kept height, a size sold on backorder). Pure, so the rules are tested without a screen. A
// size whose record is missing (not asked yet, the request failed, the shop left it out)
// counts as in stock with the product's prices, so a missing answer never blocks the add.
//
// No size is chosen for the customer while two or more could be: a size chosen by default is
// a wrong size one tap away. The size that fits the child's height is chosen when it is in
// stock, and the only size in stock is chosen.
import { plural } from './format';
import type { Prices, Product, ProductVariation, VariationRecord } from './types';

/** The sizes' own records by variation id. */
export type SizeRecords = ReadonlyMap<number, VariationRecord>;

export const NO_SIZE_RECORDS: SizeRecords = new Map();

export { SOLD_OUT } from './format';

/** The records of the product's own sizes; any other record (an answer for another product) is left out. */
export function sizeRecords(
  variations: readonly ProductVariation[],
  records: readonly VariationRecord[],
): SizeRecords {
  const own = new Set(variations.map((v) => v.id).filter((id) => id > 0));
  const byId = new Map<number, VariationRecord>();
  for (const record of records) {
    if (own.has(record.id)) byId.set(record.id, record);
  }
  return byId;
}

/** Only a record that says so makes a size sold out. */
export function isSoldOut(record: VariationRecord | undefined): boolean {
  return record !== undefined && !record.is_in_stock;
}

/**
 * The size chosen until the customer picks one: the one that fits the child's kept `height`
 * when it is in stock, else the only size that can go into the cart and is not known to be
 * sold out; none while two or more could be (or none can).
 */
export function defaultSize(
  variations: readonly ProductVariation[],
  records: SizeRecords,
  height: number | null = null,
): number | null {
  const open = new Set(
    variations.filter((v) => v.id > 0 && !isSoldOut(records.get(v.id))).map((v) => v.id),
  );
  const fit = height === null ? null : fittingSize(variations, height);
  if (fit !== null && open.has(fit)) return fit;
  return open.size === 1 ? [...open][0] : null;
}

/**
 * "В корзину" has to wait for a size: the product has sizes that can go into the cart and
 * none is chosen. (A product whose sizes all lack an id goes in by its own id.)
 */
export function needsSize(variations: readonly ProductVariation[], selected: number | null) {
  return selected === null && variations.some((v) => v.id > 0);
}

/** Every size is known to be sold out (a product without sizes has none sold out). */
export function allSizesSoldOut(
  variations: readonly ProductVariation[],
  records: SizeRecords,
): boolean {
  return variations.length > 0 && variations.every((v) => isSoldOut(records.get(v.id)));
}

/**
 * Nothing can be added: the product is sold out, every size is, or the size the customer
 * picked before the records came turned out to be.
 */
export function cannotBuy(
  product: Pick<Product, 'is_in_stock' | 'variations'>,
  records: SizeRecords,
  selected: number | null,
): boolean {
  return (
    !product.is_in_stock ||
    allSizesSoldOut(product.variations, records) ||
    (selected !== null && isSoldOut(records.get(selected)))
  );
}

/** The prices to show: the chosen size's own once known, else the product's. */
export function shownPrices(
  productPrices: Prices | null,
  record: VariationRecord | undefined,
): Prices | null {
  return record?.prices ?? productPrices;
}

/**
 * The pieces left to announce for the chosen size, or for a product without sizes; none when
 * the shop reports no low stock or nothing is left.
 */
export function piecesLeft(
  product: Pick<Product, 'is_in_stock' | 'low_stock_remaining' | 'variations'>,
  record: VariationRecord | undefined,
): number | null {
  const left =
    product.variations.length > 0
      ? record?.is_in_stock
        ? record.low_stock_remaining
        : null
      : product.is_in_stock
        ? product.low_stock_remaining
        : null;
  return left !== null && left > 0 ? left : null;
}

export const piecesLeftText = (left: number): string => `Осталось ${left} шт`;

/** The title over the size chips: the first variation's first attribute name, else "Размер". */
export function sizeTitle(variations: readonly ProductVariation[]): string {
  return variations[0]?.attributes[0]?.name || 'Размер';
}

/** Only a record that says so makes a size one sold on backorder. */
export function isOnBackorder(record: VariationRecord | undefined): boolean {
  return record?.is_on_backorder === true;
}

/** What a size sold on backorder, or a product so sold, reads. */
export const ON_BACKORDER = 'под заказ';
/** What the size that fits the child's kept height reads. */
export const YOUR_SIZE = 'ваш размер';

/**
 * The product or its chosen size is sold on backorder (a variable product: the chosen size,
 * once its record says so).
 */
export function onBackorder(
  product: Pick<Product, 'is_on_backorder' | 'is_in_stock' | 'variations'>,
  record: VariationRecord | undefined,
): boolean {
  if (product.variations.length > 0) return record?.is_in_stock === true && isOnBackorder(record);
  return product.is_in_stock && product.is_on_backorder;
}

/**
 * The short notes a size chip shows under its label, in order: the age its height size is
 * for, "ваш размер" when it fits the child's kept height, "под заказ" when the shop sells it
 * on backorder.
 */
export function sizeNotes(
  label: string,
  record: VariationRecord | undefined,
  yours: boolean,
): string[] {
  const notes: string[] = [];
  const age = sizeAge(label);
  if (age) notes.push(age);
  if (yours) notes.push(YOUR_SIZE);
  if (isOnBackorder(record) && !isSoldOut(record)) notes.push(ON_BACKORDER);
  return notes;
}

/**
 * What a screen reader says for a size chip: its label, its notes, and that it is sold out
 * when it is ("86 см, 1–1,5 года, ваш размер, нет в наличии").
 */
export function sizeChipLabel(
  label: string,
  record: VariationRecord | undefined,
  yours = false,
): string {
  const parts = [label, ...sizeNotes(label, record, yours)];
  if (isSoldOut(record)) parts.push('нет в наличии');
  return parts.join(', ');
}

// ---- Height sizes: a Russian children's size is the child's height in centimetres. ----

/** The height sizes and the ages they are for, in months: from (none: from birth) and to. */
const AGES: readonly { height: number; from: number | null; to: number }[] = [
  { height: 50, from: null, to: 1 },
  { height: 56, from: 0, to: 1 },
  { height: 62, from: 1, to: 3 },
  { height: 68, from: 3, to: 6 },
  { height: 74, from: 6, to: 9 },
  { height: 80, from: 9, to: 12 },
  { height: 86, from: 12, to: 18 },
  { height: 92, from: 18, to: 24 },
  { height: 98, from: 24, to: 36 },
  { height: 104, from: 36, to: 48 },
  { height: 110, from: 48, to: 60 },
  { height: 116, from: 60, to: 72 },
  { height: 122, from: 72, to: 84 },
  { height: 128, from: 84, to: 96 },
  { height: 134, from: 96, to: 108 },
  { height: 140, from: 108, to: 120 },
];

/** Sizes follow one another every 6 cm: a size fits a child up to its height, from 5 cm under. */
const SIZE_STEP = 6;

/** The heights a size is sewn for: one height size ("74 см") or two together ("74-80"). */
export type HeightSpan = { from: number; to: number };

const YEARS: readonly [string, string, string] = ['год', 'года', 'лет'];

/** Months as years, with a decimal comma: 18 → "1,5". */
const years = (months: number) => String(months / 12).replace('.', ',');

/** The age between two counts of months: "6–9 мес", "1–1,5 года", "4–5 лет", "9 мес – 1,5 года". */
function ageText(from: number | null, to: number): string {
  if (to <= 12) return from === null ? `до ${to} мес` : `${from}–${to} мес`;
  const word = Number.isInteger(to / 12) ? plural(to / 12, YEARS) : YEARS[1];
  if (from === null) return `до ${years(to)} ${word}`;
  if (from < 12) return `${from} мес – ${years(to)} ${word}`;
  return `${years(from)}–${years(to)} ${word}`;
}

const HEIGHT_LABEL = /^(\d{2,3})(?:\s*[-–—/]\s*(\d{2,3}))?\s*(?:см\.?)?$/i;

/**
 * The heights a size label names, when it is a height size of the table: "74 см", "74",
 * "74-80" (a size for two heights), "74–80 см"; null for any other size ("S", "2 года").
 */
export function readHeightSize(label: string): HeightSpan | null {
  const match = HEIGHT_LABEL.exec(label.trim());
  if (!match) return null;
  const from = Number(match[1]);
  const to = match[2] === undefined ? from : Number(match[2]);
  const known = (h: number) => AGES.some((row) => row.height === h);
  return from <= to && known(from) && known(to) ? { from, to } : null;
}

/** The age a size is for ("6–9 мес"), or null when the label is not a height size. */
export function sizeAge(label: string): string | null {
  const span = readHeightSize(label);
  if (!span) return null;
  const first = AGES.find((row) => row.height === span.from);
  const last = AGES.find((row) => row.height === span.to);
  return first && last ? ageText(first.from, last.to) : null;
}

/** A child of `height` cm wears the size: up to its (largest) height, from 5 cm under its least. */
export function fitsHeight(span: HeightSpan, height: number): boolean {
  return height > span.from - SIZE_STEP && height <= span.to;
}

/**
 * The size of the product that fits a child of `height` cm, sold out or not: of those that
 * fit, the one sewn for the least height (the closest); none when no size does.
 */
export function fittingSize(
  variations: readonly ProductVariation[],
  height: number,
): number | null {
  let best: { id: number; to: number } | null = null;
  for (const v of variations) {
    const span = v.id > 0 ? readHeightSize(v.label) : null;
    if (span && fitsHeight(span, height) && (best === null || span.to < best.to)) {
      best = { id: v.id, to: span.to };
    }
  }
  return best ? best.id : null;
}

/** Some size of the product is a height size: the table of sizes speaks of it. */
export const hasHeightSizes = (variations: readonly ProductVariation[]): boolean =>
  variations.some((v) => readHeightSize(v.label) !== null);

/** A row of the table of sizes: the size ("74 см") and the age it is for. */
export type SizeRow = { height: number; size: string; age: string };

export const SIZE_TABLE: readonly SizeRow[] = AGES.map((row) => ({
  height: row.height,
  size: `${row.height} см`,
  age: ageText(row.from, row.to),
}));

/** The row of the table that fits a child of `height` cm; null when none does. */
export function tableRowFor(height: number | null): SizeRow | null {
  if (height === null) return null;
  return SIZE_TABLE.find((row) => fitsHeight({ from: row.height, to: row.height }, height)) ?? null;
}

export const HEIGHT_MIN = 40;
export const HEIGHT_MAX = 170;
export const HEIGHT_ERROR = `Укажите рост числом от ${HEIGHT_MIN} до ${HEIGHT_MAX}`;

/**
 * A typed or kept height: a whole number of centimetres ("78", "78 см", " 78,5 " → 79) from
 * HEIGHT_MIN to HEIGHT_MAX; null for anything else, the empty text included.
 */
export function readHeight(text: string | null | undefined): number | null {
  const match = /^(\d{1,3})(?:[.,](\d+))?\s*(?:см\.?)?$/i.exec((text ?? '').trim());
  if (!match) return null;
  const cm = Math.round(Number(`${match[1]}.${match[2] ?? '0'}`));
  return cm >= HEIGHT_MIN && cm <= HEIGHT_MAX ? cm : null;
}
