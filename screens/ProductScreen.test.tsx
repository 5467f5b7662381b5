/*
 * Tests the product screen from the customer's side: a local server plays the shop, the tests
 * press chips and buttons, then check texts, accessibility states and the requests received.
 * shop() builds a handler from optional replies and falls back on the fixtures; show() renders the
 * screen and waits for the cart to be ready. Deferred replies hold an answer back, so the screen
 * can be looked at in between. One key-value store, made in beforeAll, serves the whole run, so
 * the group that tests kept heights and products empties it before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { INK } from '../ui/theme';
import { deferred, type Reply, type Seen } from '../test/testHttpServer';
import { setupTestServer } from '../test/setupTestServer';

// The product screen against a real HTTP server on 127.0.0.1 that plays the shop.

const API = '/wp-json/wc/store/v1';
const server = setupTestServer();
let renderScreen: typeof import('../test/renderScreen').renderScreen;
let screenModule: typeof import('./ProductScreen');

/**
 * One slug is percent-encoded and the other is plain. The variations of FULL point to sizes by
 * slug, so the labels '98 см' and '104 см' appear only if both forms are matched to their terms.
 */
const SIZES = {
  name: 'Размер',
  taxonomy: 'pa_size',
  terms: [
    { id: 31, name: '98 см', slug: '98-%d1%81%d0%bc' },
    { id: 32, name: '104 см', slug: 'r104' },
  ],
};

/**
 * The full case: entities and tags to clean, a price of 990,00 against a regular 1 290,00, two
 * pictures, and one attribute with terms beside another with plain options.
 */
const FULL = {
  id: 200,
  name: 'Комбинезон &laquo;Зайка&raquo;',
  sku: 'KZ-1',
  prices: { price: '99000', regular_price: '129000', sale_price: '99000', currency_minor_unit: 2 },
  images: [{ src: 'http://127.0.0.1:9/a.png' }, { src: 'http://127.0.0.1:9/b.png' }],
  short_description: '<p>Мягкий &amp; тёплый</p>',
  description: '<p>Хлопок 100%</p>',
  attributes: [SIZES, { name: 'Состав', options: ['хлопок', 'эластан'] }],
  variations: [
    { id: 201, attributes: [{ name: 'Размер', value: '98-%d1%81%d0%bc' }] },
    { id: 202, attributes: [{ name: 'Размер', value: 'r104' }] },
  ],
};

/**
 * The bare case: an empty sku, no prices at all, and a description of nothing but tags and a
 * space, which has to count as no description.
 */
const PLAIN = {
  id: 300,
  name: 'Носки',
  sku: '',
  images: [{ src: 'http://127.0.0.1:9/c.png' }],
  description: '<p> </p><br>',
  attributes: [],
  variations: [],
};

// Sizes of different prices and stock, as a shop sends them: the product with its price range,
// then each size's own record.
const rub = { currency_minor_unit: 2, currency_thousand_separator: ' ' };
/**
 * The plain price, 499000, differs from the lowest in the range, 449000. A tag reading 'от 4
 * 490,00 ₽' therefore proves that the range was used.
 */
const SIZED = {
  id: 500,
  name: 'Комбинезон «Снежок»',
  prices: {
    price: '499000',
    regular_price: '499000',
    sale_price: '499000',
    price_range: { min_amount: '449000', max_amount: '589000' },
    ...rub,
  },
  images: [],
  attributes: [
    {
      name: 'Размер',
      terms: [
        { name: '74 см', slug: 'r74' },
        { name: '80 см', slug: 'r80' },
        { name: '86 см', slug: 'r86' },
      ],
    },
  ],
  variations: [501, 502, 503].map((id, i) => ({
    id,
    attributes: [{ name: 'Размер', value: ['r74', 'r80', 'r86'][i] }],
  })),
};
/**
 * With one argument the regular price equals the price, so there is no discount. With '449000' and
 * '529000' the size is on sale.
 */
const sizePrices = (price: string, regular = price) => ({
  price,
  regular_price: regular,
  sale_price: price,
  ...rub,
});
/**
 * Listed in the reverse of the product's order, so records must be matched by id and not by place.
 * 501 is sold out, 502 is on sale with two left and says nothing of `is_in_stock`, and 503 is
 * plainly in stock.
 */
const SIZE_RECORDS = [
  { id: 503, parent: 500, prices: sizePrices('589000'), is_in_stock: true },
  { id: 502, parent: 500, prices: sizePrices('449000', '529000'), low_stock_remaining: 2 },
  { id: 501, parent: 500, prices: sizePrices('499000'), is_in_stock: false },
];

/**
 * Each entry replaces one of the shop's answers; one left out gets the default given in shop().
 */
type Shop = {
  /**
   * Receives the id as the text found in the path, so it is compared with '600' and not with a
   * number.
   */
  product?: (id: string) => Reply | Promise<Reply>;
  /** The sizes' own records (GET /products?type=variation&include=…); unrouted by default. */
  sizes?: (query: URLSearchParams) => Reply | Promise<Reply>;
  add?: (body: { id?: number; quantity?: number }) => Reply | Promise<Reply>;
};

/**
 * Routes go by path alone; the method is not looked at.
 */
function shop({ product, sizes, add }: Shop) {
  return (seen: Seen): Reply | Promise<Reply> => {
    const [path, query = ''] = seen.path.split('?');
    // Needs something after the slash, so the list route, `/products` with a query, falls through
    // to its own branch.
    const one = /^\/wp-json\/wc\/store\/v1\/products\/(.+)$/.exec(path);
    if (one) {
      const byId: Record<string, unknown> = { '300': PLAIN, '500': SIZED };
      // Without an override, 300 gives PLAIN, 500 gives SIZED and any other id gives FULL, which
      // is how 200 is served.
      return product?.(one[1]) ?? { body: byId[one[1]] ?? FULL };
    }
    // A test that gives no `sizes` gets the 404 at the end for this request, so it also runs with
    // the sizes' records missing.
    if (path === `${API}/products` && sizes) return sizes(new URLSearchParams(query));
    if (path === `${API}/cart`) return { body: { items: [], items_count: 0 } };
    if (path === `${API}/cart/add-item`) {
      return (
        add?.(JSON.parse(seen.body)) ?? {
          status: 201,
          body: { items: [{ key: 'k1', quantity: 1 }], items_count: 1 },
          headers: { 'Cart-Token': 'token-1' },
        }
      );
    }
    return { status: 404, body: { message: 'Нет такого адреса' } };
  };
}

/**
 * The slash here and the question mark in the next helper keep requests for one product apart from
 * requests for the list.
 */
const productRequests = () => server.requests.filter((r) => r.path.startsWith(`${API}/products/`));
const sizeRequests = () => server.requests.filter((r) => r.path.startsWith(`${API}/products?`));
const adds = () =>
  server.requests.filter((r) => r.path === `${API}/cart/add-item`).map((r) => JSON.parse(r.body));

/**
 * Waits for the cart and not for the product, which may still be loading on return; that is why
 * the tests then use findBy queries. The id is unknown because some tests pass values that are no
 * id at all.
 */
async function show(id: unknown) {
  const result = renderScreen(screenModule.ProductScreen, { route: 'Product', params: { id } });
  await waitFor(() => expect(result.stores.cart.ready).toBe(true));
  return result;
}

/**
 * Kept outside the setup so that tests can put values in the store and read back what was saved.
 */
let kv: ReturnType<typeof import('../test/memoryStore').memoryStore>;

// The platform is set before the screen and its helpers are required, so the memory stores are in
// place by the time those modules load.
beforeAll(() => {
  const { setPlatform } = require('../services/platform/platform');
  const { memoryStore } = require('../test/memoryStore');
  kv = memoryStore();
  setPlatform({ secure: memoryStore(), kv });
  ({ renderScreen } = require('../test/renderScreen'));
  screenModule = require('./ProductScreen');
});

describe('ProductScreen', () => {
  // Renders directly and not through show(), since waiting for the cart there could let the busy
  // indicator come and go unseen.
  it('shows the busy indicator, then the product with its derived values', async () => {
    server.handle(shop({}));
    renderScreen(screenModule.ProductScreen, { route: 'Product', params: { id: 200 } });
    expect(screen.getByTestId('product-busy')).toBeTruthy();
    expect(await screen.findByText('Комбинезон «Зайка»')).toBeTruthy();
    // Compares the whole list, so a second request for the same product would fail the test.
    expect(productRequests().map((r) => r.path)).toEqual([`${API}/products/200`]);
    expect(screen.getByText('Артикул: KZ-1')).toBeTruthy();
    expect(screen.getByText('Мягкий & тёплый')).toBeTruthy();
    // The sale price in both places, the old one struck through beside it.
    const sale = screen.getAllByText('990,00 ₽');
    expect(sale).toHaveLength(2);
    // A style prop can be a nested array; flattening it gives one object whose colour can be read.
    expect(StyleSheet.flatten(sale[0].props.style).color).toBe(INK.sale);
    expect(StyleSheet.flatten(screen.getAllByText('1 290,00 ₽')[0].props.style)).toMatchObject({
      textDecorationLine: 'line-through',
      color: INK.muted,
    });
    // Sizes: the title, chip labels by term name with the age beside, none chosen of two.
    const sizes = within(screen.getByTestId('size-block'));
    expect(sizes.getByText('Размер')).toBeTruthy();
    expect(sizes.getByText('98 см')).toBeTruthy();
    expect(sizes.getByText('2–3 года')).toBeTruthy();
    expect(sizes.getByText('104 см')).toBeTruthy();
    expect(sizes.getByText('3–4 года')).toBeTruthy();
    expect(screen.getByTestId('size-chip-201').props.accessibilityLabel).toBe('98 см, 2–3 года');
    expect(screen.getByTestId('size-chip-201').props.accessibilityState.selected).toBe(false);
    expect(screen.getByTestId('size-chip-202').props.accessibilityState.selected).toBe(false);
    expect(sizes.getByText('Таблица размеров')).toBeTruthy();
    // On sale: the mark beside the price.
    expect(screen.getByTestId('product-sale')).toHaveTextContent('Скидка');
    // Characteristics: options, else the terms' names.
    const attrs = within(screen.getByTestId('product-attributes'));
    expect(attrs.getByText('хлопок, эластан')).toBeTruthy();
    expect(attrs.getByText('98 см, 104 см')).toBeTruthy();
    expect(screen.getByText('Хлопок 100%')).toBeTruthy();
    expect(screen.getByText('Состав и уход — в описании')).toBeTruthy();
    // Two pictures: two dots, the first one on.
    expect(within(screen.getByTestId('product-dots')).getByTestId('product-dot-on')).toBeTruthy();
  });

  it('leaves out what a plain product lacks, and falls back for its description', async () => {
    server.handle(shop({}));
    await show(300);
    expect(await screen.findByText('Носки')).toBeTruthy();
    expect(screen.queryByText(/Артикул/)).toBeNull();
    expect(screen.queryByTestId('size-block')).toBeNull();
    expect(screen.queryByTestId('product-attributes')).toBeNull();
    // One picture: the picture, no dots.
    expect(screen.getByTestId('product-gallery')).toBeTruthy();
    expect(screen.queryByTestId('product-dots')).toBeNull();
    expect(
      screen.getByText('Описание уточняется. Вопросы по размерам — по телефону магазина.'),
    ).toBeTruthy();
    // No prices: no price anywhere; no description: no note that points to one.
    expect(screen.queryByText(/₽/)).toBeNull();
    expect(screen.queryByText('Состав и уход — в описании')).toBeNull();
    expect(screen.queryByTestId('product-sale')).toBeNull();
  });

  it('draws the gallery as wide as the window, before and after it changes', async () => {
    server.handle(shop({}));
    await show(200);
    await screen.findByTestId('product-dots');
    // Dimensions is shared by the whole run, so the starting values are saved and put back in the
    // finally block. Otherwise a failed check would leave a width of 768 to the tests that follow.
    const start = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const slideWidths = () =>
      screen
        .getAllByLabelText('Комбинезон «Зайка»')
        .map((slide) => StyleSheet.flatten(slide.props.style).width);
    // Scrolls the gallery to `x` and returns the index of the lit dot, or -1 if none is lit. At a
    // width of 390, an offset of 390 is the second page, index 1.
    const onAt = (x: number) => {
      fireEvent.scroll(screen.getByTestId('product-gallery'), {
        nativeEvent: { contentOffset: { x, y: 0 } },
      });
      const dots = screen.getByTestId('product-dots').children as { props: { testID?: string } }[];
      return dots.findIndex((dot) => dot.props.testID === 'product-dot-on');
    };
    expect(slideWidths()).toEqual([390, 390]);
    expect(onAt(390)).toBe(1);
    try {
      act(() => Dimensions.set({ window: { ...start.window, width: 768 }, screen: start.screen }));
      // Both slides follow the new width without being rendered anew by the test.
      expect(slideWidths()).toEqual([768, 768]);
      // Pages are read at the new width.
      expect(onAt(768)).toBe(1);
      // Back at offset 0 the first dot is lit again, so the index moves both ways after the
      // change.
      expect(onAt(0)).toBe(0);
    } finally {
      act(() => Dimensions.set(start));
    }
  });

  it('shows the placeholder for a product without pictures and survives a malformed record', async () => {
    server.handle(
      shop({
        // Nearly every field has the wrong type: a number for the name, a string for the pictures,
        // an object for the attributes. The variations hold a null, an entry without an id, and
        // the id 9 twice.
        product: () => ({
          body: {
            id: 400,
            name: 12,
            images: 'нет',
            variations: [
              null,
              { attributes: [{ name: 'Размер', value: 'r1' }] },
              { id: 9 },
              { id: 9 },
            ],
            attributes: { name: 'Состав' },
            prices: null,
          },
        }),
      }),
    );
    // React reports clashing keys through console.error, so a silent spy shows that the repeated
    // id 9 and the missing id caused no clash.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await show(400);
    expect(await screen.findByText('12')).toBeTruthy();
    expect(screen.getByTestId('product-no-picture')).toBeTruthy();
    expect(screen.queryByTestId('product-dots')).toBeNull();
    // The entry without an id still gets a chip, labelled with its raw value, as no term is there
    // to name it.
    expect(screen.getByText('r1')).toBeTruthy();
    // Both entries with id 9 are drawn, each labelled by its id for want of attributes.
    expect(screen.getAllByText('9')).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    ['a text that is not a number', 'abc'],
    ['NaN', NaN],
    ['a negative number', -3],
    ['zero', 0],
    ['a fraction', 1.5],
    ['digits followed by letters', '12abc'],
    ['nothing', undefined],
  ])('refuses %s as the id without asking the shop', async (_, id) => {
    // This shop would answer any id with a product, so an empty list of requests shows that the id
    // was refused on the device.
    server.handle(shop({}));
    await show(id);
    expect(await screen.findByText('Товар не найден')).toBeTruthy();
    expect(productRequests()).toEqual([]);
  });

  it('takes an id written in digits, as an address gives it', async () => {
    server.handle(shop({}));
    // The text '300' has to reach the same product as the number does.
    await show('300');
    expect(await screen.findByText('Носки')).toBeTruthy();
  });

  it('shows a failed load in the error panel, and its retry loads the same id again', async () => {
    // Read on each request, so the retry gets a different answer from the same handler.
    let fail = true;
    server.handle(
      shop({
        product: () =>
          fail ? { status: 404, body: { message: 'Товар не найден на сайте' } } : { body: PLAIN },
      }),
    );
    await show(300);
    expect(await screen.findByText('Товар не найден на сайте')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('product-error-retry'));
    expect(await screen.findByText('Носки')).toBeTruthy();
    // Two equal paths: the retry asks for the same id, and nothing asked in between.
    expect(productRequests().map((r) => r.path)).toEqual([
      `${API}/products/300`,
      `${API}/products/300`,
    ]);
  });

  it('adds the chosen size with quantity 1, busy until the answer, then names it in the notice', async () => {
    // Holds the add open, so the test can look at the button and press it again while the request
    // is on its way.
    const answer = deferred<Reply>();
    server.handle(shop({ add: () => answer.promise }));
    const { stores, nav } = await show(200);
    fireEvent.press(await screen.findByTestId('size-chip-202'));
    expect(screen.getByTestId('size-chip-202').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('add-to-cart'));
    await waitFor(() => expect(adds()).toEqual([{ id: 202, quantity: 1 }]));
    // Busy: a second press sends nothing.
    expect(screen.queryByText('В корзину')).toBeNull();
    fireEvent.press(screen.getByTestId('add-to-cart'));
    answer.resolve({ status: 201, body: { items: [], items_count: 3 } });
    expect(await screen.findByText('Комбинезон «Зайка», 104 см — в корзине')).toBeTruthy();
    expect(screen.getByTestId('product-toast-success')).toBeTruthy();
    // Checked after the answer has come, by which time a second request would have been logged.
    expect(adds()).toHaveLength(1);
    // The count is taken from `items_count`: the list of items in this answer is empty, yet the
    // cart says 3.
    expect(stores.cart.count).toBe(3);
    expect(screen.getByText('В корзину')).toBeTruthy();
    // The notice's way on leads to the cart tab.
    fireEvent.press(screen.getByRole('button', { name: 'Перейти в корзину' }));
    await waitFor(() => expect(nav.current()?.name).toBe('Tabs.Cart'));
  });

  it('without a size chosen of two, "В корзину" sends nothing and asks for a size', async () => {
    server.handle(shop({}));
    const { stores } = await show(200);
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
    // Drops calls recorded earlier, so the announcement checked below belongs to this press.
    said.mockClear();
    fireEvent.press(await screen.findByTestId('add-to-cart'));
    const wanted = await screen.findByTestId('size-wanted');
    expect(said).toHaveBeenCalledWith('Выберите размер');
    said.mockRestore();
    expect(wanted.props.accessibilityRole).toBe('alert');
    expect(within(wanted).getByText('Выберите размер')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('size-chips').props.style).borderColor).toBe(
      INK.sale,
    );
    // The log alone could be empty just because a request had not arrived yet; the loading state
    // covers that gap.
    expect(stores.cart.loading).toBe(false);
    expect(adds()).toEqual([]);
    // A size chosen: the request goes, the message goes.
    fireEvent.press(screen.getByTestId('size-chip-201'));
    // Choosing a size takes the message away by itself, before "В корзину" is pressed again.
    expect(screen.queryByTestId('size-wanted')).toBeNull();
    fireEvent.press(screen.getByTestId('add-to-cart'));
    await waitFor(() => expect(adds()).toEqual([{ id: 201, quantity: 1 }]));
  });

  it('adds a product without sizes by its own id, and shows a refusal as a failure that can be repeated', async () => {
    let refuse = true;
    server.handle(
      shop({
        add: () =>
          refuse
            ? { status: 400, body: { message: 'Нет в наличии &quot;Носки&quot;' } }
            : { status: 201, body: { items: [], items_count: 1 } },
      }),
    );
    await show(300);
    fireEvent.press(await screen.findByTestId('add-to-cart'));
    // The shop's text arrives with &quot; entities and is shown with real quotes.
    expect(await screen.findByText('Нет в наличии "Носки"')).toBeTruthy();
    expect(screen.getByTestId('product-toast-failure')).toBeTruthy();
    expect(screen.getByTestId('product-toast').props.accessibilityRole).toBe('alert');
    expect(adds()).toEqual([{ id: 300, quantity: 1 }]);
    refuse = false;
    // The notice's button sends the same body again: the log below holds two equal adds.
    fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Носки — в корзине')).toBeTruthy();
    expect(adds()).toEqual([
      { id: 300, quantity: 1 },
      { id: 300, quantity: 1 },
    ]);
  });

  it.each([
    ['busy when a size is chosen', 200, true],
    ['never busy for a product without sizes', 300, false],
  ])('while another cart change is on its way the button is %s', async (_, id, busy) => {
    const held = deferred<Reply>();
    const base = shop({});
    // Off until the screen is up: show() waits for the cart's first answer, and holding that one
    // back would keep it waiting until it gave up.
    let hold = false;
    server.handle((seen) => (hold && seen.path === `${API}/cart` ? held.promise : base(seen)));
    const { stores } = await show(id);
    await screen.findByTestId('add-to-cart');
    if (id === 200) fireEvent.press(screen.getByTestId('size-chip-201'));
    hold = true;
    // The promise is discarded on purpose: it cannot settle until `held` is resolved further down.
    act(() => void stores.cart.reload());
    await waitFor(() => expect(stores.cart.loading).toBe(true));
    // A busy button does not show its title, so a missing "В корзину" is read as busy: expected
    // for 200, not for 300.
    expect(screen.queryByText('В корзину') === null).toBe(busy);
    // Lets the held request finish, so that the title's return can be checked.
    await act(async () => held.resolve({ body: { items: [], items_count: 0 } }));
    expect(await screen.findByText('В корзину')).toBeTruthy();
  });

  it('goes back to the screen beneath', async () => {
    server.handle(shop({}));
    const { nav } = await show(300);
    fireEvent.press(await screen.findByLabelText('Назад'));
    // The stack holds the tabs alone, so the product screen was removed and not covered by another
    // one.
    await waitFor(() => expect(nav.stack()).toEqual(['Tabs']));
  });
});

describe('ProductScreen sizes and stock', () => {
  const chip = (id: number) => screen.getByTestId(`size-chip-${id}`);
  // Lists the selected ids as the chips report them to accessibility. An empty list means no size
  // is chosen, and two ids would show a double choice.
  const chosen = () =>
    [501, 502, 503].filter((id) => chip(id).props.accessibilityState.selected === true);
  /** The texts of both price tags, body first. */
  const tags = () =>
    ['product-price', 'product-bar-price'].map((testID) =>
      within(screen.getByTestId(testID))
        .getAllByText(/₽/)
        .map((node) => node.props.children),
    );

  it('asks once for the sizes while the product is on show, then prices and stocks each size', async () => {
    // Keeps the sizes' records back, so that what is shown before them can be checked first.
    const answer = deferred<Reply>();
    server.handle(shop({ sizes: () => answer.promise }));
    await show(500);
    expect(await screen.findByText('Комбинезон «Снежок»')).toBeTruthy();
    // Meanwhile: the product's prices, no size chosen of three, every size choosable.
    expect(tags()).toEqual([['от 4 490,00 ₽'], ['от 4 490,00 ₽']]);
    expect(chosen()).toEqual([]);
    // 501 is sold out, but that is not known yet, so its chip takes taps like the others.
    expect(chip(501).props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByTestId('product-busy')).toBeNull();
    // %2C is an encoded comma: all three sizes are asked for in one request.
    expect(sizeRequests().map((r) => r.path)).toEqual([
      `${API}/products?type=variation&include=501%2C502%2C503&per_page=100`,
    ]);

    answer.resolve({ body: SIZE_RECORDS });
    // The first size is sold out: struck through and read out as such; two are left, so
    // still none is chosen until the customer picks one.
    await waitFor(() => expect(chip(501).props.accessibilityState.disabled).toBe(true));
    // Being first in the list is not enough to be chosen: 502 and 503 are both left.
    expect(chosen()).toEqual([]);
    expect(chip(501).props.accessibilityLabel).toBe('74 см, 6–9 мес, нет в наличии');
    expect(StyleSheet.flatten(within(chip(501)).getByText('74 см').props.style)).toMatchObject({
      textDecorationLine: 'line-through',
    });
    expect(chip(502).props.accessibilityLabel).toBe('80 см, 9–12 мес');
    fireEvent.press(chip(502));
    expect(chosen()).toEqual([502]);
    // The chosen size's sale price, its old price struck through, in both tags.
    expect(tags()).toEqual([
      ['4 490,00 ₽', '5 290,00 ₽'],
      ['4 490,00 ₽', '5 290,00 ₽'],
    ]);
    // The number is that size's own `low_stock_remaining`.
    expect(screen.getByTestId('product-low-stock')).toHaveTextContent('Осталось 2 шт');

    // A sold-out size takes no tap; another size brings its own price and drops the stock line.
    fireEvent.press(chip(501));
    // The press on the disabled chip changed nothing, so the earlier choice stands.
    expect(chosen()).toEqual([502]);
    fireEvent.press(chip(503));
    expect(chosen()).toEqual([503]);
    expect(tags()).toEqual([['5 890,00 ₽'], ['5 890,00 ₽']]);
    expect(screen.queryByTestId('product-low-stock')).toBeNull();
    fireEvent.press(screen.getByTestId('add-to-cart'));
    await waitFor(() => expect(adds()).toEqual([{ id: 503, quantity: 1 }]));
    // Counted at the end: changing between sizes reads the records already there and asks for
    // nothing more.
    expect(sizeRequests()).toHaveLength(1);
  });

  it('keeps a size the customer picked before the records came', async () => {
    const answer = deferred<Reply>();
    server.handle(shop({ sizes: () => answer.promise }));
    await show(500);
    // Picked while the records are held back, at a time when none of the sizes has a price of its
    // own.
    fireEvent.press(await screen.findByTestId('size-chip-503'));
    answer.resolve({ body: SIZE_RECORDS });
    // 501 turning disabled is the sign that the records have been applied. Without this wait the
    // next check could pass before they had any effect.
    await waitFor(() => expect(chip(501).props.accessibilityState.disabled).toBe(true));
    expect(chosen()).toEqual([503]);
    expect(tags()).toEqual([['5 890,00 ₽'], ['5 890,00 ₽']]);
  });

  it('offers no add when the picked size turns out sold out, until another is picked', async () => {
    const answer = deferred<Reply>();
    server.handle(shop({ sizes: () => answer.promise }));
    await show(500);
    // Possible only because its stock is not known yet; once the records are in, this chip takes
    // no tap.
    fireEvent.press(await screen.findByTestId('size-chip-501'));
    answer.resolve({ body: SIZE_RECORDS });
    expect(await screen.findByTestId('product-sold-out')).toBeDisabled();
    // The sold-out button replaces the add button, so the two are not on screen together.
    expect(screen.queryByTestId('add-to-cart')).toBeNull();
    fireEvent.press(chip(502));
    // Picking a size that is in stock brings the add button back without another request.
    expect(screen.getByTestId('add-to-cart')).toBeEnabled();
  });

  it.each<[string, Reply]>([
    ['refused', { status: 500, body: { message: 'Ошибка сервера' } }],
    ['not a list', { body: { items: SIZE_RECORDS } }],
  ])('changes nothing visible when the sizes’ request is %s', async (_, reply) => {
    server.handle(shop({ sizes: () => reply }));
    await show(500);
    expect(await screen.findByText('Комбинезон «Снежок»')).toBeTruthy();
    // Waits until the shop has been asked, so the checks below run with the request already made.
    await waitFor(() => expect(sizeRequests()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('size-chip-501'));
    expect(chosen()).toEqual([501]);
    // The second reply does hold the records, under `items`, and 501 is sold out in them. A chip
    // that still takes taps shows that they were not used.
    expect(chip(501).props.accessibilityState.disabled).toBe(false);
    // The chosen size has no known price, so the tags stay at the product's range.
    expect(tags()).toEqual([['от 4 490,00 ₽'], ['от 4 490,00 ₽']]);
    // The shop's message stays hidden, since the product can be looked at and bought without the
    // records.
    expect(screen.queryByText('Ошибка сервера')).toBeNull();
    fireEvent.press(screen.getByTestId('add-to-cart'));
    await waitFor(() => expect(adds()).toEqual([{ id: 501, quantity: 1 }]));
  });

  it.each<[string, number, Shop]>([
    [
      'a product the shop calls sold out',
      300,
      { product: () => ({ body: { ...PLAIN, is_in_stock: false, low_stock_remaining: 3 } }) },
    ],
    [
      'every size sold out',
      500,
      {
        // The same records with each one out of stock, so no single size is left to fall back on.
        sizes: () => ({
          body: SIZE_RECORDS.map((record) => ({ ...record, is_in_stock: false })),
        }),
      },
    ],
  ])('%s: a disabled "Нет в наличии" in place of "В корзину", and no add', async (_, id, fake) => {
    server.handle(shop(fake));
    const { stores } = await show(id);
    const button = await screen.findByTestId('product-sold-out');
    expect(button).toBeDisabled();
    expect(within(button).getByText('Нет в наличии')).toBeTruthy();
    expect(screen.queryByText('В корзину')).toBeNull();
    // Both cases carry a count of pieces left, 3 on the product and 2 on size 502. A sold-out
    // product shows neither.
    expect(screen.queryByTestId('product-low-stock')).toBeNull();
    fireEvent.press(button);
    // A size is still open to look at, but none is chosen.
    if (id === 500) expect(chosen()).toEqual([]);
    // An add would have marked the cart loading at once.
    expect(stores.cart.loading).toBe(false);
    expect(adds()).toEqual([]);
  });

  it('tells how many pieces are left of a product without sizes', async () => {
    server.handle(shop({ product: () => ({ body: { ...PLAIN, low_stock_remaining: 2 } }) }));
    await show(300);
    expect(await screen.findByTestId('product-low-stock')).toHaveTextContent('Осталось 2 шт');
    // A product without variations has no ids to ask about, so no request for sizes goes out.
    expect(sizeRequests()).toEqual([]);
  });

  it('drops the sizes’ answer of a product no longer on show', async () => {
    // Left open on purpose: it is answered only after the second product is on screen with its
    // price.
    const first = deferred<Reply>();
    // Shares its name and price range with the first product. Its one size, 601, has no
    // attributes, so the id serves as its label.
    const other = { ...SIZED, id: 600, variations: [{ id: 601, attributes: [] }] };
    server.handle(
      shop({
        product: (id) => ({ body: id === '600' ? other : SIZED }),
        sizes: (query) =>
          query.get('include') === '601'
            ? { body: [{ id: 601, parent: 600, prices: sizePrices('100000') }] }
            : first.promise,
      }),
    );
    const { nav } = await show(500);
    await screen.findByTestId('size-chip-501');
    await waitFor(() => expect(sizeRequests()).toHaveLength(1));
    act(() => nav.ref.navigate('Product', { id: 600 }));
    // 100000 hundredths read as 1 000,00. Waiting for this shows that the second product's own
    // record has arrived before the first one's is let go.
    await waitFor(() => expect(tags()).toEqual([['1 000,00 ₽'], ['1 000,00 ₽']]));
    // The first product's sizes arrive late and change nothing: an add answered after them
    // finds the second product's size still priced and chosen.
    first.resolve({ body: SIZE_RECORDS });
    // Its one size is chosen: the only one there is.
    fireEvent.press(screen.getByTestId('add-to-cart'));
    // The add travels to the shop and back, and the chip's label, 601, is what the notice names.
    expect(await screen.findByText('Комбинезон «Снежок», 601 — в корзине')).toBeTruthy();
    expect(adds()).toEqual([{ id: 601, quantity: 1 }]);
    expect(tags()).toEqual([['1 000,00 ₽'], ['1 000,00 ₽']]);
    expect(screen.getByTestId('size-chip-601').props.accessibilityState.selected).toBe(true);
  });
});

describe('ProductScreen: the child’s height, backorder, sale and what is kept', () => {
  const chip = (id: number) => screen.getByTestId(`size-chip-${id}`);
  const selected = (id: number) => chip(id).props.accessibilityState.selected === true;
  let height: typeof import('../services/childHeight');
  let recent: typeof import('../services/recentProducts');

  beforeAll(() => {
    height = require('../services/childHeight');
    recent = require('../services/recentProducts');
  });
  // The order matters: the store is emptied first, then both modules read it again. Clearing the
  // store alone would leave the last test's height and products in their memory.
  beforeEach(async () => {
    kv.data.clear();
    await height.childHeight.reload();
    await recent.recentProducts.reload();
  });

  it('marks and chooses the size that fits the kept height', async () => {
    // Written straight into the store and then reloaded, as if it had been kept at an earlier
    // start. 78 lies between the sizes 74 and 80, and the larger one is expected.
    kv.data.set(height.HEIGHT_KEY, '78');
    await height.childHeight.reload();
    server.handle(shop({ sizes: () => ({ body: SIZE_RECORDS }) }));
    await show(500);
    // Without a height no size would be chosen here, as 502 and 503 are both in stock.
    await waitFor(() => expect(selected(502)).toBe(true));
    expect(within(chip(502)).getByText('ваш размер')).toBeTruthy();
    expect(chip(502).props.accessibilityLabel).toBe('80 см, 9–12 мес, ваш размер');
    expect(within(chip(503)).queryByText('ваш размер')).toBeNull();
    fireEvent.press(screen.getByTestId('add-to-cart'));
    await waitFor(() => expect(adds()).toEqual([{ id: 502, quantity: 1 }]));
  });

  it('marks the fitting size but chooses none when it is sold out', async () => {
    // 72 leads to size 74, which is 501, the sold-out one.
    kv.data.set(height.HEIGHT_KEY, '72');
    await height.childHeight.reload();
    server.handle(shop({ sizes: () => ({ body: SIZE_RECORDS }) }));
    await show(500);
    await waitFor(() => expect(chip(501).props.accessibilityState.disabled).toBe(true));
    expect(chip(501).props.accessibilityLabel).toBe('74 см, 6–9 мес, ваш размер, нет в наличии');
    // The next larger size is not chosen in its place: it would not be the one that fits, so the
    // choice is left to the customer.
    expect([501, 502, 503].filter(selected)).toEqual([]);
  });

  it('the table of sizes keeps the height typed, and the size that fits it is chosen', async () => {
    server.handle(shop({ sizes: () => ({ body: SIZE_RECORDS }) }));
    await show(500);
    await waitFor(() => expect(chip(501).props.accessibilityState.disabled).toBe(true));
    // Another size is picked by hand first. The later check for 502 then shows that saving a
    // height overrides that choice.
    fireEvent.press(chip(503));
    fireEvent.press(screen.getByRole('button', { name: 'Таблица размеров' }));
    // Searches stay inside the sheet, because the chips behind it can carry the same size labels.
    const sheet = within(await screen.findByTestId('size-sheet'));
    // A height out of reach is refused, with the reason.
    fireEvent.changeText(sheet.getByLabelText('Рост ребёнка, см'), '300');
    fireEvent.press(sheet.getByText('Сохранить'));
    expect(sheet.getByText('Укажите рост числом от 40 до 170')).toBeTruthy();
    fireEvent.changeText(sheet.getByLabelText('Рост ребёнка, см'), '77');
    // The fitting size is told while typing, before anything is saved: 77 leads to 80.
    expect(sheet.getByTestId('size-sheet-yours')).toHaveTextContent('Ваш размер: 80 см, 9–12 мес');
    expect(sheet.getByTestId('size-sheet-row-80').props.accessibilityLabel).toBe(
      '80 см, 9–12 мес, ваш размер',
    );
    fireEvent.press(sheet.getByText('Сохранить'));
    await waitFor(() => expect(screen.queryByTestId('size-sheet')).toBeNull());
    expect(selected(502)).toBe(true);
    expect(within(chip(502)).getByText('ваш размер')).toBeTruthy();
    // The sheet may close before the write is done, hence the wait.
    await waitFor(() => expect(kv.data.get(height.HEIGHT_KEY)).toBe('77'));
    // Emptied and saved, the height is forgotten.
    fireEvent.press(screen.getByRole('button', { name: 'Таблица размеров' }));
    // Searched for anew, since the first sheet has left the screen and its queries point to
    // nothing.
    const again = within(await screen.findByTestId('size-sheet'));
    expect(again.getByLabelText('Рост ребёнка, см').props.value).toBe('77');
    fireEvent.changeText(again.getByLabelText('Рост ребёнка, см'), '');
    fireEvent.press(again.getByText('Сохранить'));
    // The key itself is removed; an empty text is not stored in its place.
    await waitFor(() => expect(kv.data.has(height.HEIGHT_KEY)).toBe(false));
    expect(within(chip(502)).queryByText('ваш размер')).toBeNull();
  });

  it('chooses the only size left in stock once the records say so', async () => {
    server.handle(
      shop({
        sizes: () => ({
          body: SIZE_RECORDS.map((r) => (r.id === 503 ? r : { ...r, is_in_stock: false })),
        }),
      }),
    );
    await show(500);
    // With 501 and 502 sold out there is just one size to take, so it is chosen without a tap and
    // without a kept height.
    await waitFor(() => expect(selected(503)).toBe(true));
  });

  it('a size sold on backorder reads "под заказ" on its chip and on the product', async () => {
    server.handle(
      shop({
        sizes: () => ({
          body: SIZE_RECORDS.map((r) =>
            r.id === 503
              ? {
                  ...r,
                  is_on_backorder: true,
                  stock_availability: { class: 'available-on-backorder' },
                }
              : r,
          ),
        }),
      }),
    );
    await show(500);
    await waitFor(() => expect(within(chip(503)).getByText('под заказ')).toBeTruthy());
    expect(chip(503).props.accessibilityLabel).toBe('86 см, 1–1,5 года, под заказ');
    // The line by the product speaks of the chosen size, and none is chosen yet: 502 and 503 are
    // both on offer.
    expect(screen.queryByTestId('product-backorder')).toBeNull();
    fireEvent.press(chip(503));
    expect(screen.getByTestId('product-backorder')).toHaveTextContent('Доступно под заказ');
  });

  it('a variable product on sale shows the mark and its former range until a size is priced', async () => {
    // The regular price, 499000, is above the lowest one, 449000, so the tag has a former price to
    // strike through: 'от 4 990,00 ₽'.
    const onSale = {
      ...SIZED,
      on_sale: true,
      prices: {
        price: '449000',
        regular_price: '499000',
        sale_price: '449000',
        price_range: { min_amount: '449000', max_amount: '589000' },
        ...rub,
      },
    };
    const answer = deferred<Reply>();
    server.handle(shop({ product: () => ({ body: onSale }), sizes: () => answer.promise }));
    await show(500);
    await screen.findByTestId('product-sale');
    const tag = within(screen.getByTestId('product-price'));
    expect(StyleSheet.flatten(tag.getByText('от 4 490,00 ₽').props.style).color).toBe(INK.sale);
    expect(StyleSheet.flatten(tag.getByText('от 4 990,00 ₽').props.style)).toMatchObject({
      textDecorationLine: 'line-through',
    });
    answer.resolve({ body: SIZE_RECORDS });
    // A size not on sale, chosen: its own price, no mark.
    await waitFor(() => expect(chip(501).props.accessibilityState.disabled).toBe(true));
    fireEvent.press(chip(503));
    // One text with a rouble sign: this size costs 5 890,00 with an equal regular price, so there
    // is no old price to draw.
    expect(within(screen.getByTestId('product-price')).getAllByText(/₽/)).toHaveLength(1);
    // The product still says `on_sale`, but once a size is chosen its own prices decide about the
    // mark.
    expect(screen.queryByTestId('product-sale')).toBeNull();
    // Size 502 costs 4 490,00 against 5 290,00, so the mark comes back.
    fireEvent.press(chip(502));
    expect(screen.getByTestId('product-sale')).toBeTruthy();
  });

  it('draws the pieces left in a red that holds AA on the page', async () => {
    server.handle(shop({ product: () => ({ body: { ...PLAIN, low_stock_remaining: 2 } }) }));
    await show(300);
    const line = await screen.findByTestId('product-low-stock');
    expect(StyleSheet.flatten(line.props.style).color).toBe(INK.red);
  });

  it('keeps the products opened, newest first, for the home screen', async () => {
    server.handle(shop({}));
    const { nav } = await show(300);
    await screen.findByText('Носки');
    act(() => nav.ref.navigate('Product', { id: 200 }));
    await screen.findByText('Комбинезон «Зайка»');
    // Saving may finish after the name is drawn, so the store is read again until it matches; '[]'
    // stands in while nothing is written. The arrays must also agree in length, which holds
    // because the store was emptied before the test.
    await waitFor(() =>
      expect(JSON.parse(kv.data.get(recent.RECENT_KEY) ?? '[]')).toMatchObject([
        { id: 200, name: 'Комбинезон «Зайка»' },
        { id: 300, name: 'Носки' },
      ]),
    );
  });
});

describe('ProductScreen drawn from what was kept', () => {
  it('draws the product kept at the last start at once, then the shop’s, keeping the size chosen meanwhile', async () => {
    const kept = require('../services/keptAnswers') as typeof import('../services/keptAnswers');
    server.handle(shop({}));
    const first = await show(200);
    await screen.findByText('Комбинезон «Зайка»');
    // Awaited before the screen goes away, so the product of the first visit is written down when
    // the second one looks for it.
    await kept.flushKept();
    first.unmount();
    // A new start, with the shop slow to answer.
    kept.reloadKept();
    const answer = deferred<Reply>();
    // The product's answer is held back, so whatever is drawn next can only come from the kept
    // copy.
    server.handle(shop({ product: () => answer.promise }));
    await show(200);
    expect(await screen.findByText('Комбинезон «Зайка»')).toBeTruthy();
    expect(screen.queryByTestId('product-busy')).toBeNull();
    fireEvent.press(screen.getByTestId('size-chip-202'));
    // The name differs from the kept one, which makes the moment visible when the shop's answer
    // replaces the copy.
    answer.resolve({ body: { ...FULL, name: 'Комбинезон «Зайка-2»' } });
    expect(await screen.findByText('Комбинезон «Зайка-2»')).toBeTruthy();
    // The choice was made on the kept copy, and replacing the product must not reset it.
    expect(screen.getByTestId('size-chip-202').props.accessibilityState.selected).toBe(true);
    // Online all along: no banner.
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
