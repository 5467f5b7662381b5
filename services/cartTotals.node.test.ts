/*
 * Checks two customer-facing texts against tables of amounts given in minor units: what is left to
 * free delivery, and what the lines on sale save. Each table runs through one test body, with null
 * where no text is due. Unbreakable spaces are part of both results: the first table is written
 * with plain spaces and counts the unbreakable ones separately, while the second builds them into
 * the expected text.
 */
import { freeDeliveryLeft, savings } from './cartTotals';
import type { CartItem, CartTotals } from './types';

/**
 * `total_price` follows from the other two amounts, but the remainder is worked out from
 * `total_items` less `total_discount`.
 */
const totals = (items: number, discount = 0, minor = 2): CartTotals => ({
  total_items: String(items),
  total_discount: String(discount),
  total_price: String(items - discount),
  total_shipping: '35000',
  currency_minor_unit: minor,
  currency_thousand_separator: ' ',
});
const SHOP = { free_delivery_min: '500000', currency_minor_unit: 2 };

describe('what is left to free delivery', () => {
  // The remainder is rounded up to whole roubles: 500000 − 358050 = 141950 kopecks, or 1419.5,
  // gives 1 420, and a single kopeck gives 1. A threshold of 5000 with no minor digits is first
  // scaled by 10 ** (2 − 0) to 500000.
  it.each<
    [
      string,
      CartTotals | null,
      typeof SHOP | { free_delivery_min: null; currency_minor_unit: number },
      string | null,
    ]
  >([
    ['3 580 ₽ of goods', totals(358000), SHOP, 'До бесплатной доставки осталось 1 420 ₽'],
    ['kopecks rounded up', totals(358050), SHOP, 'До бесплатной доставки осталось 1 420 ₽'],
    ['one kopeck short', totals(499999), SHOP, 'До бесплатной доставки осталось 1 ₽'],
    [
      'goods worth less after the discount',
      totals(500000, 50000),
      SHOP,
      'До бесплатной доставки осталось 500 ₽',
    ],
    ['the threshold reached', totals(500000), SHOP, null],
    ['above it', totals(1058000), SHOP, null],
    [
      'a shop without free delivery',
      totals(100000),
      { free_delivery_min: null, currency_minor_unit: 2 },
      null,
    ],
    ['no totals yet', null, SHOP, null],
    [
      'a threshold in whole roubles',
      totals(358000),
      { free_delivery_min: '5000', currency_minor_unit: 0 },
      'До бесплатной доставки осталось 1 420 ₽',
    ],
    [
      'a big remainder',
      totals(0),
      { free_delivery_min: '1000000000', currency_minor_unit: 2 },
      'До бесплатной доставки осталось 10 000 000 ₽',
    ],
  ])('%s', (_, cart, shop, text) => {
    // The amount's spaces are unbreakable.
    expect(freeDeliveryLeft(cart, shop)?.replace(/\u00A0/g, ' ') ?? null).toBe(text);
    // The replacement above hides which spaces were unbreakable, so they are counted here. "1 420
    // ₽" splits into three parts and needs two, the one before the sign included; null needs none.
    expect(freeDeliveryLeft(cart, shop)?.match(/\u00A0/g)?.length ?? 0).toBe(
      text ? text.split('осталось ')[1].split(' ').length - 1 : 0,
    );
  });
});

describe('what the lines on sale save', () => {
  const RUB = { currency_minor_unit: 2, currency_thousand_separator: ' ' };
  // `minor` sets the line's own digits apart from the cart's, and `line_total` can stay "0"
  // because savings come from the unit prices.
  const line = (price: string, regular: string, quantity: number, minor = 2): CartItem => ({
    key: `${price}-${regular}-${quantity}`,
    id: 1,
    name: 'Боди',
    quantity,
    images: [],
    variation: [],
    totals: { line_total: '0' },
    prices: {
      price,
      regular_price: regular,
      currency_minor_unit: minor,
      currency_thousand_separator: ' ',
    },
  });
  // Only the amount gets unbreakable spaces; the one after "экономите" stays plain, so the
  // sentence can still wrap there.
  const said = (amount: string) => `Вы экономите ${amount.replace(/ /g, '\u00A0')}`;

  // One line saves (129900 − 99900) × 2 = 60000 kopecks. In the mixed row 30000 + 100000 = 130000,
  // the full-price line adding nothing. The whole-rouble line saves 300, scaled by 10 ** (2 − 0)
  // to 30000.
  it.each<[string, CartItem[], string | null]>([
    ['one line on sale, times its quantity', [line('99900', '129900', 2)], said('600,00 ₽')],
    [
      'lines on sale summed, a full-price line left out',
      [line('99900', '129900', 1), line('50000', '50000', 3), line('150000', '250000', 1)],
      said('1 300,00 ₽'),
    ],
    ['nothing on sale', [line('129900', '129900', 2)], null],
    ['a regular price below the price saves nothing', [line('129900', '99900', 1)], null],
    ['prices missing', [line('', '', 1), line('99900', '', 1)], null],
    ['no lines', [], null],
    ['a line priced in whole roubles', [line('999', '1299', 1, 0)], said('300,00 ₽')],
  ])('%s', (_, items, expected) => {
    expect(savings(items, RUB)).toBe(expected);
  });
});
