// The products opened last, newest first, kept on the device: the home screen's "Вы смотрели"
// draws them from here without a request of its own. Each is a snapshot of the product as it
// was opened (what a tile draws), like a favourite.
import { keptValue, useKept } from './kept';
import { toStoredProducts } from './records';
import type { FavItem } from './types';

/** Key-value store key of the products opened last (a JSON list, newest first). */
export const RECENT_KEY = 'tl_recent_products_v1';

/** How many are kept. */
export const RECENT_LIMIT = 10;

/** What is kept of a product: the fields a tile draws, its first picture only. */
function snapshot(product: FavItem): FavItem {
  const { id, name, slug, permalink, images, prices, is_in_stock, on_sale } = product;
  return { id, name, slug, permalink, images: images.slice(0, 1), prices, is_in_stock, on_sale };
}

/** The list with `product` opened just now: at the top, once, and at most RECENT_LIMIT long. */
export function withViewed(list: readonly FavItem[], product: FavItem): FavItem[] {
  if (!product.id) return [...list];
  const rest = list.filter((item) => item.id !== product.id);
  return [snapshot(product), ...rest].slice(0, RECENT_LIMIT);
}

function readList(text: string | null): FavItem[] {
  if (!text) return [];
  try {
    return toStoredProducts(JSON.parse(text), RECENT_LIMIT);
  } catch {
    return [];
  }
}

export const recentProducts = keptValue<FavItem[]>({
  key: RECENT_KEY,
  initial: [],
  read: readList,
  write: (list) => JSON.stringify(list),
});

/** The products opened last, newest first. */
export const useRecentProducts = (): FavItem[] => useKept(recentProducts);

/** Notes that the product was opened. */
export function rememberViewed(product: FavItem): void {
  recentProducts.update((list) => withViewed(list, product));
}
