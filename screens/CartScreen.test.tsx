/*
 * Drives the cart screen against an HTTP server run by the tests. A case lays out answers by
 * method and path, renders the screen, waits for the cart store to finish its first load, presses
 * controls, and compares the screen with the requests the server recorded. The small builders make
 * cart bodies in the Store API's shape, with amounts as strings of kopecks, so expected sums can
 * be worked out by hand. The server and the loaded modules are shared by the whole run, so a case
 * sets its routes before it renders.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deferred, type Reply } from '../test/testHttpServer';
import type * as RenderModule from '../test/renderScreen';
import {
  ACCOUNT_BASE,
  routeTable,
  setupTestServer,
  STORE_BASE,
  type Route,
} from '../test/setupTestServer';
import type * as FactsModule from '../services/shopFacts';
import type * as CartScreenModule from './CartScreen';

const server = setupTestServer({ cartToken: 'tok-1', resetPlatform: true });
/**
 * Only types are imported above, and they leave nothing at run time. The screen and its helpers
 * are bound in beforeAll, after setupTestServer has been called.
 */
let renderScreen: typeof RenderModule.renderScreen;
let CartScreen: typeof CartScreenModule.CartScreen;

/**
 * Only the key has a firm type. The rest is unknown, so a case can put any shape in a field, and
 * code that reads one has to narrow it first, as cart() does with quantity.
 */
type Line = {
  key: string;
  id?: unknown;
  name?: unknown;
  quantity?: unknown;
  images?: unknown;
  variation?: unknown;
  totals?: unknown;
  prices?: unknown;
};

/**
 * Two minor digits: '129900' stands for 1 299,00 ₽. Totals, prices and rates each carry these
 * fields themselves, so an object built without them loses its scale.
 */
const RUB2 = { currency_minor_unit: 2, currency_thousand_separator: ' ' };

/**
 * A line at 1 299 ₽ apiece: quantity 2 gives a line_total of '259800'. The extra fields come last
 * and replace whole fields without merging, so new prices must bring RUB2 again and do not change
 * line_total. An explicit undefined also wipes the default.
 */
function line(key: string, quantity: number, extra: Partial<Line> = {}): Line {
  return {
    key,
    name: `Товар ${key}`,
    quantity,
    images: [{ src: `${server.origin}/pic-${key}.png` }],
    variation: [{ attribute: 'Размер', value: '74 см' }],
    totals: { line_total: String(quantity * 129900), ...RUB2 },
    prices: { price: '129900', ...RUB2 },
    ...extra,
  };
}

/**
 * Counts pieces, not lines, and skips quantities that are not numbers. Without totals the price is
 * count × 129900, whatever prices the lines carry. Totals that are given replace the default
 * whole, so a field they leave out is really absent from the answer; null counts as given.
 */
function cart(lines: Line[], totals: unknown = undefined) {
  const count = lines.reduce((s, l) => s + (typeof l.quantity === 'number' ? l.quantity : 0), 0);
  return {
    items: lines,
    items_count: count,
    totals:
      totals === undefined
        ? { total_price: String(count * 129900), total_discount: '0', ...RUB2 }
        : totals,
    payment_methods: ['cod'],
  };
}

/** Answers by "METHOD /path" under the Store API base. */
const routes = (table: Record<string, Route>) => routeTable(server, STORE_BASE, table);

/**
 * The body is compared as text, so the order of its JSON keys matters. The trim drops the space
 * left behind when a request has no body.
 */
const sent = () =>
  server.requests.map((r) => `${r.method} ${r.path.replace(STORE_BASE, '')} ${r.body}`.trim());

/**
 * Waits until the store is ready, because a check that something is absent would otherwise pass
 * while the first load is still running. Cases that change the cart lay out their POST routes
 * after this call.
 */
async function showCart(body: unknown) {
  routes({ 'GET /cart': { body } });
  const view = renderScreen(CartScreen, { route: 'Cart' });
  await waitFor(() => expect(view.stores.cart.ready).toBe(true));
  return view;
}

let facts: typeof FactsModule;

beforeAll(() => {
  renderScreen = require('../test/renderScreen').renderScreen;
  CartScreen = require('./CartScreen').CartScreen;
  facts = require('../services/shopFacts');
});

// The facts module is loaded once for all cases, so facts loaded in one case, such as a free
// delivery threshold, must be dropped before the next.
beforeEach(() => facts.forgetShopFacts());

describe('what the cart screen shows', () => {
  it('shows the busy indicator until the first load has ended', async () => {
    // The answer is held back by hand, which keeps the screen in its loading state for as long as
    // the checks need.
    const answer = deferred<Reply>();
    routes({ 'GET /cart': () => answer.promise });
    const view = renderScreen(CartScreen, { route: 'Cart' });
    expect(screen.getByRole('header', { name: 'Корзина' })).toBeTruthy();
    expect(screen.getByTestId('cart-loading')).toBeTruthy();
    // Resolved inside act, so that the state updates the answer sets off are applied under React's
    // test control.
    await act(async () => answer.resolve({ body: cart([line('a', 1)]) }));
    await waitFor(() => expect(screen.getByTestId('cart-line-a')).toBeTruthy());
    expect(screen.queryByTestId('cart-loading')).toBeNull();
    expect(view.stores.cart.loading).toBe(false);
  });

  it('shows the error panel when the cart cannot be had, and its retry shows busy, then the cart', async () => {
    routes({ 'GET /cart': { status: 503, body: { message: 'Магазин на перерыве' } } });
    renderScreen(CartScreen, { route: 'Cart' });
    const panel = await screen.findByTestId('cart-error-state');
    expect(within(panel).getByText('Магазин на перерыве')).toBeTruthy();
    // A failed load must not pass for an empty cart: the customer's goods may still be there.
    expect(screen.queryByText('Корзина пуста')).toBeNull();

    // The retry gets a held answer of its own. With an immediate one the busy indicator could come
    // and go before it was seen.
    const answer = deferred<Reply>();
    routes({ 'GET /cart': () => answer.promise });
    fireEvent.press(screen.getByText('Повторить'));
    await waitFor(() => expect(screen.getByTestId('cart-loading')).toBeTruthy());
    expect(screen.queryByTestId('cart-error-state')).toBeNull();
    await act(async () => answer.resolve({ body: cart([line('a', 2)]) }));
    await waitFor(() => expect(screen.getByTestId('cart-line-a')).toBeTruthy());
  });

  it('shows the empty panel for an empty cart, whose button goes to the catalogue', async () => {
    const { nav } = await showCart(cart([]));
    expect(screen.getByText('Корзина пуста')).toBeTruthy();
    expect(screen.getByText('Добавьте любимые вещи — они будут ждать вас здесь.')).toBeTruthy();
    expect(screen.queryByTestId('checkout-button')).toBeNull();
    fireEvent.press(screen.getByText('Перейти в каталог'));
    await waitFor(() => expect(nav.current()?.name).toBe('Tabs.Catalog'));
    // The catalogue opens without parameters, whether the route holds undefined or an empty
    // object.
    expect(nav.current()?.params ?? {}).toEqual({});
  });

  it('shows each line with its decoded name, size, picture and line total', async () => {
    // Each line takes a different path: «a» has HTML entities in its name, «b» has no images and a
    // size with an empty value, «c» has an image with an empty address and no variation at all.
    // The last two must both end with the picture's placeholder and no size row.
    await showCart(
      cart([
        line('a', 2, { name: 'Боди &laquo;Мишка&raquo; &amp; шапочка &#8470;1' }),
        line('b', 1, { images: [], variation: [{ value: '' }], name: 'Шапка' }),
        line('c', 1, { images: [{ src: '' }], variation: undefined, name: 'Носки' }),
      ]),
    );
    const a = screen.getByTestId('cart-line-a');
    expect(within(a).getByText('Боди «Мишка» & шапочка №1')).toBeTruthy();
    expect(within(a).getByText('Размер: 74 см')).toBeTruthy();
    expect(within(a).queryByTestId('line-nopic-a')).toBeNull();
    expect(screen.getByTestId('qty-a')).toHaveTextContent('2');
    expect(screen.getByTestId('line-total-a')).toHaveTextContent('2 598,00 ₽');
    for (const key of ['b', 'c']) {
      expect(screen.getByTestId(`line-nopic-${key}`)).toBeTruthy();
      expect(screen.queryByTestId(`line-size-${key}`)).toBeNull();
    }
    // Pieces are counted: 2 + 1 + 1 = 4, though there are three lines.
    expect(screen.getByTestId('cart-count')).toHaveTextContent('Товары (4)');
  });

  it('counts the goods with their sum, and says what the lines on sale save', async () => {
    // Line «a» costs 999 ₽ instead of 1 299 ₽, so two pieces save 2 × 30000 = 60000 kopecks. Line
    // «b» has no regular price and adds nothing. The goods come to 2 × 99900 + 129900 = 329700.
    const sale = { price: '99900', regular_price: '129900', ...RUB2 };
    await showCart(
      cart([line('a', 2, { prices: sale }), line('b', 1)], {
        total_items: '329700',
        total_price: '329700',
        total_discount: '0',
        ...RUB2,
      }),
    );
    expect(screen.getByTestId('cart-count')).toHaveTextContent('Товары (3)');
    expect(screen.getByTestId('cart-goods')).toHaveTextContent('3 297,00 ₽');
    expect(screen.getByTestId('cart-savings')).toHaveTextContent('Вы экономите 600,00 ₽');
  });

  // A regular price equal to the current one is not a sale: the difference is 0, and the row is
  // left out instead of showing a saving of zero.
  it('says nothing of savings when no line is on sale', async () => {
    await showCart(
      cart([line('a', 1, { prices: { price: '129900', regular_price: '129900', ...RUB2 } })]),
    );
    expect(screen.queryByTestId('cart-savings')).toBeNull();
  });

  // A discount that is zero, absent or unreadable hides the row. The last case pins the scale:
  // '150' with two minor digits is 1,50 ₽, not 150 ₽.
  it.each([
    ['"0"', { total_discount: '0' }, null],
    ['missing', {}, null],
    ['without digits', { total_discount: 'скидка' }, null],
    ['null', { total_discount: null }, null],
    ['150 with two minor digits', { total_discount: '150' }, 'Скидка: 1,50 ₽'],
  ])('discount %s', async (_, discount, shown) => {
    // The discount is spread last and the totals replace the default ones, so the "missing" case
    // really sends no total_discount.
    await showCart(cart([line('a', 1)], { total_price: '129900', ...RUB2, ...discount }));
    if (shown) expect(screen.getByTestId('cart-discount')).toHaveTextContent(shown);
    else expect(screen.queryByTestId('cart-discount')).toBeNull();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('1 299,00 ₽');
  });

  describe('the delivery row', () => {
    // One package with two rates, of which the one whose id equals `chosen` is selected. An empty
    // string matches neither, which gives a cart with rates but no choice made.
    const rates = (chosen: string) => [
      {
        package_id: 0,
        name: 'Доставка',
        shipping_rates: [
          ['flat_rate:1', 'Доставка курьером', '35000'],
          ['local_pickup:3', 'Самовывоз из магазина', '0'],
        ].map(([rate_id, name, price]) => ({
          rate_id,
          name,
          price,
          selected: rate_id === chosen,
          ...RUB2,
        })),
      },
    ];

    // A shipping sum of '0' has two meanings here: with pickup selected it reads as free, while
    // with no rate selected it is not yet an answer and the row stays hidden.
    it.each([
      ['the courier chosen', true, rates('flat_rate:1'), '35000', '350,00 ₽'],
      ['pickup chosen', true, rates('local_pickup:3'), '0', 'бесплатно'],
      ['no delivery needed', false, [], null, null],
      ['no rate worked out yet', true, [], null, null],
      ['no rate marked as chosen', true, rates(''), '0', null],
    ])('%s', async (_, needs, packages, shipping, shown) => {
      // The total is 129900 + 35000 in every row, even where delivery costs nothing. A screen that
      // added the delivery itself would show 1 999,00 ₽ in the courier's row.
      const totals = { total_price: '164900', total_shipping: shipping, ...RUB2 };
      await showCart({
        ...cart([line('a', 1)], totals),
        needs_shipping: needs,
        shipping_rates: packages,
      });
      if (shown) {
        expect(within(screen.getByTestId('cart-shipping')).getByText('Доставка')).toBeTruthy();
        expect(screen.getByTestId('cart-shipping-price')).toHaveTextContent(shown);
      } else {
        expect(screen.queryByTestId('cart-shipping')).toBeNull();
      }
      // The shop's total already holds the delivery.
      expect(screen.getByTestId('cart-total')).toHaveTextContent('1 649,00 ₽');
    });
  });

  it('shows a total of zero roubles when the cart has no totals', async () => {
    await showCart({ items: [line('a', 1)], items_count: 1 });
    // No totals also means no minor unit, and the zero is written without kopecks.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('0 ₽');
    expect(screen.queryByTestId('cart-discount')).toBeNull();
  });

  it('survives malformed lines and totals', async () => {
    // Wrong types at each level: fields of a line, a line without a key, entries that are not
    // records, and an array in place of the totals. The screen must still draw the lines it can
    // read.
    await showCart({
      items: [
        {
          key: 'x',
          name: { html: 'no' },
          quantity: 'много',
          images: 'pic.png',
          variation: 'M',
          totals: 'lots',
          prices: 5,
        },
        { key: 'y', name: 42, quantity: null, images: [null], variation: [null] },
        { name: 'без ключа', quantity: 1 },
        null,
        'строка',
      ],
      items_count: 'два',
      totals: ['not', 'a', 'record'],
    });
    expect(screen.getByTestId('cart-line-x')).toBeTruthy();
    expect(screen.getByTestId('qty-x')).toHaveTextContent('0');
    // A numeric name is shown as text, while the object given as the name of «x» must merely not
    // break the line.
    expect(within(screen.getByTestId('cart-line-y')).getByText('42')).toBeTruthy();
    expect(screen.getByText('без ключа')).toBeTruthy();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('0 ₽');
    // The line without a key has quantity 1, yet an items_count of 'два' leaves the heading at 0.
    expect(screen.getByTestId('cart-count')).toHaveTextContent('Товары (0)');
  });
});

describe('the delivery choice', () => {
  // Only rates whose id starts with pickup_location carry these entries. They are the source of
  // the place's name, address and hours on the screen.
  const PLACE_META = [
    { key: 'pickup_location', value: 'Магазин на Невском' },
    { key: 'pickup_address', value: 'Невский проспект, 10, Санкт-Петербург' },
    { key: 'pickup_details', value: 'Пн–Вс 10:00–21:00' },
  ];
  // Rate id, name and price in kopecks. The part of the id before the colon becomes the method_id:
  // 'flat_rate:1' gives 'flat_rate'.
  const RATES: [string, string, number][] = [
    ['flat_rate:1', 'Доставка курьером', 35000],
    ['pickup_location:0', 'Самовывоз (Магазин на Невском)', 0],
  ];
  /** A cart of `goods` kopecks as a shop with delivery answers it, `chosen` selected. */
  function shipped(chosen: string, goods = 358000) {
    // An id that is not among the rates costs 0.
    const cost = RATES.find(([id]) => id === chosen)?.[2] ?? 0;
    // These totals override those of cart(), so the goods' sum is free of the single line's price:
    // 358000 of goods with the courier make a total_price of 393000.
    return {
      ...cart([line('a', 1)]),
      totals: {
        total_items: String(goods),
        total_discount: '0',
        total_shipping: String(cost),
        total_price: String(goods + cost),
        ...RUB2,
      },
      needs_shipping: true,
      shipping_rates: [
        {
          package_id: 0,
          shipping_rates: RATES.map(([rate_id, name, price]) => ({
            rate_id,
            method_id: rate_id.split(':')[0],
            name,
            price: String(price),
            selected: rate_id === chosen,
            meta_data: rate_id.startsWith('pickup_location') ? PLACE_META : [],
            ...RUB2,
          })),
        },
      ],
    };
  }
  // The threshold is in kopecks as well: 5 000 ₽.
  const FACTS = { seller: { legal_name: 'ИП Примеров' }, free_delivery_min: '500000' };

  // The shop's facts lie outside the Store API base, so they are answered by the fallback. Other
  // paths out there get a 404.
  function shop(table: Record<string, Route>, shopFacts: Reply) {
    routeTable(server, STORE_BASE, table, {
      outside: (seen) =>
        seen.path === `${ACCOUNT_BASE}/shop` ? shopFacts : { status: 404, body: '' },
    });
  }

  // Loads the facts after the cart and waits for them. Otherwise the cases that expect no delivery
  // note could pass just because the threshold had not arrived yet.
  async function open(table: Record<string, Route>, shopFacts: Reply = { body: FACTS }) {
    shop(table, shopFacts);
    const view = renderScreen(CartScreen, { route: 'Cart' });
    await waitFor(() => expect(view.stores.cart.ready).toBe(true));
    await act(() => facts.loadShopFacts());
    return view;
  }

  // Reads the state a screen reader is told, so the choice is checked as announced, not by its
  // looks.
  const checked = (id: string) =>
    (screen.getByTestId(`cart-ship-${id}`).props.accessibilityState as { checked?: boolean })
      .checked;

  it('offers the rates as the checkout does, with what is left to free delivery under them', async () => {
    await open({ 'GET /cart': { body: shipped('flat_rate:1') } });
    const group = screen.getByTestId('cart-rates');
    expect(
      within(group)
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['Доставка курьером, 350,00 ₽', 'Самовывоз (Магазин на Невском), бесплатно']);
    expect(checked('flat_rate:1')).toBe(true);
    // 500000 − 358000 = 142000 kopecks. The delivery's own 35000 does not count towards the
    // threshold; with it the note would say 1 070 ₽.
    expect(screen.getByTestId('cart-rates-note')).toHaveTextContent(
      'До бесплатной доставки осталось 1 420 ₽',
    );
    // A delivery names no place.
    expect(screen.queryByTestId('cart-rates-place')).toBeNull();
  });

  it('sends the choice through the store, and shows the pickup place once it is chosen', async () => {
    // The answer selects whichever rate was asked for, so the screen can show pickup only if the
    // right id was sent.
    await open({
      'GET /cart': { body: shipped('flat_rate:1') },
      'POST /cart/select-shipping-rate': (seen) => ({
        body: shipped(JSON.parse(seen.body).rate_id),
      }),
    });
    // Drops the requests of the first load. The array is emptied in place, so the server goes on
    // recording into the same one.
    server.requests.length = 0;
    fireEvent.press(screen.getByTestId('cart-ship-pickup_location:0'));
    await waitFor(() => expect(checked('pickup_location:0')).toBe(true));
    expect(sent()).toEqual([
      'POST /cart/select-shipping-rate {"package_id":0,"rate_id":"pickup_location:0"}',
    ]);
    const place = screen.getByTestId('cart-rates-place');
    expect(within(place).getByText('Магазин на Невском')).toBeTruthy();
    expect(within(place).getByText('Невский проспект, 10, Санкт-Петербург')).toBeTruthy();
    expect(within(place).getByText('Пн–Вс 10:00–21:00')).toBeTruthy();
    expect(screen.getByTestId('cart-shipping-price')).toHaveTextContent('бесплатно');
  });

  // At the threshold nothing is left to reach. The other two rows keep the goods below 500000, so
  // there it is the missing threshold, not the sum, that silences the note.
  it.each<[string, number, Reply]>([
    ['at the threshold', 500000, { body: FACTS }],
    ['for a shop without free delivery', 100000, { body: { ...FACTS, free_delivery_min: null } }],
    ['for a shop without facts', 100000, { status: 404, body: { code: 'rest_no_route' } }],
  ])('says nothing of free delivery %s', async (_, goods, shopFacts) => {
    await open({ 'GET /cart': { body: shipped('flat_rate:1', goods) } }, shopFacts);
    // The rates are on screen, so the note is not missing merely because the whole block is.
    expect(screen.getByTestId('cart-ship-flat_rate:1')).toBeTruthy();
    expect(screen.queryByTestId('cart-rates-note')).toBeNull();
  });
});

describe('changing the cart', () => {
  it('steps a quantity up and down, and "remove" at quantity 1 removes the line', async () => {
    await showCart(cart([line('a', 2), line('b', 1)]));
    // Echoes the requested quantity back, so the number on screen shows what was sent.
    routes({
      'POST /cart/update-item': (seen) => {
        const { quantity } = JSON.parse(seen.body);
        return { body: cart([line('a', quantity), line('b', 1)]) };
      },
      'POST /cart/remove-item': { body: cart([line('a', 2)]) },
    });

    // Each press waits for the previous answer to show, because the next quantity is worked out
    // from the one before: 2, then 3, then 2 again.
    fireEvent.press(screen.getByTestId('qty-plus-a'));
    await waitFor(() => expect(screen.getByTestId('qty-a')).toHaveTextContent('3'));
    fireEvent.press(screen.getByTestId('qty-minus-a'));
    await waitFor(() => expect(screen.getByTestId('qty-a')).toHaveTextContent('2'));
    fireEvent.press(screen.getByTestId('qty-minus-b'));
    await waitFor(() => expect(screen.queryByTestId('cart-line-b')).toBeNull());

    // At quantity 1 the minus sends a removal, not an update to 0. The whole list is compared, so
    // a repeated or extra request fails the case too.
    expect(sent()).toEqual([
      'POST /cart/update-item {"key":"a","quantity":3}',
      'POST /cart/update-item {"key":"a","quantity":2}',
      'POST /cart/remove-item {"key":"b"}',
    ]);
  });

  // These lines need an id, which line() does not give by default: putting a line back adds the
  // product anew by its id, since the removed line's key is gone from the cart.
  describe('"Вернуть" after a removal', () => {
    // Made when a case runs: a line's picture lives on the test server.
    const a = () => line('a', 2, { id: 101 });
    const b = () => line('b', 1, { id: 202 });

    // Each row holds the control to press, the line that stays, the expected removal request and
    // the line that goes. The quantities differ, 2 and 1, so putting back a fixed single piece
    // would fail the first row.
    it.each([
      ['the trash button', 'remove-a', b, 'POST /cart/remove-item {"key":"a"}', a],
      ['"−" at quantity 1', 'qty-minus-b', a, 'POST /cart/remove-item {"key":"b"}', b],
    ])(
      '%s: "Удалено", and "Вернуть" puts the line back in its quantity',
      async (_, control, kept, removal, removed) => {
        const gone = removed();
        await showCart(cart([a(), b()]));
        routes({
          'POST /cart/remove-item': { body: cart([kept()]) },
          'POST /cart/add-item': { status: 201, body: cart([a(), b()]) },
        });
        fireEvent.press(screen.getByTestId(control));
        const toast = await screen.findByTestId('cart-toast');
        expect(within(toast).getByText('Удалено')).toBeTruthy();
        expect(screen.queryByTestId(`cart-line-${gone.key}`)).toBeNull();

        fireEvent.press(within(toast).getByRole('button', { name: 'Вернуть' }));
        await waitFor(() => expect(screen.getByTestId(`cart-line-${gone.key}`)).toBeTruthy());
        expect(screen.getByTestId(`qty-${gone.key}`)).toHaveTextContent(String(gone.quantity));
        // The notice goes with its use, so a second tap cannot add the line twice.
        expect(screen.queryByTestId('cart-toast')).toBeNull();
        // For «a» the second request is {"id":101,"quantity":2}: the full former quantity in one
        // call.
        expect(sent()).toEqual([
          removal,
          `POST /cart/add-item {"id":${String(gone.id)},"quantity":${String(gone.quantity)}}`,
        ]);
      },
    );

    it('offers nothing when the removal failed', async () => {
      await showCart(cart([a()]));
      routes({ 'POST /cart/remove-item': { status: 500, body: { message: 'Ошибка сервера' } } });
      fireEvent.press(screen.getByTestId('remove-a'));
      // Waits for the error first, so the missing notice is checked after the failed answer has
      // been handled, not before.
      await screen.findByTestId('cart-error');
      expect(screen.queryByTestId('cart-toast')).toBeNull();
      expect(screen.getByTestId('cart-line-a')).toBeTruthy();
    });
  });

  it('removes the last line with the trash button and then shows the empty panel', async () => {
    // With three pieces in the line, the trash button must still remove it in a single request
    // instead of stepping down.
    await showCart(cart([line('a', 3)]));
    routes({ 'POST /cart/remove-item': { body: cart([]) } });
    fireEvent.press(screen.getByLabelText('Удалить из корзины, Товар a'));
    await screen.findByText('Корзина пуста');
    expect(sent()).toEqual(['POST /cart/remove-item {"key":"a"}']);
  });

  it('keeps the lines and footer while a change runs, with only the order button busy', async () => {
    await showCart(cart([line('a', 1)]));
    const answer = deferred<Reply>();
    routes({ 'POST /cart/update-item': () => answer.promise });
    fireEvent.press(screen.getByTestId('qty-plus-a'));
    // The busy order button is the sign that the change is under way. The checks below it hold
    // only until the answer is released.
    await waitFor(() =>
      expect(screen.getByTestId('checkout-button')).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ busy: true }),
      ),
    );
    expect(screen.getByTestId('cart-line-a')).toBeTruthy();
    // The quantity does not run ahead of the shop: it stays at 1 until the answer brings 2.
    expect(screen.getByTestId('qty-a')).toHaveTextContent('1');
    expect(screen.getByTestId('cart-total')).toBeTruthy();
    await act(async () => answer.resolve({ body: cart([line('a', 2)]) }));
    await waitFor(() => expect(screen.getByTestId('qty-a')).toHaveTextContent('2'));
    expect(screen.getByTestId('checkout-button')).not.toBeDisabled();
  });

  it('keeps the lines after a failed change and shows the message under them', async () => {
    await showCart(cart([line('a', 1)]));
    routes({
      'POST /cart/update-item': {
        status: 400,
        body: { code: 'woocommerce_rest_invalid_stock', message: 'Больше нет в наличии' },
      },
    });
    fireEvent.press(screen.getByTestId('qty-plus-a'));
    await waitFor(() =>
      expect(screen.getByTestId('cart-error')).toHaveTextContent('Больше нет в наличии'),
    );
    // The refused step leaves the last quantity the shop confirmed.
    expect(screen.getByTestId('qty-a')).toHaveTextContent('1');
    expect(screen.getByTestId('checkout-button')).toBeTruthy();
    // The full error panel is for a cart that could not be loaded. Here the lines are known, so a
    // message beside them is enough and ordering stays possible.
    expect(screen.queryByTestId('cart-error-state')).toBeNull();
  });

  it('goes to the checkout', async () => {
    const { nav } = await showCart(cart([line('a', 1)]));
    fireEvent.press(screen.getByText('Оформить заказ'));
    // The checkout lies on top of the tabs, so going back leads to the cart again.
    await waitFor(() => expect(nav.stack()).toEqual(['Tabs', 'Checkout']));
  });
});
