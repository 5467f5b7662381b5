// What the product screen makes of a variable product's sizes once their own records are in:
// which size is chosen, which price and stock line it shows, and whether anything can be
// bought. Pure, so the rules are tested without a screen. A size whose record is missing
// (not asked yet, the request failed, the shop left it out) counts as in stock with the
// product's prices, so a missing answer never blocks the add.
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
 * The size chosen until the customer picks one: the first that can go into the cart and is
 * not known to be sold out; none when there is no such size.
 */
export function defaultSize(
  variations: readonly ProductVariation[],
  records: SizeRecords,
): number | null {
  const size = variations.find((v) => v.id > 0 && !isSoldOut(records.get(v.id)));
  return size ? size.id : null;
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

/** What a screen reader says for a size chip: its label, and that it is sold out when it is. */
export function sizeChipLabel(label: string, record: VariationRecord | undefined): string {
  return isSoldOut(record) ? `${label}, нет в наличии` : label;
}
