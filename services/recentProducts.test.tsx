/*
 * Tests two values kept between starts, the recent products and the child's height, against
 * in-memory stores installed through `setPlatform`. The list's own rules are checked first by
 * plain calls to `withViewed`; the rest goes through `reload`, the hooks and the stored text. Both
 * values are module-level and shared by the tests, so each storage test installs its store first
 * and then calls `reload`.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { memoryStore } from '../test/memoryStore';
import { childHeight, HEIGHT_KEY, keepChildHeight, useChildHeight } from './childHeight';
import { resetPlatform, setPlatform } from './platform/platform';
import {
  RECENT_KEY,
  recentProducts,
  rememberViewed,
  useRecentProducts,
  withViewed,
} from './recentProducts';
import { toProduct } from './records';
import type { FavItem } from './types';

// What the device keeps between starts: the products opened last and the child's height.

const product = (id: number, extra: Record<string, unknown> = {}) =>
  toProduct({
    id,
    name: `Товар ${id}`,
    images: [{ src: `${id}a.jpg` }, { src: `${id}b.jpg` }],
    ...extra,
  });
const ids = (list: readonly FavItem[]) => list.map((item) => item.id);

describe('the list of products opened last', () => {
  it('puts the product opened at the top, once, and keeps ten', () => {
    let list: FavItem[] = [];
    // Opened in the order 1 to 12, so 12 ends on top and the limit of ten pushes 1 and 2 off the
    // end.
    for (let id = 1; id <= 12; id++) list = withViewed(list, product(id));
    expect(ids(list)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    // Product 7 moves rather than being added: it leaves its old place first, so the list stays at
    // ten and 3 is not pushed out.
    expect(ids(withViewed(list, product(7)))).toEqual([7, 12, 11, 10, 9, 8, 6, 5, 4, 3]);
    // `withViewed` ignores id 0, the id `toProduct` gives a record without a usable one.
    expect(ids(withViewed(list, product(0)))).toEqual(ids(list));
  });

  it('keeps a snapshot a tile draws: the first picture, price, stock and sale mark', () => {
    const [kept] = withViewed(
      [],
      product(3, { on_sale: true, is_in_stock: false, description: '<p>Длинное</p>' }),
    );
    expect(kept).toEqual({
      id: 3,
      name: 'Товар 3',
      slug: '',
      permalink: '',
      images: [expect.objectContaining({ src: '3a.jpg' })],
      prices: null,
      is_in_stock: false,
      on_sale: true,
    });
  });
});

describe('kept on the device', () => {
  afterEach(() => resetPlatform());

  it('reads the stored list once, and a product opened meanwhile joins it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const kv = memoryStore({ [RECENT_KEY]: JSON.stringify([product(1), product(2), 'junk']) });
    const read = kv.getItem;
    // Waits for the gate, then calls the original `getItem` saved in `read`, so product 3 can be
    // opened while the load is pending.
    kv.getItem = async (key) => (await gate, read(key));
    setPlatform({ kv });
    const reading = recentProducts.reload();
    const { result } = renderHook(() => useRecentProducts());
    // Opened before the stored list came: shown at once, and written onto the stored list.
    act(() => rememberViewed(product(3)));
    expect(ids(result.current)).toEqual([3]);
    await act(async () => {
      release();
      await reading;
    });
    // The early opening is replayed on the stored list: 3 goes above 1 and 2, and 'junk' is
    // dropped.
    await waitFor(() => expect(ids(result.current)).toEqual([3, 1, 2]));
    expect(ids(JSON.parse(kv.data.get(RECENT_KEY) ?? '[]'))).toEqual([3, 1, 2]);

    act(() => rememberViewed(product(2)));
    expect(ids(result.current)).toEqual([2, 3, 1]);
    expect(ids(JSON.parse(kv.data.get(RECENT_KEY) ?? '[]'))).toEqual([2, 3, 1]);
  });

  it.each([
    ['nothing stored', undefined],
    ['a broken text', '{"id":'],
    ['not a list', '{"id":1}'],
  ])('starts empty with %s', async (_, text) => {
    setPlatform({ kv: memoryStore(text === undefined ? {} : { [RECENT_KEY]: text }) });
    await recentProducts.reload();
    // The broken text makes `JSON.parse` throw inside `readList`; '{"id":1}' parses, but is no
    // list.
    expect(recentProducts.get()).toEqual([]);
  });

  it('a device that cannot store keeps the list for this run', async () => {
    const kv = memoryStore();
    kv.getItem = () => Promise.reject(new Error('no storage'));
    kv.setItem = () => Promise.reject(new Error('no storage'));
    setPlatform({ kv });
    await recentProducts.reload();
    act(() => rememberViewed(product(5)));
    expect(ids(recentProducts.get())).toEqual([5]);
  });

  it('the browser’s store is read at once, so the first drawing has the stored value', async () => {
    const kv = { ...memoryStore({ [HEIGHT_KEY]: '86' }), peekItem: () => '86' };
    // This promise stays pending, so 86 can come only through `peekItem`; a `reload` that waited
    // for it would hang.
    kv.getItem = () => new Promise(() => {});
    setPlatform({ kv });
    await childHeight.reload();
    const { result } = renderHook(() => useChildHeight());
    expect(result.current).toBe(86);
  });

  it.each([
    ['a height', '78', 78],
    ['nothing', undefined, null],
    ['a height out of reach', '400', null],
    ['text', 'высокий', null],
  ])('reads the kept height from %s', async (_, text, height) => {
    setPlatform({ kv: memoryStore(text === undefined ? {} : { [HEIGHT_KEY]: text }) });
    await childHeight.reload();
    // 400 parses as a number, yet reads as null just as text does.
    expect(childHeight.get()).toBe(height);
  });

  it('keeps the height as whole centimetres, and forgets it', async () => {
    const kv = memoryStore();
    setPlatform({ kv });
    await childHeight.reload();
    const { result } = renderHook(() => useChildHeight());
    act(() => keepChildHeight(92));
    expect(result.current).toBe(92);
    await waitFor(() => expect(kv.data.get(HEIGHT_KEY)).toBe('92'));
    act(() => keepChildHeight(null));
    expect(result.current).toBeNull();
    // Forgetting removes the key itself, so no text is left to parse at the next start.
    await waitFor(() => expect(kv.data.has(HEIGHT_KEY)).toBe(false));
  });
});
