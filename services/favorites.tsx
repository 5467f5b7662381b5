import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { platform } from './platform/platform';
import { toFavItem } from './records';
import type { FavItem } from './types';

/** Plain key-value store key of the favourites list (newest first, as JSON). */
export const FAVORITES_KEY = 'tl_favorites_v1';

/** What a snapshot is taken of: a product, or a favourite itself. */
type ProductLike = FavItem;

type FavContextValue = {
  items: FavItem[];
  ready: boolean;
  has(id: unknown): boolean;
  toggle(product: ProductLike | null | undefined): void;
};

/** A change the customer made, kept as what they meant, so it can be replayed on another list. */
type Change = { add: FavItem } | { remove: unknown };

function snapshot(product: ProductLike): FavItem {
  const { id, name, slug, permalink, images, prices, is_in_stock } = product;
  return { id, name, slug, permalink, images, prices, is_in_stock };
}

/** The stored form: a field the product lacked (blank or none) is left out. */
function stored(item: FavItem): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(item)) {
    if (value !== '' && value !== null) out[field] = value;
  }
  return out;
}

function applyChange(list: FavItem[], change: Change): FavItem[] {
  if ('add' in change) {
    const id = change.add.id;
    return [change.add, ...list.filter((it) => it.id !== id)];
  }
  return list.filter((it) => it.id !== change.remove);
}

/** The stored text as a list; anything that is not a list of records counts as empty. */
function parseStored(text: string | null): FavItem[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(toFavItem).filter((it): it is FavItem => it !== null);
}

const FavContext = createContext<FavContextValue | null>(null);

export function FavProvider({ children }: { children?: ReactNode }) {
  const [items, setItems] = useState<FavItem[]>([]);
  const [ready, setReady] = useState(false);
  const itemsRef = useRef<FavItem[]>([]);
  // Until the stored list has been read, changes are kept here and nothing is written, so
  // that the stored favourites are never replaced by a list that lacks them.
  const loadedRef = useRef(false);
  const readingRef = useRef(false);
  const changesRef = useRef<Change[]>([]);

  const show = useCallback((list: FavItem[]) => {
    itemsRef.current = list;
    setItems(list);
  }, []);

  const write = useCallback((list: FavItem[]) => {
    let text: string;
    try {
      text = JSON.stringify(list.map(stored));
    } catch {
      return;
    }
    platform.kv.setItem(FAVORITES_KEY, text).catch(() => {});
  }, []);

  const read = useCallback(async () => {
    if (readingRef.current || loadedRef.current) return;
    readingRef.current = true;
    let text: string | null;
    try {
      text = await platform.kv.getItem(FAVORITES_KEY);
    } catch {
      // Try again before the next change is written.
      readingRef.current = false;
      setReady(true);
      return;
    }
    readingRef.current = false;
    loadedRef.current = true;
    const changes = changesRef.current;
    changesRef.current = [];
    const list = changes.reduce(applyChange, parseStored(text));
    show(list);
    if (changes.length > 0) write(list);
    setReady(true);
  }, [show, write]);

  useEffect(() => {
    void read();
  }, [read]);

  const has = useCallback((id: unknown) => itemsRef.current.some((it) => it.id === id), []);

  const toggle = useCallback(
    (product: ProductLike | null | undefined) => {
      if (!product || !product.id) return;
      const id = product.id;
      const change: Change = itemsRef.current.some((it) => it.id === id)
        ? { remove: id }
        : { add: snapshot(product) };
      const list = applyChange(itemsRef.current, change);
      show(list);
      if (loadedRef.current) {
        write(list);
      } else {
        changesRef.current.push(change);
        void read();
      }
    },
    [read, show, write],
  );

  // `has` reads the ref, so the value must change with `items` for readers to redraw.
  const value = useMemo<FavContextValue>(
    () => ({ items, ready, has, toggle }),
    [items, ready, has, toggle],
  );

  return <FavContext.Provider value={value}>{children}</FavContext.Provider>;
}

export function useFav(): FavContextValue {
  const ctx = useContext(FavContext);
  if (!ctx) throw new Error('useFav must be used within FavProvider');
  return ctx;
}
