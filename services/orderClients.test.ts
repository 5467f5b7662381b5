// The clients' order reads against a real HTTP server on 127.0.0.1: one order of the account
// (authApi.order), the cart's draft order and an order by its key (api.getCheckoutDraft,
// api.getOrder).
import type * as ApiModule from './api';
import type * as AuthApiModule from './authApi';
import { ACCOUNT_BASE, routeTable, setupTestServer, STORE_BASE } from '../test/setupTestServer';

const server = setupTestServer({ cartToken: 'cart-1', resetPlatform: true });
let api: typeof ApiModule.api;
let authApi: typeof AuthApiModule;

// The clients are required only now, after `setupTestServer` has been called; the type imports
// above load nothing.
beforeAll(() => {
  ({ api } = require('./api'));
  authApi = require('./authApi');
});

/** The plugin's answer for a courier order of two lines, one of them a size. */
const ORDER = {
  id: 1042,
  number: '1042',
  status: 'processing',
  date: '23.12.2026',
  date_created: '2026-12-23T00:30:00+03:00',
  lines: [
    {
      product_id: 913,
      variation_id: 916,
      name: 'Боди &laquo;Первый день&raquo;',
      size: '74 см',
      quantity: 2,
      total: '2 780,00 ₽',
      total_minor: '278000',
    },
    {
      product_id: 917,
      variation_id: 0,
      name: 'Конверт',
      size: '',
      quantity: 1,
      total: '5 000,00 ₽',
      total_minor: '500000',
    },
  ],
  totals: {
    items: '7 780,00 ₽',
    items_minor: '778000',
    shipping: '350,00 ₽',
    shipping_minor: '35000',
    discount: '0,00 ₽',
    discount_minor: '0',
    total: '8 130,00 ₽',
    total_minor: '813000',
    currency_minor_unit: 2,
  },
  delivery: {
    name: 'Доставка курьером',
    pickup: null,
    address: {
      first_name: 'Анна',
      last_name: 'Петрова',
      address_1: 'ул. Ленина, 1',
      city: 'Санкт-Петербург',
      postcode: '190000',
    },
  },
  payment: { method: 'cod', title: 'Оплата при получении' },
  needs_payment: false,
  payment_url: '',
};

describe('authApi.order', () => {
  // The record differs from the answer in two ways: the HTML entities in a name become the
  // characters themselves, and each amount with its `_minor` twin becomes one pair of `text` and
  // `minor`. The minor units stay strings. Delivery and payment come through unchanged.
  it('asks GET /orders/{id} with the token and reads the order into its record', async () => {
    routeTable(server, ACCOUNT_BASE, { 'GET /orders/1042': { body: ORDER } });
    const order = await authApi.authApi.order('tok', 1042);
    // Node gives the names of received headers in lower case, whatever case they were sent in.
    expect(server.requests[0].headers['x-tumbi-token']).toBe('tok');
    expect(order).toEqual({
      id: 1042,
      number: '1042',
      status: 'processing',
      date: '23.12.2026',
      date_created: '2026-12-23T00:30:00+03:00',
      lines: [
        {
          product_id: 913,
          variation_id: 916,
          name: 'Боди «Первый день»',
          size: '74 см',
          quantity: 2,
          total: { text: '2 780,00 ₽', minor: '278000' },
        },
        {
          product_id: 917,
          variation_id: 0,
          name: 'Конверт',
          size: '',
          quantity: 1,
          total: { text: '5 000,00 ₽', minor: '500000' },
        },
      ],
      totals: {
        items: { text: '7 780,00 ₽', minor: '778000' },
        shipping: { text: '350,00 ₽', minor: '35000' },
        discount: { text: '0,00 ₽', minor: '0' },
        total: { text: '8 130,00 ₽', minor: '813000' },
        currency_minor_unit: 2,
      },
      delivery: ORDER.delivery,
      payment: ORDER.payment,
      needs_payment: false,
      payment_url: '',
    });
  });

  // Each row names the part of the order it changes, how to pick the result and what it should be.
  // The address left out becomes a record of empty strings and the hours given as a number become
  // text, so a screen finds the same fields in either kind of delivery. A payment address survives
  // only when the order needs payment and the address is a web one. "1.5" is no whole count of
  // minor units and is emptied while its text stays, and a missing number is taken from the id.
  it.each<
    [string, Record<string, unknown>, (o: AuthApiModule.AccountOrderDetail) => unknown, unknown]
  >([
    [
      'a pickup place',
      {
        delivery: {
          name: 'Самовывоз',
          pickup: { name: 'Магазин', address: 'Невский, 10', hours: 10 },
        },
      },
      (o) => o.delivery,
      {
        name: 'Самовывоз',
        pickup: { name: 'Магазин', address: 'Невский, 10', hours: '10' },
        address: { first_name: '', last_name: '', address_1: '', city: '', postcode: '' },
      },
    ],
    [
      'a payment page while the order waits for payment',
      { needs_payment: true, payment_url: 'https://shop.example/pay/1042' },
      (o) => o.payment_url,
      'https://shop.example/pay/1042',
    ],
    [
      'a payment page that is no web address',
      { needs_payment: true, payment_url: 'javascript:alert(1)' },
      (o) => o.payment_url,
      '',
    ],
    [
      'a payment page of an order that needs none',
      { needs_payment: false, payment_url: 'https://shop.example/pay/1042' },
      (o) => o.payment_url,
      '',
    ],
    [
      'minor units that are no number',
      { totals: { total: '1 ₽', total_minor: '1.5' } },
      (o) => o.totals.total,
      { text: '1 ₽', minor: '' },
    ],
    [
      'lines that are no records, and no number',
      { lines: [null, 'x'], number: '' },
      (o) => [o.lines, o.number],
      [[], '1042'],
    ],
  ])('reads %s', async (_name, change, pick, expected) => {
    // The spread is shallow: a row that gives `delivery` or `totals` replaces the whole of it, so
    // the fields it leaves out are really absent from the answer.
    routeTable(server, ACCOUNT_BASE, { 'GET /orders/1042': { body: { ...ORDER, ...change } } });
    expect(pick(await authApi.authApi.order('tok', 1042))).toEqual(expected);
  });

  // Three failures are told apart: the shop's own refusal keeps its status, code and message; a
  // page of HTML, such as a Wi-Fi network's sign-in page, gets status 0; an id below zero is
  // refused on the device.
  it('raises the refusal as the shop words it, a non-order as a lost connection, and sends no id that is none', async () => {
    routeTable(server, ACCOUNT_BASE, {
      'GET /orders/7': {
        status: 404,
        body: { code: 'tumbi_order_not_found', message: 'Заказ не найден', data: { status: 404 } },
      },
      'GET /orders/8': { body: '<html>Wi-Fi</html>' },
    });
    await expect(authApi.authApi.order('tok', 7)).rejects.toMatchObject({
      status: 404,
      code: 'tumbi_order_not_found',
      message: 'Заказ не найден',
    });
    await expect(authApi.authApi.order('tok', 8)).rejects.toMatchObject({ status: 0 });
    // The count is taken after the two requests above, so that an equal count at the end proves
    // that the negative id sent nothing, though it is refused with the same code as an unknown
    // order.
    const before = server.requests.length;
    await expect(authApi.authApi.order('tok', -1)).rejects.toMatchObject({
      code: 'tumbi_order_not_found',
    });
    expect(server.requests).toHaveLength(before);
  });
});

describe('the Store API’s draft and order', () => {
  // The key is expected without the spaces around it, since it is later sent as part of an order's
  // address. An `order_id` of 0 stands for no order, and the call then fails although the server
  // answered with success.
  it('reads the cart’s draft with the cart token, and an answer without an order as a failure', async () => {
    routeTable(server, STORE_BASE, {
      'GET /checkout': {
        body: { order_id: 1050, status: 'checkout-draft', order_key: ' wc_order_abc ' },
      },
    });
    expect(await api.getCheckoutDraft()).toEqual({
      order_id: 1050,
      order_key: 'wc_order_abc',
      status: 'checkout-draft',
    });
    // This is the token given to `setupTestServer` above, so the client takes it from what is kept
    // and not from an argument.
    expect(server.requests[0].headers['cart-token']).toBe('cart-1');

    routeTable(server, STORE_BASE, { 'GET /checkout': { body: { order_id: 0 } } });
    // Status 200 sets this apart from the account client, which reports an answer that is no order
    // with status 0.
    await expect(api.getCheckoutDraft()).rejects.toMatchObject({ name: 'ApiError', status: 200 });
  });

  it('asks the order route with the key and the e-mail as sent, and reads the order', async () => {
    // The route matches only the encoded query: `+` must go as `%2B`, since a bare plus in a query
    // is commonly read as a space, and `@` goes as `%40`. The capital letters stay as they were
    // typed.
    routeTable(server, STORE_BASE, {
      'GET /order/1050?key=wc_order_abc&billing_email=Anna%2Bkids%40Example.ru': {
        body: {
          id: 1050,
          status: 'on-hold',
          items: [
            {
              id: 7,
              key: 'wc_order_abc',
              name: 'Боди - 74 см',
              quantity: 2,
              variation: [{ attribute: 'Размер', value: '74-sm' }],
              totals: { line_subtotal: '278000', line_total: '250200' },
            },
            { name: 'Конверт', quantity: 1, variation: [{ attribute: 'Состав', value: {} }] },
          ],
          totals: {
            total_items: '778000',
            total_shipping: '0',
            total_discount: '27800',
            total_price: '750200',
            currency_minor_unit: 2,
            currency_thousand_separator: ' ',
          },
          shipping_address: { first_name: 'Анна', address_1: 'Невский, 1', city: 'СПб' },
          needs_payment: false,
        },
      },
    });
    const order = await api.getOrder(1050, 'wc_order_abc', 'Anna+kids@Example.ru');
    // The line's own `id` and `key` are left out of the record. The second line came without
    // totals and with an object as its variation's value; both are filled with empty strings, as
    // is the missing last name, so that no reader meets an undefined field. Amounts stay strings
    // in minor units, to be read with `currency_minor_unit`: 750200 with 2 is 7502.00.
    expect(order).toEqual({
      id: 1050,
      status: 'on-hold',
      lines: [
        {
          name: 'Боди - 74 см',
          quantity: 2,
          variation: [{ attribute: 'Размер', value: '74-sm' }],
          totals: { line_subtotal: '278000', line_total: '250200' },
        },
        {
          name: 'Конверт',
          quantity: 1,
          variation: [{ attribute: 'Состав', value: '' }],
          totals: { line_subtotal: '', line_total: '' },
        },
      ],
      totals: {
        currency_minor_unit: 2,
        currency_thousand_separator: ' ',
        total_items: '778000',
        total_shipping: '0',
        total_discount: '27800',
        total_price: '750200',
      },
      shipping_address: { first_name: 'Анна', last_name: '', address_1: 'Невский, 1', city: 'СПб' },
      needs_payment: false,
    });
  });

  // The refusal's code has to reach the caller, as it tells a wrong e-mail from other 401 answers.
  // The second order answers with an empty body, which is a failure too, and its status of 200
  // says that the request itself was accepted.
  it('raises the order route’s refusals with their codes, and a success without an order as a failure', async () => {
    routeTable(server, STORE_BASE, {
      'GET /order/1?key=k&billing_email=a%40b.ru': {
        status: 401,
        body: {
          code: 'woocommerce_rest_invalid_billing_email',
          message: 'Указан неверный платёжный email.',
          data: { status: 401 },
        },
      },
      'GET /order/2?key=k&billing_email=a%40b.ru': { body: '' },
    });
    await expect(api.getOrder(1, 'k', 'a@b.ru')).rejects.toMatchObject({
      status: 401,
      code: 'woocommerce_rest_invalid_billing_email',
    });
    await expect(api.getOrder(2, 'k', 'a@b.ru')).rejects.toMatchObject({ status: 200 });
  });
});
