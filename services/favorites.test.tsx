/*
 * Drives the favourites provider through its hooks and checks both what a screen sees and what
 * lands in storage. A test installs a key-value store before mounting, waits for `ready` where the
 * first read must be over, then toggles products inside `act`. The plain memory store covers
 * ordinary use; `gatedStore` holds reads back or makes them fail, to place changes before, during
 * and after loading. The main rule under test is that a change must not overwrite a stored list
 * that has not been read yet.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { FavActions, FavContextValue } from './favorites';
import { resetPlatform, setPlatform } from './platform/platform';
import { memoryStore } from '../test/memoryStore';
import type { TextStore } from './platform/types';
import { FAVORITES_KEY, FavProvider, useFav, useFavActions } from './favorites';
import { toFavItem, toProduct } from './records';

/**
 * The `sku` is here to be lost: the stored snapshot expected below has no such field.
 */
const dress = toProduct({
  id: 5,
  name: 'Платье',
  slug: 'plate',
  permalink: 'https://shop.test/plate',
  images: [{ src: 'a.jpg' }],
  prices: { price: '129900', currency_minor_unit: 2 },
  sku: 'P-1',
});
const hat = toProduct({ id: 7, name: 'Шапка', is_in_stock: false });
const socks = toProduct({ id: 9, name: 'Носки' });

function start() {
  return renderHook(() => useFav(), { wrapper: FavProvider });
}

/**
 * Toggles made after this act on a finished first read. `ready` also turns true when that read
 * fails, so it does not prove the stored list was loaded.
 */
async function startReady() {
  const view = start();
  await waitFor(() => expect(view.result.current.ready).toBe(true));
  return view;
}

/**
 * Undefined means nothing was written under the key, which differs from a stored empty list.
 */
function stored(kv: { data: Map<string, string> }) {
  const text = kv.data.get(FAVORITES_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/** A store whose reads wait for `open()` (or fail while `failing` is set). */
function gatedStore(initial: Record<string, string>) {
  // Reads and writes end up in this inner store, so `data` shows what is really kept whatever the
  // gate does.
  const inner = memoryStore(initial);
  let open!: () => void;
  let gate = new Promise<void>((r) => (open = r));
  const store = {
    data: inner.data,
    failing: 0,
    reads: 0,
    // Wrapped in a function because `close` assigns a new resolver to `open`; a direct reference
    // would keep resolving the first gate.
    open: () => open(),
    close: () => {
      gate = new Promise<void>((r) => (open = r));
    },
    /** The last read asked for, to wait on. */
    lastRead: Promise.resolve<string | null>(null),
    // The read is counted when asked for, before the gate, so a pending one is already in `reads`.
    // `failing` is a number of reads to reject, lowered by one each time, and it is checked only
    // once the gate has opened.
    getItem(key: string): Promise<string | null> {
      store.reads += 1;
      store.lastRead = (async () => {
        await gate;
        if (store.failing > 0) {
          store.failing -= 1;
          throw new Error('storage unavailable');
        }
        return inner.getItem(key);
      })();
      // The caller gets the very promise held in `lastRead`, so a test can wait for the provider's
      // own read to settle.
      return store.lastRead;
    },
    setItem: inner.setItem,
    removeItem: inner.removeItem,
  } satisfies TextStore & Record<string, unknown>;
  return store;
}

afterEach(() => resetPlatform());

describe('favourites', () => {
  it('puts the newest first, toggles back to the same order, and stores a snapshot', async () => {
    const kv = memoryStore();
    setPlatform({ kv });
    const { result } = await startReady();
    expect(result.current.items).toEqual([]);

    act(() => result.current.toggle(dress));
    act(() => result.current.toggle(hat));
    expect(result.current.items.map((it) => it.id)).toEqual([7, 5]);
    // Only the snapshot fields, in their order; what the product lacked is absent.
    expect(kv.data.get(FAVORITES_KEY)).toBe(
      JSON.stringify([
        { id: 7, name: 'Шапка', images: [], is_in_stock: false, on_sale: false },
        {
          id: 5,
          name: 'Платье',
          slug: 'plate',
          permalink: 'https://shop.test/plate',
          images: dress.images,
          prices: dress.prices,
          is_in_stock: true,
          on_sale: false,
        },
      ]),
    );

    // Adding and removing the same product must leave the others where they were.
    act(() => result.current.toggle(socks));
    act(() => result.current.toggle(socks));
    expect(result.current.items.map((it) => it.id)).toEqual([7, 5]);
    act(() => result.current.toggle(hat));
    expect(result.current.items.map((it) => it.id)).toEqual([5]);
    expect(stored(kv).map((it: { id: number }) => it.id)).toEqual([5]);
  });

  it('compares ids by type and ignores products without an id', async () => {
    setPlatform({ kv: memoryStore() });
    const { result } = await startReady();
    act(() => result.current.toggle(dress));
    expect(result.current.has(5)).toBe(true);
    expect(result.current.has('5')).toBe(false);

    // None of these carries a usable id, the last one having 0, so the list must stay at the dress
    // alone.
    for (const product of [
      null,
      undefined,
      toProduct({}),
      toProduct({ id: 'x' }),
      { ...hat, id: 0 },
    ]) {
      act(() => result.current.toggle(product));
    }
    expect(result.current.items.map((it) => it.id)).toEqual([5]);
  });

  it('comes back after a restart with the snapshots as they were added', async () => {
    const kv = memoryStore();
    setPlatform({ kv });
    const first = await startReady();
    act(() => first.result.current.toggle(dress));
    act(() => first.result.current.toggle(hat));
    first.unmount();

    // The store outlives the unmounted provider, so this second mount can get the list only by
    // reading it back.
    const second = await startReady();
    expect(second.result.current.items).toEqual([
      expect.objectContaining({ id: 7, name: 'Шапка' }),
      expect.objectContaining({ id: 5, name: 'Платье', prices: dress.prices }),
    ]);
    expect(second.result.current.has(7)).toBe(true);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a record instead of a list', '{"id":5}'],
    ['an empty text', ''],
  ])('starts with an empty list on %s', async (_, text) => {
    setPlatform({ kv: memoryStore({ [FAVORITES_KEY]: text }) });
    const { result } = await startReady();
    expect(result.current.items).toEqual([]);
  });

  it('skips stored entries that are not product records', async () => {
    // The null, the number and the record without an id are dropped one by one; the good entry
    // after them must still load.
    const text = JSON.stringify([null, 3, { name: 'без id' }, { id: 5, name: 'Платье' }]);
    setPlatform({ kv: memoryStore({ [FAVORITES_KEY]: text }) });
    const { result } = await startReady();
    expect(result.current.items).toEqual([toFavItem({ id: 5, name: 'Платье' })]);
  });

  it('keeps the operations and the value stable while nothing changes', async () => {
    setPlatform({ kv: memoryStore() });
    const { result, rerender } = await startReady();
    const before = result.current;
    rerender({});
    // `toBe` compares identity: a rerender without a change must return the same object. After a
    // toggle the value is new, but `toggle` and `has` remain the same functions, so effects and
    // memoised children may depend on them.
    expect(result.current).toBe(before);
    act(() => result.current.toggle(hat));
    expect(result.current).not.toBe(before);
    expect(result.current.toggle).toBe(before.toggle);
    expect(result.current.has).toBe(before.has);
  });

  it('draws a reader of the operations alone once, while readers of the list follow it', async () => {
    setPlatform({ kv: memoryStore() });
    const seen = { acts: 0, reads: 0 };
    let actions!: FavActions;
    let fav!: FavContextValue;
    function ActsOnly() {
      seen.acts += 1;
      actions = useFavActions();
      return null;
    }
    function Reads() {
      seen.reads += 1;
      fav = useFav();
      return null;
    }
    render(
      <FavProvider>
        <ActsOnly />
        <Reads />
      </FavProvider>,
    );
    await waitFor(() => expect(fav.ready).toBe(true));
    act(() => actions.toggle(dress));
    act(() => actions.toggle(hat));
    expect(fav.items.map((it) => it.id)).toEqual([7, 5]);
    expect(actions.has(7)).toBe(true);
    // The list's reader draws four times: on mount, when `ready` turns true, and once for each of
    // the two toggles. The reader of the operations draws on mount alone, yet its `has` above
    // already answers for the newest list.
    expect(seen).toEqual({ acts: 1, reads: 4 });
  });

  it('applies a change made during a slow first read on top of the stored list', async () => {
    // The stored order is 7, 9. The toggles below put 5 and then 9 in front, and merging keeps
    // those first and appends what is left of the stored list, giving 9, 5, 7 with 9 present once.
    const kv = gatedStore({ [FAVORITES_KEY]: JSON.stringify([hat, socks]) });
    setPlatform({ kv });
    const { result } = start();
    expect(result.current.ready).toBe(false);

    // Both an addition and the removal of a stored entry, made before the list is known.
    act(() => result.current.toggle(dress));
    act(() => result.current.toggle(socks)); // not in memory yet, so this adds it
    expect(result.current.items.map((it) => it.id)).toEqual([9, 5]);
    // Writing now would replace the stored list with the two new entries and lose the hat, so the
    // store must still hold its old text.
    expect(kv.data.get(FAVORITES_KEY)).toBe(JSON.stringify([hat, socks]));

    await act(async () => kv.open());
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.items.map((it) => it.id)).toEqual([9, 5, 7]);
    expect(stored(kv).map((it: { id: number }) => it.id)).toEqual([9, 5, 7]);
    expect(kv.reads).toBe(1);
  });

  it('after a failed first read, reads again before writing and keeps what was stored', async () => {
    const kv = gatedStore({ [FAVORITES_KEY]: JSON.stringify([hat]) });
    // Two failures cover the first read and the retry that the first toggle sets off; the third
    // read succeeds. The gate is opened before mounting, so these reads fail without waiting.
    kv.failing = 2;
    kv.open();
    setPlatform({ kv });
    const { result } = await startReady();
    expect(result.current.items).toEqual([]);

    // The retry fails too: the change stays in memory and nothing is written.
    act(() => result.current.toggle(dress));
    // The read rejects, so the catch keeps that from failing the test, while `act` lets the
    // provider finish reacting to it.
    await act(() => kv.lastRead.catch(() => null));
    expect(kv.reads).toBe(2);
    expect(result.current.items.map((it) => it.id)).toEqual([5]);
    expect(kv.data.get(FAVORITES_KEY)).toBe(JSON.stringify([hat]));

    // The next change reads again; this read works, so both changes land on the stored list.
    act(() => result.current.toggle(socks));
    await waitFor(() => expect(result.current.items.map((it) => it.id)).toEqual([9, 5, 7]));
    expect(stored(kv).map((it: { id: number }) => it.id)).toEqual([9, 5, 7]);
    expect(kv.reads).toBe(3);

    // From now on changes are written at once, without reading again.
    act(() => result.current.toggle(hat));
    // The hat came from the stored list, so toggling it removes it, and the write is visible
    // straight after `act` with the read count still at 3.
    expect(stored(kv).map((it: { id: number }) => it.id)).toEqual([9, 5]);
    expect(kv.reads).toBe(3);
  });

  it('keeps a change in memory when the write fails', async () => {
    const kv = memoryStore();
    // The spread copies the reference to the same `data` map, so `kv.data` would show a write if
    // one got through.
    setPlatform({
      kv: { ...kv, setItem: () => Promise.reject(new Error('disk full')) },
    });
    const { result } = await startReady();
    act(() => result.current.toggle(dress));
    expect(result.current.items.map((it) => it.id)).toEqual([5]);
    expect(kv.data.has(FAVORITES_KEY)).toBe(false);
  });

  it('fails clearly outside its provider', () => {
    // React logs errors thrown while rendering; the silent mock keeps the two expected ones out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useFav())).toThrow('useFav must be used within FavProvider');
    expect(() => renderHook(() => useFavActions())).toThrow(
      'useFavActions must be used within FavProvider',
    );
    jest.restoreAllMocks();
  });
});
