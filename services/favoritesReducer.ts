import type { FavItem } from './types';

// The favourites store's list and its transitions, free of React and of the phone's storage.
// The store applies each event here and then does what the new state asks of the storage:
// it writes the list once the stored one is known, and reads that first.

/** A change the customer made, kept as what they meant, so it can be replayed on another list. */
export type FavChange = { add: FavItem } | { remove: number };

export type FavState = {
  /** Newest first. */
  items: FavItem[];
  /** True once the first read of the stored list has ended, well or not. */
  ready: boolean;
  /**
   * The stored list has been read into `items`. Until then nothing may be written: a list that
   * lacks the stored favourites would replace them.
   */
  loaded: boolean;
  /** Changes made before the stored list was read, in their order, to replay on it. */
  early: FavChange[];
};

export type FavEvent =
  /** The heart of a product was tapped: add it, or take it out when it is in. */
  | { type: 'toggle'; product: FavItem | null | undefined }
  /** The stored list was read (an empty one when nothing usable was stored). */
  | { type: 'read'; stored: FavItem[] }
  /** The stored list could not be read: shown empty, read again before the next write. */
  | { type: 'readFailed' };

export const initialFavState: FavState = { items: [], ready: false, loaded: false, early: [] };

/** What a favourite keeps of a product: the fields a tile draws, as they were when added. */
function snapshot(product: FavItem): FavItem {
  const { id, name, slug, permalink, images, prices, is_in_stock, on_sale } = product;
  return { id, name, slug, permalink, images, prices, is_in_stock, on_sale };
}

export function applyChange(list: FavItem[], change: FavChange): FavItem[] {
  if ('add' in change) {
    const id = change.add.id;
    return [change.add, ...list.filter((it) => it.id !== id)];
  }
  return list.filter((it) => it.id !== change.remove);
}

export function favReducer(state: FavState, event: FavEvent): FavState {
  switch (event.type) {
    case 'toggle': {
      const { product } = event;
      if (!product || !product.id) return state;
      const id = product.id;
      const change: FavChange = state.items.some((it) => it.id === id)
        ? { remove: id }
        : { add: snapshot(product) };
      return {
        ...state,
        items: applyChange(state.items, change),
        early: state.loaded ? state.early : [...state.early, change],
      };
    }
    case 'read':
      if (state.loaded) return state;
      return {
        items: state.early.reduce(applyChange, event.stored),
        ready: true,
        loaded: true,
        early: [],
      };
    case 'readFailed':
      return state.ready ? state : { ...state, ready: true };
    default:
      return state;
  }
}
