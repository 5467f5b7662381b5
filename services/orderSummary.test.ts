/*
 * Checks the texts and records made from a checkout once it is sent: the confirmation's summary,
 * the copy of the order kept on the device, and what the customer does next for each payment
 * method. The cart and request built here go into `summaryOf`, and its result goes on into
 * `deviceOrderOf` with the same cart and request. Sums enter as strings of minor units and leave
 * as formatted roubles. The time is passed in, so the expected dates do not depend on the clock.
 */
import {
  bankTransferOf,
  deviceOrderOf,
  nextStepOf,
  paymentPurpose,
  paysOnPage,
  summaryOf,
  type Sent,
} from './orderSummary';
import { buildFacts } from './shopFacts';
import type { CartItem, CheckoutRequest, ShippingRate } from './types';

/**
 * Two minor digits mean that '258000' is shown as 2 580,00 ₽.
 */
const RUB = { currency_minor_unit: 2, currency_thousand_separator: ' ' };

/**
 * The unit price is '0' on purpose of contrast with the line total: a sum worked out from price
 * and quantity would come to zero and fail. An empty size gives a line without variations.
 */
const line = (id: number, name: string, quantity: number, total: string, size = ''): CartItem => ({
  key: `k${id}`,
  id,
  name,
  quantity,
  images: [],
  variation: size ? [{ attribute: 'Размер', value: size }] : [],
  totals: { line_total: total },
  prices: { ...RUB, price: '0', regular_price: '0' },
});

const rate = (name: string, selected: boolean): ShippingRate => ({
  ...RUB,
  rate_id: name,
  method_id: 'flat_rate',
  name,
  price: '35000',
  selected,
  place: null,
});

/**
 * The sums agree with each other: 258000 + 500000 = 758000 for the items, less 75800 and plus
 * 35000 gives 717200. The selected rate is the second one, so taking the first would fail. `over`
 * replaces whole top-level fields, so a row that changes one total must supply them all.
 */
const cart = (over: Partial<Sent> = {}): Sent => ({
  items: [line(916, 'Боди «Мишка»', 2, '258000', '74 см'), line(917, 'Конверт', 1, '500000')],
  totals: {
    ...RUB,
    total_items: '758000',
    total_discount: '75800',
    total_shipping: '35000',
    total_price: '717200',
  },
  shipping: [
    {
      package_id: 0,
      name: '',
      shipping_rates: [rate('Самовывоз', false), rate('Доставка курьером', true)],
    },
  ],
  ...over,
});

const address = {
  first_name: 'Анна',
  last_name: 'Иванова',
  address_1: 'ул. Ленина, 1',
  city: 'Москва',
  country: 'RU',
  state: '',
  postcode: '',
  company: '',
  address_2: '',
};
/**
 * The capitals in the e-mail show whether it is kept exactly as sent or lowercased on the way.
 */
const request = (payment_method: string): CheckoutRequest => ({
  payment_method,
  billing_address: { ...address, email: 'Anna@Example.ru', phone: '+79001234567' },
  shipping_address: { ...address, phone: '+79001234567', email: 'Anna@Example.ru' },
  customer_note: '',
});

const NOW = new Date('2026-12-23T11:05:00Z');

describe('the confirmation’s summary of what was sent', () => {
  it('names the lines, the chosen delivery and address, the payment and the sums', () => {
    // The numeric id becomes a string, the address joins street and city without the empty parts,
    // and the discount carries a true minus sign (U+2212), not a hyphen.
    expect(summaryOf(1042, cart(), request('cod'), false, NOW)).toEqual({
      number: '1042',
      date: '2026-12-23T11:05:00.000Z',
      lines: [
        { name: 'Боди «Мишка»', size: '74 см', quantity: 2, total: '2 580,00 ₽' },
        { name: 'Конверт', size: '', quantity: 1, total: '5 000,00 ₽' },
      ],
      delivery: 'Доставка курьером',
      address: 'ул. Ленина, 1, Москва',
      paymentId: 'cod',
      payment: 'Наличными при получении',
      items: '7 580,00 ₽',
      shipping: '350,00 ₽',
      discount: '\u2212758,00 ₽',
      total: '7 172,00 ₽',
    });
  });

  // A pickup drops the address although the request still has one. A shipping total of '0' reads
  // as free, while missing totals give null for shipping and discount and empty strings for the
  // items and the total.
  it.each([
    [
      'a pickup: no address',
      cart(),
      true,
      { address: '', delivery: 'Доставка курьером', discount: '\u2212758,00 ₽' },
    ],
    [
      'no discount, free delivery',
      cart({
        totals: {
          ...RUB,
          total_items: '758000',
          total_discount: '0',
          total_shipping: '0',
          total_price: '758000',
        },
      }),
      false,
      { discount: null, shipping: 'бесплатно', total: '7 580,00 ₽' },
    ],
    [
      'no rate chosen and no totals',
      cart({ totals: null, shipping: [] }),
      false,
      { delivery: '', shipping: null, discount: null, items: '', total: '' },
    ],
  ])('%s', (_, sent, pickup, expected) => {
    // Only the fields named in the row are compared; the full shape is pinned by the test above.
    expect(summaryOf(1042, sent, request('bacs'), pickup, NOW)).toMatchObject(expected);
  });

  it('keeps on the device a size by its own id, a product without sizes by its, and the e-mail as sent', () => {
    // The summary is made as a pickup, so its address is empty and the place passed below tells
    // where to collect the order.
    const summary = summaryOf(1042, cart(), request('bacs'), true, NOW);
    const place = { name: 'Магазин на Невском', address: 'Невский, 10', hours: '10–21' };
    const kept = deviceOrderOf(summary, 1042, 'wc_order_k', cart(), request('bacs'), place);
    // The cart line's single id lands in one of two fields: 916 has a size and becomes
    // `variation_id` with `product_id` 0, while 917 has none and becomes `product_id` with
    // `variation_id` 0.
    expect(kept).toEqual({
      id: 1042,
      number: '1042',
      key: 'wc_order_k',
      email: 'Anna@Example.ru',
      date: '2026-12-23T11:05:00.000Z',
      total: '7 172,00 ₽',
      lines: [
        {
          product_id: 0,
          variation_id: 916,
          name: 'Боди «Мишка»',
          size: '74 см',
          quantity: 2,
          total: '2 580,00 ₽',
        },
        {
          product_id: 917,
          variation_id: 0,
          name: 'Конверт',
          size: '',
          quantity: 1,
          total: '5 000,00 ₽',
        },
      ],
      delivery: 'Доставка курьером',
      payment: 'Банковский перевод',
      payment_method: 'bacs',
      address: '',
      pickup: place,
    });
  });
});

describe('what comes next, by payment method', () => {
  // 'cheque' has no next step and no page either. An id outside the first three, even an empty
  // one, is taken as paid on a page.
  it.each([
    ['cod', 'Менеджер позвонит, чтобы подтвердить заказ', false],
    ['bacs', 'Заказ ждёт оплаты', false],
    ['cheque', '', false],
    ['yookassa', '', true],
    ['', '', true],
  ])('%s: "%s", paid on a page: %s', (id, next, onPage) => {
    expect(nextStepOf(id)).toBe(next);
    expect(paysOnPage(id)).toBe(onPage);
  });

  it('names the purpose of a transfer by the order number', () => {
    expect(paymentPurpose('1042')).toBe('Назначение платежа: оплата заказа № 1042');
  });

  it('finds the transfer’s accounts among the facts, and none without an account', () => {
    const account = {
      account_name: 'ИП Примеров',
      account_number: '40802810900000000001',
      bank_name: 'АО «Пример-Банк»',
      sort_code: '',
      iban: '',
      bic: '044525000',
    };
    const method = (id: string, accounts = [account]) => ({
      id,
      title: id,
      description: '',
      instructions: '',
      accounts,
    });
    // `buildFacts` supplies the rest of the facts, so each case varies the payment methods alone.
    const facts = (methods: ReturnType<typeof method>[]) => ({
      ...buildFacts(),
      payment_methods: methods,
    });
    // The method without accounts comes first, so taking the first entry would fail. If nothing
    // were found, `?.` would give undefined and a failed comparison, not a thrown error.
    expect(bankTransferOf(facts([method('cod', []), method('bacs')]))?.accounts).toEqual([account]);
    // A transfer method with an empty account list and no transfer method at all both give null,
    // so a caller has one case to handle.
    expect(bankTransferOf(facts([method('bacs', [])]))).toBeNull();
    expect(bankTransferOf(facts([]))).toBeNull();
  });
});
