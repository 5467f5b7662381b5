/*
 * Drives the catalogue screen through real requests and checks both what it draws and which
 * product queries reached the server. A test installs a handler built by `shop`, renders with
 * `show`, then presses chips or signals the end of the list. The screen is loaded only after the
 * platform has its memory stores. `show` also keeps the rendered stores, because the cleanup after
 * a test waits for the cart read that the rendering sets off.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, type Reply, type Seen } from '../test/testHttpServer';
import { setupTestServer } from '../test/setupTestServer';

// The catalogue against a real HTTP server on 127.0.0.1 that plays the shop.

const API = '/wp-json/wc/store/v1';
/**
 * The tests compare the complete list of product queries, so the request log has to be empty when
 * each of them starts.
 */
const server = setupTestServer();
/**
 * `typeof import` is a type and is erased, so neither module is loaded here; `beforeAll` fills
 * both variables.
 */
let renderScreen: typeof import('../test/renderScreen').renderScreen;
let CatalogScreen: typeof import('./CatalogScreen').CatalogScreen;

/**
 * Holds the awkward cases on purpose: an escaped ampersand, an entry without an id and a repeated
 * id. Chips are expected for 17 and 18, the latter under its first name.
 */
const CATEGORIES = [
  { id: 17, name: 'Платья &amp; юбки' },
  { id: 18, name: 'Пижамы' },
  { name: 'Без номера' },
  { id: 18, name: 'Пижамы ещё раз' },
];

/** `n` products with ids from `first`. */
const page = (first: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: first + i, name: `Товар ${first + i}` }));

type Query = URLSearchParams;
type Shop = (query: Query) => Reply | Promise<Reply>;

/**
 * Builds a handler in which just the product answer varies between tests. Categories and an empty
 * cart are fixed, and an unknown address gets a 404, so a wrong path shows up as a failure.
 */
function shop(products: Shop) {
  return (seen: Seen): Reply | Promise<Reply> => {
    // Without a question mark `search` is undefined, which `URLSearchParams` takes as an empty
    // query.
    const [path, search] = seen.path.split('?');
    if (path === `${API}/products/categories`) return { body: CATEGORIES };
    if (path === `${API}/products`) return products(new URLSearchParams(search));
    if (path === `${API}/cart`) return { body: { items: [], items_count: 0 } };
    return { status: 404, body: { message: 'Нет такого адреса' } };
  };
}

/**
 * Gives the product queries in the order they were logged, each from its question mark on. The
 * question mark in the filter keeps `/products/categories` out. Comparing them as strings also
 * fixes the order of the parameters.
 */
const productQueries = () =>
  server.requests
    .filter((r) => r.path.startsWith(`${API}/products?`))
    .map((r) => r.path.slice(`${API}/products`.length));

/**
 * `getByTestId` throws when the chip isn't drawn, so false means a chip that is there and not
 * selected.
 */
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;

let stores: { cart: { ready: boolean } } | undefined;
/**
 * Each test has to call this, since the cleanup reads the `stores` saved here.
 */
function show(params?: object) {
  const result = renderScreen(CatalogScreen, { route: 'Catalog', params });
  stores = result.stores;
  return result;
}
/**
 * Calls the grid's handler directly, as no real scrolling takes place in the test renderer.
 */
const endReached = () =>
  act(() => {
    screen.getByTestId('catalog-grid').props.onEndReached?.({ distanceFromEnd: 0 });
  });

// The order matters: the platform gets its stores before the screen's modules are required, so
// code that reads it on load finds them. Static imports would be hoisted above the `setPlatform`
// call.
beforeAll(() => {
  const { setPlatform } = require('../services/platform/platform');
  const { memoryStore } = require('../test/memoryStore');
  setPlatform({ secure: memoryStore(), kv: memoryStore() });
  ({ renderScreen } = require('../test/renderScreen'));
  ({ CatalogScreen } = require('./CatalogScreen'));
});
describe('CatalogScreen', () => {
  // Inside the block, so that it runs before the testing library unmounts the screen.
  afterEach(async () => {
    // The tests don't wait for the cart read themselves. Letting it end here keeps its answer from
    // arriving during the next test.
    await waitFor(() => expect(stores?.cart.ready).toBe(true));
  });

  it('loads the first page of all products and offers "Все" and the categories as chips', async () => {
    server.handle(shop(() => ({ body: page(1, 5) })));
    show();
    // Checked right after rendering, before an answer can have been handled.
    expect(screen.getByTestId('catalog-busy')).toBeTruthy();
    expect(await screen.findByTestId('product-card-5')).toBeTruthy();
    expect(productQueries()).toEqual(['?per_page=24&page=1&orderby=date&order=desc']);
    // Categories come by a request of their own, so the products being there doesn't mean that the
    // chips are.
    await screen.findByText('Платья & юбки');
    expect(selected('category-chip-0')).toBe(true);
    expect(selected('category-chip-17')).toBe(false);
    // Only categories that can filter: with an id, each id once.
    expect(screen.queryByText('Без номера')).toBeNull();
    expect(screen.queryByText('Пижамы ещё раз')).toBeNull();
    expect(selected('sort-chip-0')).toBe(true);
  });

  it('filters by the route category with the Store API `category` parameter', async () => {
    server.handle(shop(() => ({ body: page(1, 2) })));
    show({ categoryId: 17 });
    await screen.findByTestId('product-card-2');
    expect(productQueries()).toEqual(['?per_page=24&page=1&orderby=date&order=desc&category=17']);
    // Waits because the chip appears only with the categories; once it is there, the next check
    // can be made at once.
    await waitFor(() => expect(selected('category-chip-17')).toBe(true));
    expect(selected('category-chip-0')).toBe(false);
  });

  it('leaves every chip plain for a route category that is not offered', async () => {
    server.handle(shop(() => ({ body: page(1, 2) })));
    show({ categoryId: 99 });
    await screen.findByTestId('product-card-2');
    // The chips must be drawn first, or `selected` would throw instead of returning false.
    await screen.findByText('Пижамы');
    expect(['category-chip-0', 'category-chip-17', 'category-chip-18'].map(selected)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('loads page 1 afresh for a chip or a sort, and nothing for the one in force', async () => {
    // Category 18 answers with ids from 500 and anything else with ids from 1, so the card's id
    // tells which query filled the grid.
    server.handle(shop((q) => ({ body: page(q.get('category') === '18' ? 500 : 1, 3) })));
    show();
    await screen.findByTestId('product-card-1');
    fireEvent.press(await screen.findByTestId('category-chip-18'));
    expect(await screen.findByTestId('product-card-500')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sort-chip-2'));
    await waitFor(() => expect(productQueries()).toHaveLength(3));
    await screen.findByTestId('product-card-500');
    // Both are already in force by now, so the list must stay at three queries. The third one also
    // shows that a change of sort keeps the category.
    fireEvent.press(screen.getByTestId('category-chip-18'));
    fireEvent.press(screen.getByTestId('sort-chip-2'));
    expect(productQueries()).toEqual([
      '?per_page=24&page=1&orderby=date&order=desc',
      '?per_page=24&page=1&orderby=date&order=desc&category=18',
      '?per_page=24&page=1&orderby=price&order=asc&category=18',
    ]);
    expect(selected('sort-chip-2')).toBe(true);
  });

  it('asks for the next page near the end until a page comes back short', async () => {
    // Pages 1 and 2 are full, with ids 1 to 24 and 25 to 48. Page 3 has the five ids 49 to 53, and
    // being shorter than 24 it marks the end.
    server.handle(
      shop((q) => ({
        body: q.get('page') === '3' ? page(49, 5) : page(1 + (+q.get('page')! - 1) * 24, 24),
      })),
    );
    show();
    await screen.findByTestId('product-card-1');
    expect(screen.getByTestId('catalog-grid').props.onEndReachedThreshold).toBe(0.4);
    endReached();
    expect(screen.getByTestId('catalog-next-busy')).toBeTruthy();
    // A second notice while the page loads asks for nothing more.
    endReached();
    await waitFor(() => expect(screen.queryByTestId('catalog-next-busy')).toBeNull());
    endReached();
    await waitFor(() => expect(screen.queryByTestId('catalog-next-busy')).toBeNull());
    // The short third page has ended the list, so this signal must not add a fourth query.
    endReached();
    expect(productQueries().map((q) => new URLSearchParams(q).get('page'))).toEqual([
      '1',
      '2',
      '3',
    ]);
    // 24 + 24 + 5 products, which also shows that pages are appended and not replaced.
    expect(screen.getByTestId('catalog-grid').props.data).toHaveLength(53);
  });

  it('asks once more after a full last page, and stops at the empty one', async () => {
    // A full page of 24 can't show that it is the last one. It takes the empty second page to
    // tell, hence two queries for 24 products.
    server.handle(shop((q) => ({ body: q.get('page') === '1' ? page(1, 24) : [] })));
    show();
    await screen.findByTestId('product-card-1');
    endReached();
    await waitFor(() => expect(productQueries()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('catalog-next-busy')).toBeNull());
    endReached();
    expect(productQueries()).toHaveLength(2);
    expect(screen.getByTestId('catalog-grid').props.data).toHaveLength(24);
  });

  it('keeps the grid when a further page fails, and asks for the same page again', async () => {
    // Read by the handler at each request, so changing it later alters the answer without
    // installing another handler.
    let fail = true;
    server.handle(
      shop((q) => {
        if (q.get('page') === '1') return { body: page(1, 24) };
        if (fail) return { status: 500, body: { message: 'Сбой' } };
        return { body: page(25, 3) };
      }),
    );
    show();
    await screen.findByTestId('product-card-1');
    endReached();
    await waitFor(() => expect(productQueries()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('catalog-next-busy')).toBeNull());
    // The message of a failed further page is not drawn; the products already loaded stay in view.
    expect(screen.queryByText('Сбой')).toBeNull();
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
    fail = false;
    // The failure must not move the page count on, so this asks for page 2 again and the grid
    // grows to 24 + 3 = 27.
    endReached();
    await waitFor(() => expect(screen.getByTestId('catalog-grid').props.data).toHaveLength(27));
    expect(productQueries().map((q) => new URLSearchParams(q).get('page'))).toEqual([
      '1',
      '2',
      '2',
    ]);
  });

  it('drops an answer for a category no longer selected, without ending the newer busy state', async () => {
    const { api } = require('../services/api') as typeof import('../services/api');
    // The spy still calls the real method. It is there for its recorded results, which give the
    // test the promise of the first request to wait for.
    const asked = jest.spyOn(api, 'getProducts');
    // Two answers held back by the test, so that it decides which arrives first.
    const all = deferred<Reply>();
    const dresses = deferred<Reply>();
    server.handle(shop((q) => (q.get('category') === '17' ? dresses.promise : all.promise)));
    show();
    fireEvent.press(await screen.findByTestId('category-chip-17'));
    // The second request has to be out before the first is answered; otherwise the first answer
    // would still be the current one.
    await waitFor(() => expect(productQueries()).toHaveLength(2));

    all.resolve({ body: page(1, 3) });
    // The old answer has come, and what it set off has run: still busy, none of its products.
    const turn = () => new Promise((r) => setImmediate(r));
    // `turn` handles both success and failure, so it doesn't matter how the old request settles.
    // Its `setImmediate` lets the promise callbacks already queued run before the checks.
    await act(() => asked.mock.results[0].value.then(turn, turn));
    expect(screen.getByTestId('catalog-busy')).toBeTruthy();
    expect(screen.queryByTestId('product-card-1')).toBeNull();

    dresses.resolve({ body: page(700, 2) });
    expect(await screen.findByTestId('product-card-701')).toBeTruthy();
    expect(screen.queryByTestId('product-card-1')).toBeNull();
    // Puts the plain method back for the tests that follow.
    asked.mockRestore();
  });

  it.each([
    [
      'an error with nothing held: the panel, whose retry loads page 1',
      { status: 503, body: { message: 'Магазин закрыт' } },
      'Магазин закрыт',
    ],
    [
      'an empty category: the text, not the panel',
      { body: [] },
      'В этой категории пока пусто. Загляните в другие разделы.',
    ],
    [
      'an answer that is not a list: a failure with its retry, never an empty shelf',
      { body: 'null' },
      'Не удалось выполнить запрос. Проверьте интернет-соединение.',
    ],
  ] as [string, Reply, string][])('first page with %s', async (_, reply, text) => {
    server.handle(shop(() => reply));
    show();
    expect(await screen.findByText(text)).toBeTruthy();
    // The empty category is a successful answer with nothing to retry. The two failures get a
    // working handler before the press, so that the retry can bring a product.
    if (reply.status === 503 || reply.body === 'null') {
      server.handle(shop(() => ({ body: page(1, 1) })));
      fireEvent.press(screen.getByTestId('catalog-error-retry'));
      expect(await screen.findByTestId('product-card-1')).toBeTruthy();
    }
  });

  it('keeps the products held when a new first page fails', async () => {
    // Fails as soon as a category is given, so the unfiltered first page succeeds and the one
    // after the chip doesn't.
    server.handle(
      shop((q) =>
        q.get('category') ? { status: 500, body: { message: 'Сбой' } } : { body: page(1, 2) },
      ),
    );
    show();
    await screen.findByTestId('product-card-1');
    fireEvent.press(await screen.findByTestId('category-chip-18'));
    await waitFor(() => expect(productQueries()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('catalog-busy')).toBeNull());
    // Unlike a failure with nothing held, this one leaves the old cards up and shows no message.
    expect(screen.getByTestId('product-card-1')).toBeTruthy();
    expect(screen.queryByText('Сбой')).toBeNull();
  });

  it('selects a category from the route only when the route value changes', async () => {
    server.handle(shop(() => ({ body: page(1, 2) })));
    const { nav } = show({ categoryId: 17 });
    await screen.findByTestId('product-card-1');
    await screen.findByTestId('category-chip-18');
    fireEvent.press(screen.getByTestId('category-chip-18'));
    await waitFor(() => expect(selected('category-chip-18')).toBe(true));
    // The same tile again: the route already holds 17, so the customer's chip stays.
    act(() => nav.ref.navigate('Tabs', { screen: 'Catalog', params: { categoryId: 17 } }));
    await waitFor(() => expect(screen.queryByTestId('catalog-busy')).toBeNull());
    expect(selected('category-chip-18')).toBe(true);
    // Another value selects it.
    act(() => nav.ref.navigate('Tabs', { screen: 'Catalog', params: { categoryId: 18 } }));
    // Goes by way of 18 so that 17 is a change again. Stopping at 18 would prove nothing, because
    // the customer's press had already selected that chip.
    act(() => nav.ref.navigate('Tabs', { screen: 'Catalog', params: { categoryId: 17 } }));
    await waitFor(() => expect(selected('category-chip-17')).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('catalog-busy')).toBeNull());
  });

  it('opens the product of a tile', async () => {
    server.handle(shop(() => ({ body: page(41, 1) })));
    const { nav } = show();
    fireEvent.press(await screen.findByTestId('product-card-41'));
    // The id pressed and the id in the route must be the same 41.
    await waitFor(() => expect(nav.current()).toEqual({ name: 'Product', params: { id: 41 } }));
  });
});
