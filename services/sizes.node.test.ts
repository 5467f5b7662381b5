/*
 * Pins the rules that turn a product's sizes and their separately fetched records into what the
 * product screen shows: the chosen size, price, stock line, chip notes and ages. Small builders
 * make sizes and records, and the tables feed them to pure functions, so no test depends on
 * another. The first half works on records by id, where a size without a record counts as in
 * stock. The second half works on labels, which are read as heights, turned into ages and matched
 * to a child's height.
 */
import {
  allSizesSoldOut,
  cannotBuy,
  defaultSize,
  fittingSize,
  hasHeightSizes,
  needsSize,
  onBackorder,
  piecesLeft,
  readHeight,
  readHeightSize,
  shownPrices,
  SIZE_TABLE,
  sizeAge,
  sizeChipLabel,
  sizeNotes,
  sizeRecords,
  sizeTitle,
  tableRowFor,
  type SizeRecords,
} from './sizes';
import type { Prices, ProductVariation, VariationRecord } from './types';

const rub = { currency_minor_unit: 2, currency_thousand_separator: ' ', price_range: null };
/**
 * With one argument the regular price equals the current one, so nothing is on sale; a second
 * argument sets a higher old price.
 */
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

/**
 * The id doubles as the height in the label, so size(80) reads "80 см". That lets the tables below
 * give one number both as the expected id and as the size that fits a height.
 */
const size = (id: number): ProductVariation => ({ id, attributes: [], label: `${id} см` });
/**
 * In stock with no low-stock count unless the fields say otherwise; they are spread last, so they
 * win. The price is built from the id, which keeps the records of different sizes distinct.
 */
const record = (id: number, fields: Partial<VariationRecord> = {}): VariationRecord => ({
  id,
  parent: 1,
  prices: prices(`${id}00`),
  is_in_stock: true,
  low_stock_remaining: null,
  is_on_backorder: false,
  ...fields,
});
const out = (id: number) => record(id, { is_in_stock: false });
const backorder = (id: number) => record(id, { is_on_backorder: true, low_stock_remaining: 0 });

const SIZES = [size(74), size(80), size(86)];
/**
 * Sizes not passed here get no record at all, so known(out(74)) leaves 80 and 86 open, and known()
 * leaves all three open.
 */
const known = (...records: VariationRecord[]): SizeRecords => sizeRecords(SIZES, records);

it('keeps only the records of the product’s own sizes', () => {
  // Id 0 is on both sides and is still dropped, because an id must be above zero to count as the
  // product's own. Record 99 is dropped because no size has that id.
  const records = sizeRecords([size(0), ...SIZES], [record(80), record(99), record(0)]);
  expect([...records.keys()]).toEqual([80]);
});

describe('the size chosen until the customer picks one', () => {
  it.each<[string, ProductVariation[], SizeRecords, number | null, number | null]>([
    ['three sizes, no height: none', SIZES, known(), null, null],
    ['two in stock, no height: none', SIZES, known(out(74)), null, null],
    ['the only size in stock', SIZES, known(out(74), out(86)), null, 80],
    ['a size left out of the answer counts as in stock', SIZES, known(out(74), out(80)), null, 86],
    ['one size at all', [size(80)], known(), null, 80],
    ['the same size listed twice is one size', [size(80), size(80)], known(), null, 80],
    ['every size sold out: none', SIZES, known(out(74), out(80), out(86)), null, null],
    ['a size without an id cannot be chosen', [size(0), size(80)], new Map(), null, 80],
    ['no sizes: none', [], new Map(), null, null],
    ['the size that fits the kept height', SIZES, known(), 78, 80],
    ['a height at a size’s own height', SIZES, known(), 74, 74],
    ['the fitting size sold out: none of the other two', SIZES, known(out(80)), 78, null],
    ['the fitting size sold out, one other in stock', SIZES, known(out(80), out(86)), 78, 74],
    ['a height no size fits', SIZES, known(), 120, null],
  ])('%s', (_, variations, records, height, chosen) => {
    // A height of 78 fits 80, as it lies above 80 - 6 = 74 and not over 80. When 80 is sold out,
    // the choice falls back to the only open size: with 74 and 86 both open there is none, and
    // with 86 sold out as well it is 74, whatever the height. Open ids are gathered in a set, so a
    // size listed twice still counts once.
    expect(defaultSize(variations, records, height)).toBe(chosen);
  });

  it.each<[string, ProductVariation[], number | null, boolean]>([
    ['sizes and none chosen', SIZES, null, true],
    ['a size chosen', SIZES, 80, false],
    ['no sizes', [], null, false],
    ['sizes without ids: the product goes in by its own id', [size(0)], null, false],
  ])('"В корзину" waits for a size: %s', (_, variations, selected, waits) => {
    // A size with id 0 cannot go into the cart by itself, so waiting for it would block the button
    // for good.
    expect(needsSize(variations, selected)).toBe(waits);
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
    // In the last row 80 and 86 could still be bought; it is the picked 74 that blocks. A pick
    // made before the records came can therefore turn from allowed to blocked once they arrive.
    expect(cannotBuy(product, records, selected)).toBe(blocked);
  });

  it.each<[string, ProductVariation[], SizeRecords, boolean]>([
    ['no sizes', [], new Map(), false],
    ['a size left out of the answer', SIZES, known(out(74), out(80)), false],
    ['all known and sold out', SIZES, known(out(74), out(80), out(86)), true],
  ])('all sizes sold out: %s', (_, variations, records, all) => {
    // The empty list needs its own guard, since every() is true on an empty array and would call a
    // product without sizes sold out.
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
    // The price record is taken whole from one source, so a size's sale price is never paired with
    // the product's old price.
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
    // Stock is looked at before the count, so a sold-out size with 3 recorded pieces announces
    // nothing. A count of 0 also gives null, which keeps "0 left" off the screen.
    expect(piecesLeft(product, chosen)).toBe(left);
  });
});

it.each<[string, string, VariationRecord | undefined, boolean, string[], string]>([
  ['in stock', '74 см', record(74), false, ['6–9 мес'], '74 см, 6–9 мес'],
  ['not known yet', '74 см', undefined, false, ['6–9 мес'], '74 см, 6–9 мес'],
  ['sold out', '74 см', out(74), false, ['6–9 мес'], '74 см, 6–9 мес, нет в наличии'],
  [
    'the child’s size, on backorder',
    '98 см',
    backorder(98),
    true,
    ['2–3 года', 'ваш размер', 'под заказ'],
    '98 см, 2–3 года, ваш размер, под заказ',
  ],
  ['not a height size', 'XL', record(1), false, [], 'XL'],
  ['not a height size, sold out', 'XL', out(1), false, [], 'XL, нет в наличии'],
])(
  'a size chip’s notes and what it is read out as: %s',
  (_, label, chosen, yours, notes, spoken) => {
    // The notes leave out that a size is sold out; only the spoken label adds it, at the end. The
    // age comes from the label and not from the record, so XL has none.
    expect(sizeNotes(label, chosen, yours)).toEqual(notes);
    expect(sizeChipLabel(label, chosen, yours)).toBe(spoken);
  },
);

describe('sold on backorder', () => {
  const variable = { is_in_stock: true, is_on_backorder: false, variations: SIZES };
  const simple = { is_in_stock: true, is_on_backorder: true, variations: [] };
  it.each<[string, typeof variable | typeof simple, VariationRecord | undefined, boolean]>([
    ['the chosen size', variable, backorder(98), true],
    ['a size with stock', variable, record(74), false],
    ['a size not known yet', variable, undefined, false],
    ['a sold-out size the record also calls backorder', variable, out(98), false],
    ['a product without sizes', simple, undefined, true],
    ['a product without sizes, sold out', { ...simple, is_in_stock: false }, undefined, false],
  ])('%s', (_, product, chosen, yes) => {
    // For a product with sizes its own backorder flag is not consulted: the chosen size's record
    // decides, and a missing record means no.
    expect(onBackorder(product, chosen)).toBe(yes);
  });
});

describe('height sizes', () => {
  // Russian children's sizes by height and the ages they are for.
  it.each<[string, string | null]>([
    ['50', 'до 1 мес'],
    ['56 см', '0–1 мес'],
    ['62 см', '1–3 мес'],
    ['68 см', '3–6 мес'],
    ['74 см', '6–9 мес'],
    ['80 см', '9–12 мес'],
    ['86 см', '1–1,5 года'],
    ['92 см', '1,5–2 года'],
    ['98 см', '2–3 года'],
    ['104 см', '3–4 года'],
    ['110 см', '4–5 лет'],
    ['116 см', '5–6 лет'],
    ['122 см', '6–7 лет'],
    ['128 см', '7–8 лет'],
    ['134 см', '8–9 лет'],
    ['140 см', '9–10 лет'],
    ['74', '6–9 мес'],
    ['74см', '6–9 мес'],
    [' 74 СМ ', '6–9 мес'],
    ['74-80', '6–12 мес'],
    ['74 – 80 см', '6–12 мес'],
    ['80/86', '9 мес – 1,5 года'],
    ['50-56', 'до 1 мес'],
    ['98-104', '2–4 года'],
    ['110-116', '4–6 лет'],
    ['80-74', null],
    ['75 см', null],
    ['146 см', null],
    ['74 см 2', null],
    ['XL', null],
    ['2 года', null],
    ['', null],
  ])('%p is for %p', (label, age) => {
    // A double size runs from the first height's lower age to the second's upper one: 80/86 joins
    // 9–12 and 12–18 months into 9 to 18, drawn as "9 мес – 1,5 года". Up to 12 months the text
    // stays in months. Both heights must be in the table and in rising order, so 75 and 80-74 give
    // null.
    expect(sizeAge(label)).toBe(age);
  });

  it('reads a size for two heights as both', () => {
    expect(readHeightSize('74-80')).toEqual({ from: 74, to: 80 });
    expect(readHeightSize('74 см')).toEqual({ from: 74, to: 74 });
  });

  it('tabulates every height size once, smallest first', () => {
    expect(SIZE_TABLE.map((row) => row.size)).toEqual(
      [50, 56, 62, 68, 74, 80, 86, 92, 98, 104, 110, 116, 122, 128, 134, 140].map((h) => `${h} см`),
    );
  });

  // A child wears the size up to its height: 69–74 cm is 74, 75–80 is 80.
  const labelled = (label: string, id: number): ProductVariation => ({ id, attributes: [], label });
  // Ids run from 1 to 4 in label order, since id 0 would be skipped: 68 is 1, 74 is 2, 80 is 3 and
  // 86 is 4.
  const BABY = ['68 см', '74 см', '80 см', '86 см'].map((label, i) => labelled(label, i + 1));
  it.each<[string, ProductVariation[], number, number | null]>([
    ['at a size’s height', BABY, 74, 2],
    ['a centimetre over', BABY, 75, 3],
    ['at the next size’s height', BABY, 80, 3],
    ['the least height of the smallest size', BABY, 63, 1],
    ['under the smallest size', BABY, 62, null],
    ['over the largest size', BABY, 87, null],
    ['a size for two heights', [labelled('74-80', 1), labelled('86-92', 2)], 78, 1],
    ['of two that fit, the closer', [labelled('74-86', 1), labelled('80 см', 2)], 78, 2],
    ['sizes that are not height sizes', [labelled('S', 1), labelled('M', 2)], 78, null],
    ['a size without an id', [labelled('80 см', 0)], 78, null],
  ])('the size that fits: %s', (_, variations, height, id) => {
    // At 75 the size 74 is too small and 80 fits, as 75 is over 74. The smallest size, 68, starts
    // above 62, so 63 fits and 62 does not. Between 74-86 and 80 at a height of 78, the lower
    // upper bound wins, 80 against 86.
    expect(fittingSize(variations, height)).toBe(id);
  });

  it.each<[number | null, string | null]>([
    [null, null],
    [45, '50 см'],
    [44, null],
    [78, '80 см'],
    [140, '140 см'],
    [141, null],
  ])('the table’s row for a child of %p cm: %p', (height, size) => {
    // The first row, 50, covers 45 to 50, so 44 has no row, and 141 is past the last one. Rows are
    // 6 cm apart and each spans 6 whole centimetres, so a whole height matches at most one.
    expect(tableRowFor(height)?.size ?? null).toBe(size);
  });

  it('knows a product with height sizes', () => {
    expect(hasHeightSizes(BABY)).toBe(true);
    expect(hasHeightSizes([labelled('S', 1)])).toBe(false);
  });

  it.each<[string | null, number | null]>([
    ['78', 78],
    [' 78 см ', 78],
    ['78,5', 79],
    ['78.4', 78],
    ['40', 40],
    ['170', 170],
    ['39', null],
    ['171', null],
    ['', null],
    [null, null],
    ['7 8', null],
    ['-78', null],
    ['78 лет', null],
    ['{"height":78}', null],
  ])('a height typed or kept as %p reads %p', (text, height) => {
    // Rounding comes before the range check: 78,5 becomes 79, and by the same order 39,5 would
    // pass as 40. The pattern covers the whole text, so a sign, a split number or kept JSON reads
    // as null and not as the digits inside it.
    expect(readHeight(text)).toBe(height);
  });
});

describe('the title over the size chips', () => {
  const sized = (attributes: ProductVariation['attributes']) => [{ id: 1, attributes, label: '1' }];
  it.each<[string, ProductVariation[], string]>([
    ['the first variation’s first attribute name', sized([{ name: 'Рост', value: 'r1' }]), 'Рост'],
    ['a name that is empty', sized([{ name: '', value: 'r1' }]), 'Размер'],
    ['no attributes', sized([]), 'Размер'],
    ['no variation', [], 'Размер'],
  ])('from %s', (_, variations, title) => {
    // An empty name has to fall back like a missing one, so the code needs || here; with ?? the
    // title would be blank.
    expect(sizeTitle(variations)).toBe(title);
  });
});
