/*
 * Drives the cart store through its React hook against a local HTTP test server and checks both
 * what the hook shows and which requests reached the shop. A test sets a route table, mounts the
 * provider, usually waits for the start-up read to end, then calls operations inside `act`.
 * Answers can be held back and released in a chosen order, which is how overlapping requests are
 * made repeatable. The server and its request log are shared by the tests, so counts of requests
 * depend on the log being emptied after start-up.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type * as CartModule from './cart';
import type * as PlatformModule from './platform/platform';
import { routeTable, setupTestServer, STORE_BASE, type Route } from '../test/setupTestServer';
import { deferred, type Reply, type Seen } from '../test/testHttpServer';

/**
 * The HTTP client's own text for a failure that brings no message. The store passes 'Ошибка
 * корзины' as the fallback of a refresh, so seeing this text instead shows that the client's
 * message took precedence.
 */
const FALLBACK = 'Не удалось выполнить запрос. Проверьте интернет-соединение.';

// A known cart token, so that cart requests go out side by side, as they do once the app has
// talked to the shop once.
const server = setupTestServer({ cartToken: 'tok-1', resetPlatform: true });
/**
 * Filled in `beforeAll`; the imports of these modules above are type-only and vanish at run time,
 * so they load neither.
 */
let cartStore: typeof CartModule;
let platform: typeof PlatformModule;

/**
 * Builds a cart of at most one line, whose quantity is the whole count: `cartOf(2)` has key `k2`,
 * quantity 2 and total '259800', while `cartOf(0)` has no lines and total '0'. The lines carry no
 * `id`, so the check in `addItem` for an answer holding the added article alone fails and these
 * adds bring nothing back from the phone's copy. Without `needs_shipping` the store asks for no
 * delivery rate either.
 */
function cartOf(count: number, key = `k${count}`) {
  return {
    items: count > 0 ? [{ key, name: 'Платье', quantity: count }] : [],
    items_count: count,
    totals: { total_price: String(count * 129900), total_discount: '0', currency_minor_unit: 2 },
    payment_methods: ['cod'],
  };
}

/** Answers by "METHOD /path" under the Store API base; every answer carries the cart token. */
const routes = (table: Record<string, Route>) =>
  routeTable(server, STORE_BASE, table, { headers: { 'Cart-Token': 'tok-1' } });

/** Holds each answer of a route until the test lets it go, in any order. */
function held() {
  // Requests are listed in the order they reached the server, which for parallel requests need not
  // be the order they were sent. `seen` is kept so a test can tell them apart by body or path.
  const waiting: { seen: Seen; answer: (reply: Reply) => void }[] = [];
  const route = (seen: Seen) => {
    // The route returns a promise that stays pending until the test calls `answer`, so the store
    // sees a request still on its way for as long as the test needs.
    const d = deferred<Reply>();
    waiting.push({ seen, answer: d.resolve });
    return d.promise;
  };
  return { route, waiting };
}

/**
 * Mounts the store without waiting for its first read, for tests that look at the start-up itself.
 * `renders` is one growing array, so it also holds values from renders after this function has
 * returned.
 */
function start() {
  // Every render is kept, so a test can tell whether `loading` was ever on.
  const renders: CartModule.CartContextValue[] = [];
  const view = renderHook(
    () => {
      const value = cartStore.useCart();
      renders.push(value);
      return value;
    },
    { wrapper: cartStore.CartProvider },
  );
  return { ...view, renders };
}

/**
 * Mounts the store and gets the start-up read out of the way, so tests can set up and count their
 * own requests from there.
 */
async function startReady() {
  const view = start();
  await waitFor(() => expect(view.result.current.ready).toBe(true));
  // Setting the length empties the same array in place, so the start-up `GET /cart` is not counted
  // in later assertions.
  server.requests.length = 0;
  return view;
}

/**
 * Gives requests in the form of the route table's keys, such as 'GET /cart', in the order the
 * server logged them.
 */
const cartRequests = () =>
  server.requests.map((r) => `${r.method} ${r.path.replace(STORE_BASE, '')}`);

beforeAll(() => {
  cartStore = require('./cart');
  platform = require('./platform/platform');
});

describe('cart store start-up', () => {
  it('refreshes silently and shows the cart', async () => {
    routes({ 'GET /cart': { body: cartOf(2) } });
    const { result, renders } = start();
    // The first read is started by an effect after mounting and cannot have been answered yet, so
    // the state is still the initial one.
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current).toMatchObject({
      loading: false,
      items: cartOf(2).items,
      count: 2,
      totals: cartOf(2).totals,
      methods: ['cod'],
      error: null,
    });
    // The final state alone would not reveal a brief flash of loading, so the whole render history
    // is searched. A silent refresh sends no 'loading' event.
    expect(renders.some((r) => r.loading)).toBe(false);
    expect(server.requests[0].headers['cart-token']).toBe('tok-1');
  });

  it('without a connection is ready with an empty cart and the HTTP client message', async () => {
    await server.offline();
    const { result, renders } = start();
    // A failed first read must still make the store ready, or screens waiting for `ready` would
    // wait for as long as the connection is down.
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current).toMatchObject({ items: [], count: 0, totals: null, loading: false });
    expect(result.current.error).toEqual(expect.any(String));
    expect(result.current.error).not.toBe('');
    // This is the refresh fallback in the store; getting anything else means the message came with
    // the error itself.
    expect(result.current.error).not.toBe('Ошибка корзины');
    expect(renders.some((r) => r.loading)).toBe(false);
  });

  it.each([
    ['an error with an empty body', { status: 500, body: '' }, FALLBACK],
    [
      'an error with a message',
      { status: 503, body: { message: 'Магазин закрыт' } },
      'Магазин закрыт',
    ],
  ])('after %s shows the error the client gives', async (_, reply, message) => {
    // The 500 has nothing to quote and ends in the client's general text, while the 503 carries a
    // message that is shown word for word.
    routes({ 'GET /cart': reply });
    const { result } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.error).toBe(message);
  });

  // `readCart` looks at `cart.items.length`, so a successful answer with an empty body has to
  // reach it as a cart with an empty list, not as null or a failure.
  it('takes a successful empty answer as an empty cart', async () => {
    routes({ 'GET /cart': { body: '' } });
    const { result } = start();
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current).toMatchObject({ items: [], count: 0, totals: null, methods: [] });
  });
});

describe('cart store refresh guard', () => {
  it('sends one request for two refreshes in a row', async () => {
    const hold = held();
    routes({ 'GET /cart': { body: cartOf(1) } });
    const { result } = await startReady();
    // The route is replaced only after start-up; held from the beginning, it would keep
    // `startReady` waiting until its timeout.
    routes({ 'GET /cart': hold.route });

    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both calls are made in the same tick. The first sets `refreshing` before it returns, so the
    // second finds it set and sends nothing.
    act(() => {
      first = result.current.refresh();
      second = result.current.refresh();
    });
    // The dropped call resolves at once, without waiting for the one on its way. That is why it
    // can be awaited while the answer is still held and loading is still on.
    await act(() => second);
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(hold.waiting).toHaveLength(1));
    await act(async () => hold.waiting[0].answer({ body: cartOf(3) }));
    await act(() => first);
    expect(result.current).toMatchObject({ loading: false, count: 3 });
    expect(cartRequests()).toEqual(['GET /cart']);
  });

  it('drops a reload made during the silent start-up refresh', async () => {
    const hold = held();
    routes({ 'GET /cart': hold.route });
    const { result, renders } = start();
    await waitFor(() => expect(hold.waiting).toHaveLength(1));
    // A reload shows loading when it runs, but here the start-up read still occupies `refreshing`,
    // so the call ends before any event is sent.
    await act(() => result.current.reload());
    expect(renders.some((r) => r.loading)).toBe(false);

    await act(async () => hold.waiting[0].answer({ body: cartOf(1) }));
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(cartRequests()).toEqual(['GET /cart']);
    expect(renders.some((r) => r.loading)).toBe(false);
  });

  // The words a lost connection fails with in the browser and on a phone.
  it.each(['Failed to fetch', 'Network request failed'])(
    'keeps the cart on a lost connection and says so in Russian, for a refresh and a change ("%s")',
    async (words) => {
      routes({ 'GET /cart': { body: cartOf(1) } });
      const { result } = await startReady();
      // Replaced after start-up, so a cart is already on show when requests begin to fail. `fetch`
      // reports a lost connection by rejecting with a `TypeError`, and the words differ by
      // platform, hence the two cases.
      platform.setPlatform({ fetch: () => Promise.reject(new TypeError(words)) });
      const lost = 'Не удалось выполнить запрос. Проверьте интернет-соединение.';

      await act(() => result.current.reload());
      // An 'error' event carries no cart, so the line loaded at start-up stays with count 1.
      expect(result.current).toMatchObject({ error: lost, count: 1, loading: false });
      let outcome: CartModule.CartResult | undefined;
      await act(async () => {
        outcome = await result.current.add(5);
      });
      expect(outcome).toEqual({ ok: false, error: lost });
      // The client's English words are the stand-in's failure, never the customer's text.
      expect(JSON.stringify(result.current)).not.toContain(words);
    },
  );
});

describe('cart store changes', () => {
  it('sends add, update and removal as the quantity asks', async () => {
    routes({
      'GET /cart': { body: cartOf(1) },
      'POST /cart/add-item': { body: cartOf(2) },
      'POST /cart/update-item': { body: cartOf(4) },
      'POST /cart/remove-item': { body: cartOf(0) },
    });
    const { result } = await startReady();
    const results: CartModule.CartResult[] = [];
    // Each operation is awaited before the next starts, so none overlap and the store adds no
    // closing `GET /cart` to the list checked below.
    await act(async () => {
      results.push(await result.current.add(17));
      results.push(await result.current.add(18, 3));
      results.push(await result.current.setQty('k1', 4));
      // Zero and below are not sent as quantities: `setQty` turns them into a removal, so these
      // two calls and `remove` give three identical requests.
      results.push(await result.current.setQty('k1', 0));
      results.push(await result.current.setQty('k1', -1));
      results.push(await result.current.remove('k1'));
    });
    expect(results).toEqual(Array(6).fill({ ok: true }));
    // Bodies are compared as raw text, so the order of the JSON fields counts too. The first add
    // names no quantity and goes out with 1.
    expect(server.requests.map((r) => [r.path.replace(STORE_BASE, ''), r.body])).toEqual([
      ['/cart/add-item', '{"id":17,"quantity":1}'],
      ['/cart/add-item', '{"id":18,"quantity":3}'],
      ['/cart/update-item', '{"key":"k1","quantity":4}'],
      ['/cart/remove-item', '{"key":"k1"}'],
      ['/cart/remove-item', '{"key":"k1"}'],
      ['/cart/remove-item', '{"key":"k1"}'],
    ]);
    expect(result.current).toMatchObject({ count: 0, items: [], loading: false });
  });

  it('keeps the last cart after a failed removal and clears the error with the next change', async () => {
    const hold = held();
    routes({
      'GET /cart': { body: cartOf(2) },
      'POST /cart/remove-item': { status: 409, body: { message: 'Корзина изменилась' } },
      'POST /cart/add-item': hold.route,
    });
    const { result } = await startReady();
    let outcome: CartModule.CartResult | undefined;
    await act(async () => {
      outcome = await result.current.remove('k2');
    });
    expect(outcome).toEqual({ ok: false, error: 'Корзина изменилась' });
    expect(result.current).toMatchObject({
      count: 2,
      items: cartOf(2).items,
      totals: cartOf(2).totals,
      error: 'Корзина изменилась',
      loading: false,
    });

    // `void` makes the callback return nothing, so `act` does not wait for the held add and the
    // state can be checked while the request is on its way.
    act(() => void result.current.add(1));
    // Starting a change clears the old error at once, before any answer, and leaves the cart on
    // show untouched.
    expect(result.current).toMatchObject({ loading: true, error: null, count: 2 });
    await waitFor(() => expect(hold.waiting).toHaveLength(1));
    await act(async () => hold.waiting[0].answer({ body: cartOf(3) }));
    await waitFor(() => expect(result.current.loading).toBe(false));
  });

  it('hands back the HTTP client message when the connection fails', async () => {
    routes({ 'GET /cart': { body: cartOf(2) } });
    const { result } = await startReady();
    await server.offline();
    let outcome: CartModule.CartResult | undefined;
    await act(async () => {
      outcome = await result.current.add(5);
    });
    // `run` returns the same message it puts into the state, so a caller may show either one.
    expect(outcome).toEqual({ ok: false, error: result.current.error });
    expect(result.current.error).not.toBe('');
    expect(result.current.count).toBe(2);
  });
});

describe('cart store with answers on their way together', () => {
  it('keeps the newer cart when the older answer arrives last', async () => {
    const hold = held();
    let onServer = cartOf(1);
    // The read route is a function, so it answers with what `onServer` holds when the request
    // arrives; a plain object would fix the cart at set-up time.
    routes({ 'GET /cart': () => ({ body: onServer }), 'POST /cart/update-item': hold.route });
    const { result } = await startReady();
    // Overlapping changes end in a silent read, so the shop's own cart has to agree with the newer
    // change or that read would bring back 1.
    onServer = cartOf(3);

    // Start-up was request 1, so these become 2 and 3. The second starts while the first is
    // pending, which marks them as overlapped.
    act(() => {
      void result.current.setQty('k1', 2);
      void result.current.setQty('k1', 3);
    });
    await waitFor(() => expect(hold.waiting).toHaveLength(2));
    // Arrival order says nothing about which was sent first, so the bodies decide: they differ
    // only in the digit, and quantity 2 sorts before 3.
    const [older, newer] = [...hold.waiting].sort((a, b) => a.seen.body.localeCompare(b.seen.body));
    expect(older.seen.body).toBe('{"key":"k1","quantity":2}');

    await act(async () => newer.answer({ body: cartOf(3) }));
    await waitFor(() => expect(result.current.count).toBe(3));
    // Request 2 is not newer than the shown request 3, so its cart is dropped. It is also the last
    // to end, which starts the closing read.
    await act(async () => older.answer({ body: cartOf(2) }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.count).toBe(3);
  });

  it('reads the cart again once overlapping changes end, since the shop may have run them out of order', async () => {
    const hold = held();
    let onServer = cartOf(1);
    routes({ 'GET /cart': () => ({ body: onServer }), 'POST /cart/update-item': hold.route });
    const { result } = await startReady();
    act(() => {
      void result.current.setQty('k1', 2);
      void result.current.setQty('k1', 3);
    });
    await waitFor(() => expect(hold.waiting).toHaveLength(2));
    const [older, newer] = [...hold.waiting].sort((a, b) => a.seen.body.localeCompare(b.seen.body));
    // The shop carried out the newer change first and the older one last: it now holds 2.
    await act(async () => newer.answer({ body: cartOf(3) }));
    // Must be set before the older answer is released, because the closing read starts as soon as
    // that answer ends the last pending change.
    onServer = cartOf(2);
    await act(async () => older.answer({ body: cartOf(2) }));
    // The older answer's own cart is dropped, so a count of 2 can only have come from the closing
    // read.
    await waitFor(() => expect(result.current.count).toBe(2));
    expect(cartRequests().filter((r) => r === 'GET /cart')).toHaveLength(1);
    expect(result.current.loading).toBe(false);
  });

  it('does not read the cart again after a change that overlapped nothing', async () => {
    routes({ 'GET /cart': { body: cartOf(1) }, 'POST /cart/add-item': { body: cartOf(2) } });
    const { result } = await startReady();
    // Awaiting the add lets the number of pending operations fall back to 0 before the next one
    // starts, so the overlap mark is never set.
    await act(async () => {
      await result.current.add(5);
    });
    await act(async () => {
      await result.current.add(5);
    });
    expect(cartRequests()).toEqual(['POST /cart/add-item', 'POST /cart/add-item']);
  });

  it('shows each answer when they arrive in order', async () => {
    const hold = held();
    let onServer = cartOf(1);
    routes({ 'GET /cart': () => ({ body: onServer }), 'POST /cart/add-item': hold.route });
    const { result } = await startReady();
    onServer = cartOf(3);
    act(() => {
      void result.current.add(1);
      void result.current.add(2);
    });
    await waitFor(() => expect(hold.waiting).toHaveLength(2));
    // Finds a held request by the article it adds, whatever order the two arrived in.
    const byId = (id: number) => hold.waiting.find((w) => JSON.parse(w.seen.body).id === id)!;

    await act(async () => byId(1).answer({ body: cartOf(2) }));
    // The answer to the first add is newer than the start-up cart, so it is shown while the second
    // is still held.
    await waitFor(() => expect(result.current.count).toBe(2));
    await act(async () => byId(2).answer({ body: cartOf(3) }));
    await waitFor(() => expect(result.current.count).toBe(3));
  });

  it('lets an older cart through after a newer request failed', async () => {
    const hold = held();
    let onServer = cartOf(1);
    routes({ 'GET /cart': () => ({ body: onServer }), 'POST /cart/add-item': hold.route });
    const { result } = await startReady();
    onServer = cartOf(2);
    act(() => {
      void result.current.add(1);
      void result.current.add(2);
    });
    await waitFor(() => expect(hold.waiting).toHaveLength(2));
    const byId = (id: number) => hold.waiting.find((w) => JSON.parse(w.seen.body).id === id)!;

    // The failure of request 3 is shown but does not raise the number of the cart on show, which
    // stays 1. Request 2 therefore still counts as newer when its cart arrives.
    await act(async () => byId(2).answer({ status: 400, body: { message: 'Нет в наличии' } }));
    await waitFor(() => expect(result.current.error).toBe('Нет в наличии'));
    await act(async () => byId(1).answer({ body: cartOf(2) }));
    await waitFor(() => expect(result.current.count).toBe(2));
    // Showing a loaded cart also clears the error left by the failed request.
    expect(result.current).toMatchObject({ error: null, loading: false });
  });

  it('keeps loading on until the last change has ended', async () => {
    const hold = held();
    // Both changes share one hold, so their requests land in one list and are told apart by path.
    routes({
      'GET /cart': { body: cartOf(1) },
      'POST /cart/add-item': hold.route,
      'POST /cart/remove-item': hold.route,
    });
    const { result } = await startReady();
    act(() => {
      void result.current.add(1);
      void result.current.remove('k1');
    });
    await waitFor(() => expect(hold.waiting).toHaveLength(2));
    const add = hold.waiting.find((w) => w.seen.path.endsWith('add-item'))!;
    const removal = hold.waiting.find((w) => w.seen.path.endsWith('remove-item'))!;

    await act(async () => add.answer({ body: cartOf(2) }));
    await waitFor(() => expect(result.current.count).toBe(2));
    expect(result.current.loading).toBe(true);

    // A silent refresh that ends meanwhile does not end it either.
    routes({ 'GET /cart': { body: cartOf(2) } });
    // The refresh starts as request 4, after the add (2) and the removal (3). Being silent, it is
    // not counted as pending, so the removal alone keeps loading on.
    await act(() => result.current.refresh(true));
    expect(result.current.loading).toBe(true);

    // Request 3 fails after cart 4 is on show, so the store only ends loading and keeps the
    // message out of the state; the caller of `remove` still gets it as the result.
    await act(async () => removal.answer({ status: 409, body: { message: 'Уже удалено' } }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBeNull(); // the refresh's cart is newer than the failure
  });

  it('ends loading when the last answer to arrive is an older one that is dropped', async () => {
    const hold = held();
    let onServer = cartOf(1);
    routes({ 'GET /cart': () => ({ body: onServer }), 'POST /cart/add-item': hold.route });
    const { result } = await startReady();
    onServer = cartOf(3);
    act(() => {
      void result.current.add(1);
      void result.current.add(2);
    });
    await waitFor(() => expect(hold.waiting).toHaveLength(2));
    const byId = (id: number) => hold.waiting.find((w) => JSON.parse(w.seen.body).id === id)!;
    await act(async () => byId(2).answer({ body: cartOf(3) }));
    await waitFor(() => expect(result.current.count).toBe(3));
    expect(result.current.loading).toBe(true);
    // A dropped cart sends no 'loaded' event, so loading ends only through the separate 'idle'
    // event sent when nothing is pending any more.
    await act(async () => byId(1).answer({ body: cartOf(2) }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.count).toBe(3);
  });
});

/**
 * A shop's zone as WooCommerce works it out: the courier, and free delivery once the goods
 * reach 5 000 ₽, then a pickup place; the customer's selection while it is offered, else the
 * first rate (free delivery is never selected by the shop itself).
 */
function zoneShop(price = 249000) {
  // The shop's memory, changed by the POST routes below. Each call of `zoneShop` has its own, so a
  // new table stands for a cart with quantity 1 and no choice made.
  let quantity = 1;
  let chosen: string | null = null;
  const cart = () => {
    // In minor units, so the 500000 below is 5 000 ₽. At the default price 2 articles make 498000
    // and miss free delivery, while 3 make 747000 and reach it. Only the rates follow this sum;
    // `totals` still come from `cartOf`.
    const goods = quantity * price;
    const rates = [
      ['flat_rate:1', 35000],
      ...(goods >= 500000 ? [['free_shipping:2', 0]] : []),
      ['pickup_location:0', 0],
    ] as [string, number][];
    // A choice no longer offered is passed over but not forgotten: it is selected again if its
    // rate returns. With no usable choice the courier, first in the list, is selected.
    const selected = rates.some(([id]) => id === chosen) ? chosen : rates[0][0];
    return {
      ...cartOf(quantity),
      needs_shipping: true,
      shipping_rates: [
        {
          package_id: 0,
          shipping_rates: rates.map(([rate_id, cost]) => ({
            rate_id,
            method_id: rate_id.split(':')[0],
            price: String(cost),
            selected: rate_id === selected,
          })),
        },
      ],
    };
  };
  const table: Record<string, Route> = {
    'GET /cart': () => ({ body: cart() }),
    'POST /cart/update-item': (seen) => {
      // The line key in the request is not looked at, since the cart has a single line; its key
      // changes with the quantity, as `cartOf` builds it.
      quantity = JSON.parse(seen.body).quantity;
      return { body: cart() };
    },
    'POST /cart/select-shipping-rate': (seen) => {
      chosen = JSON.parse(seen.body).rate_id;
      return { body: cart() };
    },
  };
  return table;
}

/**
 * Looks at the first package only, as the store's delivery rule does, and gives undefined while
 * the cart has no packages.
 */
const selectedRate = (state: CartModule.CartContextValue) =>
  state.shipping[0]?.shipping_rates.find((r) => r.selected)?.rate_id;
/**
 * Lists rates asked for both by the customer's choice and by the store itself, so an unwanted
 * request from the store shows up here.
 */
const selections = () =>
  server.requests
    .filter((r) => r.path === `${STORE_BASE}/cart/select-shipping-rate`)
    .map((r) => JSON.parse(r.body).rate_id);

describe('cart store delivery', () => {
  it('selects free delivery the moment it appears, and leaves the courier the shop goes back to', async () => {
    routes(zoneShop());
    const { result } = await startReady();
    expect(selectedRate(result.current)).toBe('flat_rate:1');
    expect(selections()).toEqual([]);

    await act(() => result.current.setQty('k1', 2));
    await waitFor(() => expect(result.current.count).toBe(2));
    // Quantity 3 passes the threshold, but the shop's answer still has the courier selected. The
    // store then sends a selection of its own, which `setQty` does not wait for, hence the
    // `waitFor` calls that follow.
    await act(() => result.current.setQty('k2', 3));
    await waitFor(() => expect(selectedRate(result.current)).toBe('free_shipping:2'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(selections()).toEqual(['free_shipping:2']);

    await act(() => result.current.setQty('k3', 1));
    await waitFor(() => expect(selectedRate(result.current)).toBe('flat_rate:1'));
    expect(result.current.loading).toBe(false);
    // Back at 249000 the free rate is gone and the shop has already returned to the courier, so
    // the store must accept that without another request.
    expect(selections()).toEqual(['free_shipping:2']);
  });

  it('keeps the rate the customer picked when free delivery appears', async () => {
    routes(zoneShop());
    const { result } = await startReady();
    await act(async () => {
      expect(await result.current.selectShipping(0, 'pickup_location:0')).toEqual({ ok: true });
    });
    // Jumps straight to 747000, where free delivery would be selected if the customer had not
    // chosen pickup before.
    await act(() => result.current.setQty('k1', 3));
    await waitFor(() => expect(result.current.count).toBe(3));
    expect(selectedRate(result.current)).toBe('pickup_location:0');
    expect(selections()).toEqual(['pickup_location:0']);
  });

  it('chooses afresh for the cart after an order', async () => {
    // At this price a single article already reaches free delivery.
    const shop = zoneShop(600000);
    routes(shop);
    const { result } = await startReady();
    // `ready` comes with the first cart, before the store's own selection is answered, so the test
    // waits for it before the customer chooses otherwise.
    await waitFor(() => expect(selectedRate(result.current)).toBe('free_shipping:2'));
    await act(() => result.current.selectShipping(0, 'flat_rate:1'));
    // The order empties the cart; the next cart is the shop's fresh one, courier selected.
    routes({ ...shop, 'GET /cart': { body: cartOf(0) } });
    // `ordered` forgets the remembered choice and empties the phone's copy before reading. With
    // lines left in the copy, the empty cart would be taken for a forgotten one and filled again.
    await act(() => result.current.ordered());
    routes(zoneShop(600000));
    await act(() => result.current.refresh());
    // The customer last chose the courier, so getting free delivery here shows that the choice did
    // not outlive the order.
    await waitFor(() => expect(selectedRate(result.current)).toBe('free_shipping:2'));
    expect(selections()).toEqual(['free_shipping:2']);
  });
});

describe('cart store value', () => {
  it('keeps its operations and value stable while nothing changes', async () => {
    routes({ 'GET /cart': { body: cartOf(1) }, 'POST /cart/add-item': { body: cartOf(2) } });
    const { result, rerender } = await startReady();
    const before = result.current;
    rerender({});
    // The value is memoized on the state and the actions, so a render that changes neither must
    // give the very same object; otherwise effects depending on it would run again.
    expect(result.current).toBe(before);
    await act(() => result.current.add(1));
    expect(result.current).not.toBe(before);
    // The operations are created once per provider, so they keep their identity even when the cart
    // changes and are fit for dependency lists.
    for (const op of ['refresh', 'reload', 'add', 'setQty', 'remove'] as const) {
      expect(result.current[op]).toBe(before[op]);
    }
  });

  it('fails clearly outside its provider', () => {
    // React reports an error thrown while rendering through `console.error`; it is silenced
    // because the throw is expected here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Rendered without the wrapper, the context holds its default null, which the hook turns into
    // a named error instead of failing later on a missing field.
    expect(() => renderHook(() => cartStore.useCart())).toThrow(
      'useCart must be used within CartProvider',
    );
    jest.restoreAllMocks();
  });
});
