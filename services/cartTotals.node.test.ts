import { freeDeliveryLeft } from './cartTotals';
import type { CartTotals } from './types';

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
    expect(freeDeliveryLeft(cart, shop)?.match(/\u00A0/g)?.length ?? 0).toBe(
      text ? text.split('осталось ')[1].split(' ').length - 1 : 0,
    );
  });
});
