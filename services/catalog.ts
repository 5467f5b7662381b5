import type { Category } from './types';

// How the catalogue asks for its products, apart from the screen that draws them: the four
// sort orders, the size of a page, the query of one page, whether a further page may follow,
// and which categories are offered to filter by.

export const SORTS = [
  { label: 'Новинки', key: 'date', order: 'desc' },
  { label: 'Популярные', key: 'popularity', order: 'desc' },
  { label: 'Дешевле', key: 'price', order: 'asc' },
  { label: 'Дороже', key: 'price', order: 'desc' },
] as const;

export const PAGE_SIZE = 24;

/** One page of the list: its number, the category (0 for all) and the index in `SORTS`. */
export type PageAsk = { pageNo: number; category: number; sortIndex: number };

/** The Store API query of one page, in the category and sort order it was asked in. */
export function catalogQuery({
  pageNo,
  category,
  sortIndex,
}: PageAsk): Record<string, string | number> {
  const sort = SORTS[sortIndex];
  const params: Record<string, string | number> = {
    per_page: PAGE_SIZE,
    page: pageNo,
    orderby: sort.key,
    order: sort.order,
  };
  // The Store API filters by `category`; it ignores `category_id`.
  if (category !== 0) params.category = category;
  return params;
}

/** A full page may have another after it; a short one is the last. */
export function mayHaveMore(received: number): boolean {
  return received >= PAGE_SIZE;
}

/**
 * The categories offered to filter by, in the shop's order: a chip needs an id to filter by,
 * so records without one (or repeating one) are left out. "Все" (0) is not among them.
 */
export function categoryChips(categories: readonly Category[]): { id: number; name: string }[] {
  const seen = new Set<number>([0]);
  const out: { id: number; name: string }[] = [];
  for (const category of categories) {
    const { id, name } = category;
    if (seen.has(id)) continue;
    seen.add(id);
    out.push({ id, name });
  }
  return out;
}

/** The catalogue's list as loaded so far: its products, the last page held, whether more may follow. */
export type CataloguePages<T extends { id: number }> = {
  products: T[];
  page: number;
  more: boolean;
};

/**
 * Joins a further page to the list held. Only the page after the last one held is joined: the
 * grid may report its end again before it has drawn the page just joined, and that same page
 * asked twice must not show twice. A product already held is left out too: when the shop gains
 * a product between two requests, the pages after it move on by one, and the last product of one
 * page comes again at the top of the next.
 */
export function joinPage<T extends { id: number }>(
  held: CataloguePages<T>,
  got: CataloguePages<T>,
): CataloguePages<T> {
  if (got.page !== held.page + 1) return held;
  const have = new Set(held.products.map((p) => p.id));
  return { ...got, products: [...held.products, ...got.products.filter((p) => !have.has(p.id))] };
}
