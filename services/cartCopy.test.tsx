import { act, renderHook, waitFor } from '@testing-library/react-native';
import type * as CartModule from './cart';
import type * as ApiModule from './api';
import type * as PlatformModule from './platform/platform';
import { CART_COPY_KEY } from './cartCopy';
import { memoryStore } from '../test/memoryStore';
import { checkoutBody, startTestShop, type TestClient } from '../test/demoShop';

// The phone's copy of the cart against the demo shop, which forgets a cart when its token has
// run out (48 hours), as WooCommerce does: the lines come back; nothing comes back after an
// order; a line the shop no longer sells is left out.

let shop: Awaited<ReturnType<typeof startTestShop>>;
let cartStore: typeof CartModule;
let api: typeof ApiModule;
let platform: typeof PlatformModule;
let session: TestClient;
let n = 0;

beforeAll(async () => {
  shop = await startTestShop();
  process.env.SITE = shop.origin;
  cartStore = require('./cart');
  api = require('./api');
  platform = require('./platform/platform');
});

afterAll(() => shop.close());

type Line = { key: string; id: number; quantity: number };

async function openWithSeededCart(copy?: string) {
  session = shop.client(`copy-${++n}`);
  const { token, cart } = await session.control('POST', '/seed/cart-with-lines');
  const kv = memoryStore(copy === undefined ? {} : { [CART_COPY_KEY]: copy });
  await api.clearToken();
  platform.setPlatform({
    secure: memoryStore({ tl_cart_token_v1: token }),
    kv,
    fetch: (url, init) =>
      fetch(url, {
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          'X-Test-Session': session.session ?? '',
        },
      }),
  });
  const view = renderHook(() => cartStore.useCart(), { wrapper: cartStore.CartProvider });
  await waitFor(() => expect(view.result.current.ready).toBe(true));
  return { ...view, kv, seeded: cart.items as Line[] };
}

const linesOf = (items: { id: number; quantity: number }[]) =>
  items.map(({ id, quantity }) => ({ id, quantity })).sort((a, b) => a.id - b.id);

const twoDaysLater = () => session.control('POST', '/clock', { advance: 49 * 3600 });

describe("the phone's copy of the cart", () => {
  it('brings the lines back into the fresh cart a shop gives for a forgotten one', async () => {
    const { result, seeded, kv } = await openWithSeededCart();
    expect(linesOf(result.current.items)).toEqual(linesOf(seeded));
    await waitFor(() => expect(JSON.parse(kv.data.get(CART_COPY_KEY) ?? '[]')).toHaveLength(2));

    expect(result.current.restored).toBe(false);

    await twoDaysLater();
    await act(() => result.current.reload());
    expect(result.current.error).toBeNull();
    expect(linesOf(result.current.items)).toEqual(linesOf(seeded));
    // Nobody asked for this read: the state keeps it for the cart screen, until said.
    expect(result.current.restored).toBe(true);
    act(() => result.current.restoredSaid());
    expect(result.current.restored).toBe(false);
    // The shop holds them too, in a new cart.
    const state = await session.control('GET', '/state');
    expect(state.carts.length).toBeGreaterThanOrEqual(1);
  });

  it('brings nothing back after an order, or after the customer emptied the cart', async () => {
    const { result, seeded } = await openWithSeededCart();
    await act(async () => {
      for (const line of seeded) await result.current.remove(line.key);
    });
    expect(result.current.items).toEqual([]);
    await twoDaysLater();
    await act(() => result.current.reload());
    expect(result.current.items).toEqual([]);

    const again = await openWithSeededCart();
    await api.api.checkout(checkoutBody());
    await act(() => again.result.current.ordered());
    await twoDaysLater();
    await act(() => again.result.current.reload());
    expect(again.result.current.items).toEqual([]);
  });

  it('leaves out lines the shop refuses, and reads a damaged copy as none', async () => {
    const { result, seeded } = await openWithSeededCart();
    await twoDaysLater();
    // Written by an older build, or by the shop's catalogue having changed meanwhile.
    const [first] = seeded;
    await platform.platform.kv.setItem(
      CART_COPY_KEY,
      JSON.stringify([
        { id: 999999, quantity: 1 },
        { id: first.id, quantity: first.quantity },
      ]),
    );
    await act(() => result.current.reload());
    expect(linesOf(result.current.items)).toEqual(linesOf([first]));

    const damaged = await openWithSeededCart('{"id":');
    expect(linesOf(damaged.result.current.items)).toEqual(linesOf(damaged.seeded));
  });
});

describe('a forgotten cart met by a change', () => {
  // Run out (the token is refused and sent again with a fresh one), or the shop's session
  // dropped while the token still holds (the shop starts an empty cart under it).
  const forget: [string, () => Promise<unknown>][] = [
    ['its token run out', twoDaysLater],
    ['its session dropped', () => session.control('POST', '/reset')],
  ];

  it.each(forget)(
    '"В корзину" with %s brings the lines back, the added one on top',
    async (_, gone) => {
      const { result, seeded } = await openWithSeededCart();
      await gone();
      const [first] = seeded;
      let added: Awaited<ReturnType<CartModule.CartActions['add']>> | undefined;
      await act(async () => {
        added = await result.current.add(first.id, 1);
      });
      expect(added).toEqual({ ok: true, restored: true });
      const want = linesOf(seeded).map((l) =>
        l.id === first.id ? { ...l, quantity: l.quantity + 1 } : l,
      );
      expect(linesOf(result.current.items)).toEqual(want);
      // An add to a cart the shop still holds says nothing.
      await act(async () => {
        added = await result.current.add(first.id, 1);
      });
      expect(added).toEqual({ ok: true });
    },
  );

  it('renew brings the lines back once, and says so only when it did', async () => {
    const { result, seeded } = await openWithSeededCart();
    expect(await act(() => result.current.renew())).toEqual({ ok: true });
    await twoDaysLater();
    expect(await act(() => result.current.renew())).toEqual({ ok: true, restored: true });
    expect(linesOf(result.current.items)).toEqual(linesOf(seeded));
    // The checkout that renewed says it itself; the cart screen does not say it again.
    expect(result.current.restored).toBe(false);

    await twoDaysLater();
    // A refresh already on its way is waited for: the copy is brought back once, not twice.
    let renewed: Awaited<ReturnType<CartModule.CartActions['renew']>> | undefined;
    await act(async () => {
      void result.current.refresh(true);
      renewed = await result.current.renew();
    });
    expect(renewed).toEqual({ ok: true });
    expect(linesOf(result.current.items)).toEqual(linesOf(seeded));

    const empty = await openWithSeededCart();
    await act(async () => {
      for (const line of empty.seeded) await empty.result.current.remove(line.key);
    });
    await twoDaysLater();
    expect(await act(() => empty.result.current.renew())).toEqual({ ok: true });
    expect(empty.result.current.items).toEqual([]);
  });
});
