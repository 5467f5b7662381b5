import type { Catalog, ProductRec, VariationRec } from './catalog';

// Managed stock that moves. The catalogues built from the seed are shared by every shop
// state and never change; a state whose stock has moved reads a copy of its catalogue with
// its own levels written in, so every answer (products, sizes, the cart's limits, the
// checkout's checks) sees the same counts.

export type Stocked = ProductRec | VariationRec;

/** A copy of the catalogue whose products and sizes may be changed without touching the seed's. */
export function copyCatalog(c: Catalog): Catalog {
  const products = c.products.map((p) => ({
    ...p,
    variations: p.variations.map((v) => ({ ...v })),
  }));
  const byId = new Map(products.map((p) => [p.id, p]));
  const variationById = new Map<number, VariationRec>();
  for (const p of products) for (const v of p.variations) variationById.set(v.id, v);
  return { categories: c.categories, products, byId, variationById };
}

/** What holds the stock of an id: a size, or a product without sizes; none for a variable product. */
export function stockHolder(c: Catalog, id: number): Stocked | undefined {
  const size = c.variationById.get(id);
  if (size) return size;
  const product = c.byId.get(id);
  return product && product.type !== 'variable' ? product : undefined;
}

/**
 * Writes a level into a catalogue (a copy): the count, whether it is in stock (a product on
 * backorder stays so at 0 and below), and for a size its product's "in stock while any size is".
 */
export function writeLevel(c: Catalog, id: number, stock: number) {
  const holder = stockHolder(c, id);
  if (!holder) return;
  holder.stock = stock;
  holder.inStock = stock > 0 || !!holder.backorder;
  if ('parentId' in holder) {
    const parent = c.byId.get(holder.parentId);
    if (parent) parent.inStock = parent.variations.some((v) => v.inStock);
  }
}
