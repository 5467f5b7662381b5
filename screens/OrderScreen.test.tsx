// The order screen against a real HTTP server standing in for the shop: an account's order
// through the account's order route, a guest's through the Store API's order route by the key
// the device kept, the kept copy when the shop does not answer, and "Повторить заказ".
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { memoryStore } from '../test/memoryStore';
import type * as PlatformModule from '../services/platform/platform';
import type * as RenderModule from '../test/renderScreen';
import { setupTestServer } from '../test/setupTestServer';
import type { Reply, Seen } from '../test/testHttpServer';
import type * as OrderModule from './OrderScreen';

/**
 * Guest orders, products and the cart are served under this prefix; the signed-in customer and
 * their orders under the next one.
 */
const STORE = '/wp-json/wc/store/v1';
const ACCOUNT = '/wp-json/tumbi/v1';
/**
 * Used twice: as the user stored beside the token, and as the one the shop's `/me` answers with.
 */
const anna = { id: 7, email: 'anna@example.com', display_name: 'Анна' };
/**
 * With two minor digits, amounts are sent as whole hundredths: '500000' stands for 5 000,00.
 */
const RUB = { currency_minor_unit: 2, currency_thousand_separator: ' ' };

/** The account route's order: a size and a product without sizes, paid by transfer. */
const ACCOUNT_ORDER = {
  id: 1042,
  number: '1042',
  status: 'processing',
  date: '23.12.2026',
  lines: [
    { product_id: 913, variation_id: 916, name: 'Боди', size: '74 см', quantity: 2 },
    { product_id: 917, variation_id: 0, name: 'Конверт', size: '', quantity: 1 },
  ].map((l) => ({ ...l, total: '1 000,00 ₽', total_minor: '100000' })),
  totals: {
    total: '3 000,00 ₽',
    total_minor: '300000',
    items: '3 000,00 ₽',
    items_minor: '300000',
  },
  delivery: { name: 'Доставка курьером', pickup: null, address: { address_1: 'Невский, 1' } },
  payment: { method: 'bacs', title: 'Банковский перевод' },
};

/**
 * The order as the device keeps it. `checked` is a day later than `date`, so a test can tell which
 * of the two is shown, and the capitals in the e-mail show that it is sent as kept.
 */
const KEPT = {
  id: 1050,
  number: '1050',
  key: 'wc_order_k',
  email: 'Anna@Example.ru',
  date: '2026-12-23T09:00:00Z',
  checked: '2026-12-24T09:15:00Z',
  status: 'on-hold',
  total: '5 000,00 ₽',
  lines: [{ product_id: 0, variation_id: 916, name: 'Боди', size: '74 см', quantity: 1 }],
  delivery: 'Доставка курьером',
  payment: 'Банковский перевод',
  payment_method: 'bacs',
};

const server = setupTestServer({ resetPlatform: true });
let Order: typeof OrderModule;
let platform: typeof PlatformModule;
let renderScreen: typeof RenderModule.renderScreen;

// Type-only imports load nothing when the tests run, so the modules themselves are brought in
// here, after the server has been set up.
beforeAll(() => {
  Order = require('./OrderScreen');
  platform = require('../services/platform/platform');
  renderScreen = require('../test/renderScreen').renderScreen;
});

/** The shop: `table` by "METHOD path" (the path without its query), an empty cart otherwise. */
function shop(table: Record<string, (seen: Seen) => Reply>) {
  // The query is cut off for the lookup only. A route still receives the whole request, and being
  // a function it can change its answer from one call to the next.
  server.handle((seen) => {
    const path = seen.path.split('?')[0];
    const route = table[`${seen.method} ${path}`];
    if (route) return route(seen);
    if (path.startsWith(`${STORE}/cart`)) return { body: { items: [], items_count: 0 } };
    return { status: 404, body: { code: 'rest_no_route', message: 'Нет такого пути' } };
  });
}

/**
 * The stores are filled before rendering, because the screen takes the sign-in and the kept orders
 * from them. By default nobody is signed in and no order is kept.
 */
function open(id: unknown, { signedIn = false, kept = [] as object[] } = {}) {
  platform.setPlatform({
    secure: memoryStore({
      ...(signedIn ? { tl_auth_v1: JSON.stringify({ token: 'tok-7', user: anna }) } : {}),
      tl_orders_v1: JSON.stringify(kept),
    }),
    kv: memoryStore(),
  });
  return renderScreen(Order.OrderScreen, { route: 'Order', params: { id } });
}

/**
 * Read from the server's log, so it shows what was really sent, in order, and not what the cart
 * says it holds.
 */
const adds = () =>
  server.requests
    .filter((r) => r.path === `${STORE}/cart/add-item`)
    .map((r) => JSON.parse(r.body) as { id: number; quantity: number });

describe('the order screen', () => {
  it('an account’s order: status in plain words, lines, sums; repeated by the sizes ordered', async () => {
    shop({
      'GET /wp-json/tumbi/v1/me': () => ({ body: { user: anna, orders: [] } }),
      'GET /wp-json/tumbi/v1/orders/1042': () => ({ body: ACCOUNT_ORDER }),
      // Both lookups share this path and differ in the query: 916 is a variation id, while 917 has
      // a variation id of 0 and is asked for as a product.
      [`GET ${STORE}/products`]: (seen) =>
        seen.path.includes('type=variation')
          ? { body: [{ id: 916, parent: 913, is_in_stock: true, prices: { ...RUB, price: '1' } }] }
          : // The product without sizes is sold out today.
            { body: [{ id: 917, name: 'Конверт', is_in_stock: false, prices: { ...RUB } }] },
      [`POST ${STORE}/cart/add-item`]: () => ({
        status: 201,
        body: { items: [{ key: 'a', id: 916, quantity: 2 }], items_count: 2 },
      }),
    });
    const { nav } = open(1042, { signedIn: true });
    await screen.findByText('В обработке — собираем заказ');
    expect(screen.getByText('Заказ № 1042')).toBeTruthy();
    expect(within(screen.getByTestId('order-line-0')).getByText('74 см · 2 шт.')).toBeTruthy();
    // The escapes spell out no-break spaces, which look just like plain ones in source.
    expect(screen.getByTestId('order-total')).toHaveTextContent('3\u00a0000,00\u00a0₽');
    // A transfer already paid shows no bank details.
    expect(screen.queryByTestId('bank-details')).toBeNull();
    expect(server.requests.find((r) => r.path === `${ACCOUNT}/orders/1042`)?.headers).toMatchObject(
      { 'x-tumbi-token': 'tok-7' },
    );

    fireEvent.press(screen.getByText('Повторить заказ'));
    // The screen moves to the cart after its last add is answered, so from here on the list of
    // adds is final.
    await waitFor(() => expect(nav.current()?.name).toBe('Tabs.Cart'));
    // The quantity is the one ordered. The sold-out 917 was dropped by the plan, so no request
    // went out for it.
    expect(adds()).toEqual([{ id: 916, quantity: 2 }]);
    // `failed` is true although one line went in: a single skipped line is enough.
    expect(nav.current()?.params).toEqual({
      notice: 'Не всё добавлено: Конверт — нет в наличии',
      failed: true,
    });
  });

  it('a guest’s order: read by the kept key and e-mail, the account refusing it', async () => {
    // The customer is signed in, so the account route is asked first. Its 404 must not end the
    // reading while a kept key is left to try.
    shop({
      'GET /wp-json/tumbi/v1/me': () => ({ body: { user: anna, orders: [] } }),
      'GET /wp-json/tumbi/v1/orders/1050': () => ({
        status: 404,
        body: { code: 'tumbi_order_not_found', message: 'Заказ не найден' },
      }),
      [`GET ${STORE}/order/1050`]: () => ({
        body: {
          id: 1050,
          status: 'on-hold',
          items: [
            {
              name: 'Боди - 74 см',
              quantity: 1,
              variation: [{ attribute: 'Размер', value: '74-sm' }],
              totals: { line_total: '500000' },
            },
          ],
          totals: { ...RUB, total_items: '500000', total_shipping: '0', total_price: '500000' },
        },
      }),
    });
    open(1050, { signedIn: true, kept: [KEPT] });
    await screen.findByText('Ожидает подтверждения оплаты');
    const read = server.requests.find((r) => r.path.startsWith(`${STORE}/order/1050`));
    // %40 is the encoded @ sign; the capitals reach the shop unchanged.
    expect(read?.path).toBe(`${STORE}/order/1050?key=wc_order_k&billing_email=Anna%40Example.ru`);
    // The kept names; on hold by transfer: the details would show (the shop names no account
    // here, so there are none to show).
    expect(within(screen.getByTestId('order-line-0')).getByText('Боди')).toBeTruthy();
    // The account's refusal leaves no trace once the order route has answered.
    expect(screen.queryByTestId('order-stale')).toBeNull();
  });

  it('with the shop silent, the copy kept on the device, since when; a pull asks again', async () => {
    // The route reads this on each request, so flipping it brings the shop back without a new
    // handler.
    let down = true;
    shop({
      [`GET ${STORE}/order/1050`]: () =>
        down
          ? { status: 503, body: { code: 'x', message: 'Магазин на перерыве' } }
          : { body: { id: 1050, status: 'completed', items: [], totals: RUB } },
    });
    open(1050, { kept: [KEPT] });
    const stale = await screen.findByTestId('order-stale');
    // The time comes from `checked`, not `date`: 09:15 UTC on the 24th reads as 12:15 at three
    // hours ahead. The two texts are separate nodes, hence no space between them.
    expect(stale).toHaveTextContent(
      'Магазин на перерывеСохранено на устройстве 24.12.2026 в 12:15',
    );
    // The status the shop last gave.
    expect(screen.getByText('Ожидает подтверждения оплаты')).toBeTruthy();
    expect(within(screen.getByTestId('order-line-0')).getByText('Боди')).toBeTruthy();

    down = false;
    // The handler is called directly in place of a pull gesture, and act lets the load it starts
    // update the screen.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText('Выполнен');
    expect(screen.queryByTestId('order-stale')).toBeNull();
  });

  // The two cases meet in the same words by different ways: 1050 is a proper id with no kept copy,
  // while 'abc' is turned down as an id before anything is read.
  it.each([
    ['not kept here, nobody signed in', 1050],
    ['no id', 'abc'],
  ])('says "Заказ не найден" for an order %s', async (_, id) => {
    shop({});
    open(id);
    expect(await screen.findByText('Заказ не найден')).toBeTruthy();
  });
});
