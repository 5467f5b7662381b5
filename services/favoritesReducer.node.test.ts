/*
 * Checks the favourites transitions as plain calls from state to state, without React or storage.
 * Events are folded through `favReducer`, starting either from the unread state or from one whose
 * empty stored list has been read. The `toBe` checks on the state object matter as much as the
 * contents, because the store redraws only when that object changes.
 */
import { favReducer, initialFavState, type FavEvent, type FavState } from './favoritesReducer';
import type { FavItem } from './types';

const item = (id: number, name = `Товар ${id}`): FavItem => ({
  id,
  name,
  slug: '',
  permalink: '',
  images: [],
  prices: null,
  is_in_stock: true,
  on_sale: false,
});
const ids = (state: FavState) => state.items.map((it) => it.id);
/**
 * `reduce` also passes an index and the array; `favReducer` takes two parameters, so they are
 * ignored.
 */
const run = (state: FavState, events: FavEvent[]) => events.reduce(favReducer, state);
const toggle = (product: FavItem | null | undefined): FavEvent => ({ type: 'toggle', product });
const loaded = run(initialFavState, [{ type: 'read', stored: [] }]);

describe('favourites reducer', () => {
  it('puts the newest first and toggles back to the same order', () => {
    // 5, 7, 9 build [9, 7, 5]; the second tap on 9 finds it in the list and removes it.
    const state = run(loaded, [toggle(item(5)), toggle(item(7)), toggle(item(9)), toggle(item(9))]);
    expect(ids(state)).toEqual([7, 5]);
    expect(ids(favReducer(state, toggle(item(5))))).toEqual([7]);
    expect(state.early).toEqual([]);
  });

  it('keeps only the snapshot fields of a product', () => {
    const product = { ...item(5), sku: 'P-1', description: 'длинное' } as FavItem;
    expect(favReducer(loaded, toggle(product)).items[0]).toEqual(item(5));
  });

  it.each([
    ['no product', null],
    ['no record', undefined],
    ['id 0', item(0)],
  ])('changes nothing for %s, not even the state object', (_, product) => {
    expect(favReducer(loaded, toggle(product))).toBe(loaded);
  });

  it('replays changes made before the read on the stored list, once', () => {
    // One addition and the removal of a stored entry, made while the list is not known.
    const early = run(initialFavState, [toggle(item(5)), toggle(item(9))]);
    expect(early).toMatchObject({ ready: false, loaded: false });
    expect(early.early).toHaveLength(2);

    // The replay goes from [7, 9] to [5, 7, 9] by adding 5, then to [9, 5, 7] by adding 9.
    const read = favReducer(early, { type: 'read', stored: [item(7), item(9)] });
    // 9 was not in memory when tapped, so the tap meant "add": it ends first, not removed.
    expect(ids(read)).toEqual([9, 5, 7]);
    expect(read).toMatchObject({ ready: true, loaded: true, early: [] });
    // A second read must not replace the list already in use.
    expect(favReducer(read, { type: 'read', stored: [] })).toBe(read);
  });

  it('after a failed read is ready with what it has, and keeps collecting changes for the next read', () => {
    const failed = run(initialFavState, [{ type: 'readFailed' }, toggle(item(5))]);
    expect(failed).toMatchObject({ ready: true, loaded: false });
    expect(ids(failed)).toEqual([5]);
    expect(favReducer(failed, { type: 'readFailed' })).toBe(failed);
    // The failure left `early` in place, so 5 is replayed on top of the stored 7.
    expect(ids(favReducer(failed, { type: 'read', stored: [item(7)] }))).toEqual([5, 7]);
  });
});
