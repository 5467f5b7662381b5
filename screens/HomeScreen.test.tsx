/*
 * Renders the home screen against a scripted shop and checks what it draws, what it asks for and
 * where its controls lead. Each test gives the server a handler built by `shop`, renders through
 * `show`, then reads the drawn tree, the server's record of requests and the current route. The
 * device store `kv` and the loaded modules are shared by the whole run, so the hooks empty the
 * recently opened products before a test and wait for the cart after it. Opening the screen starts
 * two loads, a visible one and a silent one, which is why the tests expect requests in pairs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Reply, Seen } from '../test/testHttpServer';
import { setupTestServer } from '../test/setupTestServer';

// The home screen against a real HTTP server on 127.0.0.1 that plays the shop.

const API = '/wp-json/wc/store/v1';
const server = setupTestServer();
/**
 * Only types are named here, so nothing loads yet; `beforeAll` fills both variables once the
 * platform is in place.
 */
let renderScreen: typeof import('../test/renderScreen').renderScreen;
let HomeScreen: typeof import('./HomeScreen').HomeScreen;

/**
 * The first name carries an HTML entity, so finding "Платья & юбки" on the screen shows that names
 * are decoded before they are drawn.
 */
const CATEGORIES = [
  { id: 17, name: 'Платья &amp; юбки', count: 8, image: { src: '' } },
  { id: 18, name: 'Пижамы', count: 3, image: null },
];
/**
 * Prices are strings in minor units: '99000' with `currency_minor_unit` 2 is 99000 / 100 = 990
 * roubles.
 */
const PRODUCTS = [
  { id: 101, name: 'Боди &laquo;Мишка&raquo;', prices: { price: '99000', currency_minor_unit: 2 } },
  { id: 102, name: 'Шорты', prices: { price: '49000', currency_minor_unit: 2 } },
  { id: 103, name: 'Пальто', prices: { price: '149000', currency_minor_unit: 2 } },
];

type Shop = { categories?: () => Reply; products?: () => Reply };

/**
 * Builds the server's handler. An override is called anew for each request to its list, and a list
 * without one gets the standard records. The cart is answered too, since the cart store refreshes
 * itself at start-up, and any other path gets a 404 instead of hanging.
 */
function shop({ categories, products }: Shop) {
  return (seen: Seen): Reply => {
    // The query is cut off, so `/products?per_page=8` is matched as `/products`.
    const path = seen.path.split('?')[0];
    if (path === `${API}/products/categories`) return categories?.() ?? { body: CATEGORIES };
    if (path === `${API}/products`) return products?.() ?? { body: PRODUCTS };
    if (path === `${API}/cart`) return { body: { items: [], items_count: 0 } };
    return { status: 404, body: { code: 'rest_no_route', message: 'Нет такого адреса' } };
  };
}

const failing = (): Reply => ({ status: 503, body: { message: 'Сервер отдыхает' } });
/**
 * Counts exact paths without their query, so `/products` does not include `/products/categories`.
 */
const count = (path: string) =>
  server.requests.filter((r) => r.path.split('?')[0] === `${API}${path}`).length;

let kv: ReturnType<typeof import('../test/memoryStore').memoryStore>;

// The order matters: the platform's stores are set before the screen and its helpers are first
// required, so whatever those modules read while loading comes from memory stores.
beforeAll(() => {
  const { setPlatform } = require('../services/platform/platform');
  const { memoryStore } = require('../test/memoryStore');
  kv = memoryStore();
  setPlatform({ secure: memoryStore(), kv });
  ({ renderScreen } = require('../test/renderScreen'));
  ({ HomeScreen } = require('./HomeScreen'));
});

// The cart store's start-up refresh lands while the test waits, not after it.
let stores: { cart: { ready: boolean } } | undefined;
function show() {
  const result = renderScreen(HomeScreen, { route: 'Home' });
  stores = result.stores;
  return result;
}

describe('HomeScreen', () => {
  // Inside the block, so that it runs before the testing library unmounts the screen.
  afterEach(async () => {
    // `stores` belongs to the latest `show()`, so a test in this block has to render through it
    // for this wait to concern its own screen.
    await waitFor(() => expect(stores?.cart.ready).toBe(true));
  });

  // Nothing opened, unless a test says otherwise.
  beforeEach(async () => {
    // Storage is emptied before the reload; the other way round, the reload would read back what
    // an earlier test left there.
    kv.data.clear();
    await require('../services/recentProducts').recentProducts.reload();
  });

  it('shows "Вы смотрели" from what the device kept, asking the shop nothing more', async () => {
    const recent = require('../services/recentProducts');
    // The second record has no prices but is on sale: a partly filled record must still give a
    // card, with its badge.
    kv.data.set(
      recent.RECENT_KEY,
      JSON.stringify([
        {
          id: 501,
          name: 'Комбинезон «Снежок»',
          prices: { price: '499000', currency_minor_unit: 2 },
        },
        { id: 300, name: 'Носки', on_sale: true },
      ]),
    );
    // Writing to `kv` alone does not tell the running list; the reload takes the new records in
    // before the screen is drawn.
    await recent.recentProducts.reload();
    server.handle(shop({}));
    const { nav } = show();
    expect(await screen.findByText('Вы смотрели')).toBeTruthy();
    // 499000 minor units with two decimals are 4990 roubles, read out as "4 990 рублей".
    expect(screen.getByTestId('recent-card-501')).toHaveProp(
      'accessibilityLabel',
      'Комбинезон «Снежок», 4 990 рублей',
    );
    expect(screen.getByTestId('recent-card-300-badge')).toBeTruthy();
    // Both start-up loads must have been sent before the next check, or a request still to come
    // would go unnoticed.
    await waitFor(() => expect(count('/products')).toBe(2));
    expect(server.requests.some((r) => /\/products\/\d/.test(r.path))).toBe(false);
    // The screen has drawn what comes after its first frame before it is left.
    await screen.findByTestId('home-info');
    fireEvent.press(screen.getByTestId('recent-card-501'));
    await waitFor(() => expect(nav.current()).toEqual({ name: 'Product', params: { id: 501 } }));
  });

  it('shows the busy indicator first, then the content of two loads started together', async () => {
    server.handle(shop({}));
    show();
    // Checked without waiting, while no answer can have been applied. The screen starts busy only
    // when it has neither an answer read ahead nor a kept one.
    expect(screen.getByTestId('home-busy')).toBeTruthy();

    expect(await screen.findByText('Новинки')).toBeTruthy();
    // The visible load and the focus notice's silent one: four requests.
    await waitFor(() => expect(count('/products')).toBe(2));
    expect(count('/products/categories')).toBe(2);
    const products = server.requests.find((r) => r.path.startsWith(`${API}/products?`));
    expect(products?.path).toBe(`${API}/products?per_page=8&orderby=date&order=desc`);

    expect(screen.getByText('Категории')).toBeTruthy();
    expect(screen.getByText('Платья & юбки')).toBeTruthy();
    expect(screen.getByText('8 шт')).toBeTruthy();
    expect(screen.getByText('Боди «Мишка»')).toBeTruthy();
    expect(screen.getByTestId('product-card-103')).toBeTruthy();
    expect(screen.getByText('Все товары')).toBeTruthy();
    // Nothing opened yet: no "Вы смотрели".
    expect(screen.queryByText('Вы смотрели')).toBeNull();
    expect(screen.getByText('Мы шьём одежду, в которой дети чувствуют себя героями.')).toBeTruthy();
  });

  it('shows the error panel when the first loads fail, and its retry brings the content', async () => {
    // One failing list is enough: the two reads are joined by `Promise.all`, which rejects as soon
    // as either does.
    server.handle(shop({ products: failing }));
    show();
    expect(await screen.findByText('Сервер отдыхает')).toBeTruthy();
    // Categories answered, but a failed load changes neither list.
    expect(screen.queryByText('Пижамы')).toBeNull();

    server.handle(shop({}));
    fireEvent.press(screen.getByTestId('home-error-retry'));
    // The retry is a visible load, unlike a focus or a pull, so the spinner takes the panel's
    // place at once.
    expect(screen.getByTestId('home-busy')).toBeTruthy();
    expect(await screen.findByText('Пижамы')).toBeTruthy();
    expect(screen.queryByText('Сервер отдыхает')).toBeNull();
  });

  it('keeps what it shows when a silent load fails later', async () => {
    server.handle(shop({}));
    const { nav } = show();
    await screen.findByText('Пижамы');
    await waitFor(() => expect(count('/products')).toBe(2));

    server.handle(shop({ products: failing, categories: failing }));
    // Coming back to the tab is a focus notice: a silent load.
    act(() => nav.ref.navigate('Tabs', { screen: 'Search' }));
    act(() => nav.ref.navigate('Tabs', { screen: 'Home' }));
    // The record starts afresh with the new handler: 1 is the focus load, and the pull below makes
    // it 2.
    await waitFor(() => expect(count('/products')).toBe(1));
    // Pull-to-refresh is silent too.
    const scroll = screen.getByTestId('home-screen');
    // `onRefresh` settles only after its load has ended, so the checks below need no waiting and
    // see the screen after the failure.
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    expect(count('/products')).toBe(2);
    expect(screen.queryByTestId('home-busy')).toBeNull();
    expect(screen.queryByText('Сервер отдыхает')).toBeNull();
    expect(screen.getByText('Пижамы')).toBeTruthy();
    expect(screen.getByTestId('product-card-101')).toBeTruthy();
  });

  it('takes new arrivals that are not a list for a failure, not an empty shelf', async () => {
    // A reply in the manner of a network's sign-in page: it arrives without an error status, but
    // its body is text.
    server.handle(shop({ products: () => ({ body: '<html>Войдите в сеть</html>' }) }));
    show();
    expect(
      await screen.findByText('Не удалось выполнить запрос. Проверьте интернет-соединение.'),
    ).toBeTruthy();
    expect(screen.getByTestId('home-error-retry')).toBeTruthy();
  });

  it('leaves out the category strip when there are no categories, and new arrivals may be empty', async () => {
    // The error panel needs a message as well as an empty product list, so empty answers that
    // succeeded still draw the screen.
    server.handle(shop({ categories: () => ({ body: [] }), products: () => ({ body: [] }) }));
    show();
    expect(await screen.findByText('Новинки')).toBeTruthy();
    expect(screen.getByText('Все товары')).toBeTruthy();
    expect(screen.queryByText('Категории')).toBeNull();
    expect(screen.queryByTestId('home-error')).toBeNull();
  });

  it('draws malformed records without failing, leaving out junk, with unique keys', async () => {
    server.handle(
      shop({
        // A numeric name is drawn as text, and a record without an id is dropped. Two records
        // share id 5, so ids alone could not serve as keys.
        categories: () => ({
          body: [null, { id: 5, name: 42 }, { id: 5, name: ['x'] }, { name: 'Без номера' }],
        }),
        // Both records with id 1 stay, each with its own tile, while the one without a name is
        // left out.
        products: () => ({
          body: [
            { id: 1, name: 'Боди' },
            { id: 1, name: 'Боди' },
            { id: 2 },
            'мусор',
            { prices: 7 },
          ],
        }),
      }),
    );
    // React reports duplicate keys through `console.error`, so the spy is what checks that keys
    // are unique.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    show();
    expect(await screen.findByText('42')).toBeTruthy();
    expect(screen.queryByText('Без номера')).toBeNull();
    expect(screen.getAllByTestId('product-card-1')).toHaveLength(2);
    expect(screen.queryByTestId('product-card-2')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Targets are functions because the table is built before anything is rendered. Nested routes
  // are given with dots, so `Tabs.Catalog` is the Catalog tab.
  it.each([
    [
      'the category tile',
      () => screen.getByTestId('category-tile-17'),
      'Tabs.Catalog',
      { categoryId: 17 },
    ],
    ['"Все товары"', () => screen.getByText('Все товары'), 'Tabs.Catalog', undefined],
    ['"В каталог"', () => screen.getByText('В каталог'), 'Tabs.Catalog', undefined],
    ['a product tile', () => screen.getByTestId('product-card-102'), 'Product', { id: 102 }],
    ['"Контакты"', () => screen.getByLabelText('Контакты'), 'Contacts', undefined],
    ['"Профиль"', () => screen.getByLabelText('Профиль'), 'Profile', undefined],
    ['"Корзина"', () => screen.getByLabelText('Корзина'), 'Tabs.Cart', undefined],
    [
      'the search bar, asking for the keyboard',
      () => screen.getByLabelText('Поиск товаров'),
      'Tabs.Search',
      { focus: true },
    ],
  ])('%s leads where it says', async (_, target, name, params) => {
    server.handle(shop({}));
    const { nav } = show();
    // Until the content comes there is only the spinner, and nothing to press.
    await screen.findByText('Пижамы');
    fireEvent.press(target());
    await waitFor(() => expect(nav.current()).toEqual({ name, params }));
  });
});
