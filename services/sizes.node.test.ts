import {
  allSizesSoldOut,
  cannotBuy,
  defaultSize,
  piecesLeft,
  shownPrices,
  sizeChipLabel,
  sizeRecords,
  sizeTitle,
  type SizeRecords,
} from './sizes';
import type { Prices, ProductVariation, VariationRecord } from './types';

const rub = { currency_minor_unit: 2, currency_thousand_separator: ' ', price_range: null };
const prices = (price: string, regular = price): Prices => ({
  ...rub,
  price,
  regular_price: regular,
  sale_price: price,
});
const PRODUCT_PRICES: Prices = {
  ...prices('499000'),
  price_range: { min_amount: '499000', max_amount: '589000' },
};

const size = (id: number): ProductVariation => ({ id, attributes: [], label: `${id} см` });
const record = (id: number, fields: Partial<VariationRecord> = {}): VariationRecord => ({
  id,
  parent: 1,
  prices: prices(`${id}00`),
  is_in_stock: true,
  low_stock_remaining: null,
  ...fields,
});
const out = (id: number) => record(id, { is_in_stock: false });

const SIZES = [size(74), size(80), size(86)];
const known = (...records: VariationRecord[]): SizeRecords => sizeRecords(SIZES, records);

it('keeps only the records of the product’s own sizes', () => {
  const records = sizeRecords([size(0), ...SIZES], [record(80), record(99), record(0)]);
  expect([...records.keys()]).toEqual([80]);
});

describe('the size chosen until the customer picks one', () => {
  it.each<[string, ProductVariation[], SizeRecords, number | null]>([
    ['before the records: the first size', SIZES, known(), 74],
    ['the first size in stock', SIZES, known(out(74), record(80)), 80],
    ['a size left out of the answer counts as in stock', SIZES, known(out(74)), 80],
    ['every size sold out: none', SIZES, known(out(74), out(80), out(86)), null],
    ['a size without an id cannot be chosen', [size(0), size(80)], new Map(), 80],
    ['no sizes: none', [], new Map(), null],
  ])('%s', (_, variations, records, chosen) => {
    expect(defaultSize(variations, records)).toBe(chosen);
  });
});

describe('whether nothing can be bought', () => {
  const variable = { is_in_stock: true, variations: SIZES };
  const simple = { is_in_stock: true, variations: [] };
  it.each<[string, typeof variable, SizeRecords, number | null, boolean]>([
    ['a simple product in stock', simple, new Map(), null, false],
    ['a product the shop calls sold out', { ...simple, is_in_stock: false }, new Map(), null, true],
    [
      'a variable one the shop calls sold out',
      { ...variable, is_in_stock: false },
      known(),
      74,
      true,
    ],
    ['sizes not known yet', variable, known(), 74, false],
    ['one size in stock', variable, known(out(74), out(80)), 86, false],
    ['every size sold out', variable, known(out(74), out(80), out(86)), null, true],
    ['the picked size turned out sold out', variable, known(out(74)), 74, true],
  ])('%s', (_, product, records, selected, blocked) => {
    expect(cannotBuy(product, records, selected)).toBe(blocked);
  });

  it.each<[string, ProductVariation[], SizeRecords, boolean]>([
    ['no sizes', [], new Map(), false],
    ['a size left out of the answer', SIZES, known(out(74), out(80)), false],
    ['all known and sold out', SIZES, known(out(74), out(80), out(86)), true],
  ])('all sizes sold out: %s', (_, variations, records, all) => {
    expect(allSizesSoldOut(variations, records)).toBe(all);
  });
});

describe('the price record shown', () => {
  const sale = record(86, { prices: prices('449000', '559000') });
  it.each<[string, VariationRecord | undefined, Prices | null]>([
    ['the chosen size’s own, sale and old price with it', sale, sale.prices],
    ['the product’s before the size’s record is known', undefined, PRODUCT_PRICES],
    ['the product’s when the size’s record has none', record(86, { prices: null }), PRODUCT_PRICES],
  ])('%s', (_, chosen, shown) => {
    expect(shownPrices(PRODUCT_PRICES, chosen)).toEqual(shown);
  });
});

describe('the pieces left', () => {
  const variable = { is_in_stock: true, low_stock_remaining: null, variations: SIZES };
  const simple = { is_in_stock: true, low_stock_remaining: 2, variations: [] };
  it.each<[string, typeof variable | typeof simple, VariationRecord | undefined, number | null]>([
    ['of the chosen size', variable, record(80, { low_stock_remaining: 2 }), 2],
    ['a size with plenty', variable, record(74), null],
    ['a size not known yet', variable, undefined, null],
    ['a sold-out size', variable, record(86, { is_in_stock: false, low_stock_remaining: 3 }), null],
    ['none left', variable, record(80, { low_stock_remaining: 0 }), null],
    ['of a product without sizes', simple, undefined, 2],
    ['of a sold-out product without sizes', { ...simple, is_in_stock: false }, undefined, null],
  ])('%s', (_, product, chosen, left) => {
    expect(piecesLeft(product, chosen)).toBe(left);
  });
});

it.each<[string, VariationRecord | undefined, string]>([
  ['in stock', record(74), '74 см'],
  ['not known yet', undefined, '74 см'],
  ['sold out', out(74), '74 см, нет в наличии'],
])('a size chip is read out as the size, and as sold out when it is: %s', (_, chosen, label) => {
  expect(sizeChipLabel('74 см', chosen)).toBe(label);
});

describe('the title over the size chips', () => {
  const sized = (attributes: ProductVariation['attributes']) => [{ id: 1, attributes, label: '1' }];
  it.each<[string, ProductVariation[], string]>([
    ['the first variation’s first attribute name', sized([{ name: 'Рост', value: 'r1' }]), 'Рост'],
    ['a name that is empty', sized([{ name: '', value: 'r1' }]), 'Размер'],
    ['no attributes', sized([]), 'Размер'],
    ['no variation', [], 'Размер'],
  ])('from %s', (_, variations, title) => {
    expect(sizeTitle(variations)).toBe(title);
  });
});
