/*
 * Checks that an order comes out the same shape for the screens whichever source it was learnt
 * from, and that its status decides the payment wording and the bank details. Raw answers go
 * through the parsers toStoreOrder and toOrderDetail first, so the views are tested on parsed
 * orders rather than hand-built ones. The guest tests pair one shared kept copy with a route
 * answer whose item list varies. Expected texts are written out in full, which ties these tests to
 * the money and date formatting as well.
 */
import { toOrderDetail } from './authApi';
import type { DeviceOrder } from './deviceOrders';
import {
  keptAt,
  paymentStateOf,
  showsBankDetails,
  viewOfAccountOrder,
  viewOfKept,
  viewOfStoreOrder,
} from './orderView';
import { toStoreOrder } from './records';

/**
 * The total here differs on purpose from the route's 6 822,00 ₽, so a test shows which source a
 * sum came from. The first line has no total of its own and the second has one, which covers both
 * cases of a kept line.
 */
const kept: DeviceOrder = {
  id: 1042,
  number: '1042',
  key: 'wc_order_k',
  email: 'Anna@Example.ru',
  date: '2026-12-23T21:30:00Z',
  total: '7 172,00 ₽',
  lines: [
    { product_id: 0, variation_id: 916, name: 'Боди «Мишка»', size: '74 см', quantity: 2 },
    { product_id: 917, variation_id: 0, name: 'Конверт', size: '', quantity: 1, total: '5 000 ₽' },
  ],
  delivery: 'Доставка курьером',
  payment: 'Банковский перевод',
  payment_method: 'bacs',
  address: 'ул. Ленина, 1, Москва',
};

/** The order route's answer (a real WooCommerce's shape, trimmed). */
const routeAnswer = (items: unknown[]) =>
  toStoreOrder({
    id: 1042,
    status: 'on-hold',
    items,
    totals: {
      currency_minor_unit: 2,
      currency_thousand_separator: ' ',
      total_items: '758000',
      total_shipping: '0',
      total_discount: '75800',
      total_price: '682200',
    },
    shipping_address: { first_name: 'Анна', address_1: 'ул. Ленина, 1', city: 'Москва' },
    needs_payment: false,
  })!;
/**
 * Totals are in minor units, so '258000' with two decimal places reads 2 580,00 ₽. Without a value
 * the variation list is empty, and the view's size falls back to ''.
 */
const item = (name: string, quantity: number, total: string, value = '') => ({
  name,
  quantity,
  variation: value ? [{ attribute: 'Размер', value }] : [],
  totals: { line_subtotal: total, line_total: total },
});

describe('one order as the screens draw it', () => {
  it('a guest’s order: the route’s sums and address, the kept names, delivery and payment', () => {
    // The route's name carries the size and its variation value is a slug, unlike the kept texts.
    // Both lists have two lines, so the view must take name and size from the kept line at the
    // same index.
    const order = routeAnswer([
      item('Боди «Мишка» - 74 см', 2, '258000', '74-sm'),
      item('Конверт', 1, '500000'),
    ]);
    // The whole object is compared, so a field added to the view has to be added here too. A
    // shipping total of 0 reads as free delivery, and the discount of 75800 gains a U+2212 minus,
    // not a hyphen.
    expect(viewOfStoreOrder(order, kept)).toEqual({
      number: '1042',
      // 21:30 in UTC is the 24th at the shop.
      date: '24.12.2026',
      lines: [
        { name: 'Боди «Мишка»', size: '74 см', quantity: 2, total: '2 580,00 ₽' },
        { name: 'Конверт', size: '', quantity: 1, total: '5 000,00 ₽' },
      ],
      delivery: 'Доставка курьером',
      address: 'ул. Ленина, 1, Москва',
      pickup: null,
      paymentId: 'bacs',
      payment: 'Банковский перевод',
      items: '7 580,00 ₽',
      shipping: 'бесплатно',
      discount: '\u2212758,00 ₽',
      total: '6 822,00 ₽',
    });
  });

  it('a guest’s order whose lines no longer match the kept ones takes the route’s names', () => {
    // One route line against two kept ones: pairing by index here would label the envelope with
    // the bodysuit's name and size.
    const order = routeAnswer([item('Конверт', 1, '500000')]);
    expect(viewOfStoreOrder(order, kept).lines).toEqual([
      { name: 'Конверт', size: '', quantity: 1, total: '5 000,00 ₽' },
    ]);
  });

  it('an account’s order as its route gives it, a pickup without an address', () => {
    // The delivery holds both a pickup place and a street address, and the pickup must win and
    // blank the address. The minor amounts decide the rest: shipping of '0' turns "0,00 ₽" into
    // the free wording, and a discount of '0' becomes null.
    const detail = toOrderDetail({
      id: 1050,
      number: '1050',
      status: 'processing',
      date: '23.12.2026',
      lines: [{ product_id: 913, variation_id: 916, name: 'Боди', size: '74 см', quantity: 1 }].map(
        (l) => ({ ...l, total: '1 290,00 ₽', total_minor: '129000' }),
      ),
      totals: {
        items: '1 290,00 ₽',
        items_minor: '129000',
        shipping: '0,00 ₽',
        shipping_minor: '0',
        discount: '0,00 ₽',
        discount_minor: '0',
        total: '1 290,00 ₽',
        total_minor: '129000',
      },
      delivery: {
        name: 'Самовывоз (Магазин на Невском)',
        pickup: { name: 'Магазин на Невском', address: 'Невский, 10', hours: '10–21' },
        address: { address_1: 'ул. Ленина, 1', city: 'Москва' },
      },
      payment: { method: 'cod', title: 'Наличными при получении' },
    })!;
    expect(viewOfAccountOrder(detail)).toMatchObject({
      number: '1050',
      date: '23.12.2026',
      lines: [{ name: 'Боди', size: '74 см', quantity: 1, total: '1 290,00 ₽' }],
      address: '',
      pickup: { name: 'Магазин на Невском', address: 'Невский, 10', hours: '10–21' },
      paymentId: 'cod',
      shipping: 'бесплатно',
      discount: null,
      total: '1 290,00 ₽',
    });
  });

  it('the kept copy alone: what the device knows, no sums but the total', () => {
    // A kept line without a total gives '', while one that has a total passes its text on
    // untouched.
    expect(viewOfKept(kept)).toMatchObject({
      lines: [
        { name: 'Боди «Мишка»', size: '74 см', quantity: 2, total: '' },
        { name: 'Конверт', total: '5 000 ₽' },
      ],
      items: '',
      shipping: null,
      total: '7 172,00 ₽',
    });
    // Three hours on from 21:30 UTC is 00:30 the next day, so the date and the clock time must
    // shift together.
    expect(keptAt('2026-12-23T21:30:00Z')).toBe('24.12.2026 в 00:30');
  });
});

describe('a payment’s state, and when the bank details show', () => {
  // An empty status counts as waiting, and the "wc-" prefix is stripped before comparing.
  // 'on-hold' is paid because any status not named as waiting, failed or cancelled falls through
  // to that.
  it.each([
    ['pending', 'waiting'],
    ['checkout-draft', 'waiting'],
    ['', 'waiting'],
    ['processing', 'paid'],
    ['wc-completed', 'paid'],
    ['on-hold', 'paid'],
    ['failed', 'failed'],
    ['cancelled', 'cancelled'],
  ])('%s is %s', (status, state) => {
    expect(paymentStateOf(status)).toBe(state);
  });

  // A null status means the order was just placed, so a transfer still shows its details; once it
  // is 'processing' they go. For another method the status makes no difference.
  it.each([
    ['bacs', null, true],
    ['bacs', 'on-hold', true],
    ['bacs', 'processing', false],
    ['cod', null, false],
    ['cod', 'on-hold', false],
  ])('%s at %s: %s', (method, status, shown) => {
    expect(showsBankDetails(method, status)).toBe(shown);
  });
});
