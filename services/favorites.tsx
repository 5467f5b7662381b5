import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { favReducer, initialFavState, type FavEvent, type FavState } from './favoritesReducer';
import { platform } from './platform/platform';
import { toFavItem } from './records';
import type { FavItem } from './types';

/** Plain key-value store key of the favourites list (newest first, as JSON). */
export const FAVORITES_KEY = 'tl_favorites_v1';

/** What a snapshot is taken of: a product, or a favourite itself. */
type ProductLike = FavItem;

/** What readers of the favourites see. */
export type FavView = {
  items: FavItem[];
  ready: boolean;
};

/** What the favourites store can do; the same functions for the whole run. */
export type FavActions = {
  /**
   * Whether the product is a favourite, in the list of this moment. It redraws nothing by
   * itself: a reader that draws from it reads the favourites through `useFav`.
   */
  has(id: unknown): boolean;
  toggle(product: ProductLike | null | undefined): void;
};

export type FavContextValue = FavView & FavActions;

/** The stored form: a field the product lacked (blank or none) is left out. */
function stored(item: FavItem): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(item)) {
    if (value !== '' && value !== null) out[field] = value;
  }
  return out;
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

/**
 * The store's operations and its list, made once per store. The list lives here, where `has`
 * and `toggle` read it at once; each change is handed to React (`show`) to redraw the readers.
 */
function createFavStore(show: (state: FavState) => void) {
  let state = initialFavState;
  let reading = false;

  const apply = (event: FavEvent): FavState => {
    const before = state;
    state = favReducer(state, event);
    if (state !== before) show(state);
    return before;
  };

  const write = (list: FavItem[]) => {
    let text: string;
    try {
      text = JSON.stringify(list.map(stored));
    } catch {
      return;
    }
    platform.kv.setItem(FAVORITES_KEY, text).catch(() => {});
  };

  async function read(): Promise<void> {
    if (reading || state.loaded) return;
    reading = true;
    let text: string | null;
    try {
      text = await platform.kv.getItem(FAVORITES_KEY);
    } catch {
      // Read again before the next change is written.
      reading = false;
      apply({ type: 'readFailed' });
      return;
    }
    reading = false;
    const before = apply({ type: 'read', stored: parseStored(text) });
    if (before.early.length > 0) write(state.items);
  }

  const actions: FavActions = {
    has: (id) => state.items.some((it) => it.id === id),
    toggle: (product) => {
      const before = apply({ type: 'toggle', product });
      if (state === before) return;
      if (state.loaded) write(state.items);
      else void read();
    },
  };

  return { actions, read };
}

// The list and the operations travel apart, so a reader of the operations alone is not drawn
// again at every change of the list.
const FavStateContext = createContext<FavView | null>(null);
const FavActionsContext = createContext<FavActions | null>(null);

export function FavProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState(initialFavState);
  const [store] = useState(() => createFavStore(setState));
  const { items, ready } = state;
  const view = useMemo<FavView>(() => ({ items, ready }), [items, ready]);

  useEffect(() => {
    void store.read();
  }, [store]);

  return (
    <FavActionsContext.Provider value={store.actions}>
      <FavStateContext.Provider value={view}>{children}</FavStateContext.Provider>
    </FavActionsContext.Provider>
  );
}

function required<T>(value: T | null, hook: string): T {
  if (value === null) throw new Error(`${hook} must be used within FavProvider`);
  return value;
}

/** The favourites' operations alone: a reader is never drawn again by a change of the list. */
export function useFavActions(): FavActions {
  return required(useContext(FavActionsContext), 'useFavActions');
}

/** The favourites and their operations; a reader is drawn again at every change of the list. */
export function useFav(): FavContextValue {
  const view = required(useContext(FavStateContext), 'useFav');
  const actions = required(useContext(FavActionsContext), 'useFav');
  return useMemo(() => ({ ...view, ...actions }), [view, actions]);
}
