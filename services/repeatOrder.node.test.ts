/*
 * Checks how the lines of an earlier order turn into cart additions, and what the customer is told
 * afterwards. Small builders make order lines and a map of stock by id, which the first table
 * passes to repeatPlan to compare its add and skipped lists. A separate case covers which ids
 * idsToAsk collects, and the last table covers the sentence repeatMessage makes from skipped lines
 * and a count of added ones. Cases share no mutable state, so their order does not matter.
 */
import {
  ALL_ADDED,
  GONE,
  SOLD_OUT,
  idsToAsk,
  repeatMessage,
  repeatPlan,
  type Availability,
  type RepeatLine,
} from './repeatOrder';

/**
 * With product_id left at 0 the line knows only its size, and the plan must still add it by
 * variation_id.
 */
const size = (variation_id: number, quantity = 1, product_id = 0): RepeatLine => ({
  product_id,
  variation_id,
  name: 'Боди «Мишка»',
  size: `${variation_id} см`,
  quantity,
});
/**
 * A variation_id of 0 means no size, so the line is looked up by product_id and its label is the
 * bare name, without a comma.
 */
const simple = (product_id: number, quantity = 1): RepeatLine => ({
  product_id,
  variation_id: 0,
  name: 'Конверт',
  size: '',
  quantity,
});

/**
 * A null count sets no cap on the quantity, while 0 reads as sold out unless backorder is true.
 */
const has = (is_in_stock = true, low_stock_remaining: number | null = null, backorder = false) =>
  ({ is_in_stock, low_stock_remaining, is_on_backorder: backorder }) satisfies Availability;
/**
 * Size and product ids share one map; an id absent from it is expected to come back as GONE.
 */
const shop = (entries: [number, Availability][]) => new Map(entries);

describe('which lines of an order go back into the cart', () => {
  // A null map means stock is unknown, so lines are added uncapped. With 3 ordered and 1 left, the
  // plan adds 1 and also reports the line as skipped.
  it.each<[string, RepeatLine[], Map<number, Availability> | null, object]>([
    [
      'a size by its own id, a product by its, as many as ordered',
      [size(916, 2, 913), simple(917)],
      shop([
        [916, has()],
        [917, has()],
      ]),
      {
        add: [
          { id: 916, quantity: 2, label: 'Боди «Мишка», 916 см' },
          { id: 917, quantity: 1, label: 'Конверт' },
        ],
        skipped: [],
      },
    ],
    [
      'a size kept without its product goes in by the size',
      [size(916)],
      shop([[916, has()]]),
      { add: [{ id: 916, quantity: 1 }], skipped: [] },
    ],
    [
      'sold out, and no longer listed',
      [size(916), simple(917), simple(918)],
      shop([
        [916, has(false)],
        [918, has()],
      ]),
      {
        add: [{ id: 918, quantity: 1 }],
        skipped: [
          { label: 'Боди «Мишка», 916 см', reason: SOLD_OUT },
          { label: 'Конверт', reason: GONE },
        ],
      },
    ],
    [
      'fewer left than ordered: what is left, said; none left counts as sold out',
      [simple(917, 3), size(916, 2)],
      shop([
        [917, has(true, 1)],
        [916, has(true, 0)],
      ]),
      {
        add: [{ id: 917, quantity: 1 }],
        skipped: [
          { label: 'Конверт', reason: 'осталось 1 шт., добавлено 1' },
          { label: 'Боди «Мишка», 916 см', reason: SOLD_OUT },
        ],
      },
    ],
    [
      'on backorder: as many as ordered, whatever is on hand',
      [simple(917, 3)],
      shop([[917, has(true, 0, true)]]),
      { add: [{ id: 917, quantity: 3 }], skipped: [] },
    ],
    [
      'a line of no id or no pieces is left out',
      [simple(0), simple(917, 0)],
      shop([[917, has()]]),
      {
        add: [],
        skipped: [
          { label: 'Конверт', reason: GONE },
          { label: 'Конверт', reason: GONE },
        ],
      },
    ],
    [
      'the same size twice: one line of both',
      [size(916, 1), size(916, 2)],
      shop([[916, has()]]),
      { add: [{ id: 916, quantity: 3 }], skipped: [] },
    ],
    [
      'the shop could not be asked: every line is tried',
      [size(916, 2), simple(917)],
      null,
      {
        add: [
          { id: 916, quantity: 2 },
          { id: 917, quantity: 1 },
        ],
        skipped: [],
      },
    ],
  ])('%s', (_, lines, known, expected) => {
    // toMatchObject lets a case omit fields such as label, but array lengths and order must still
    // match, so an empty skipped list allows no entries.
    expect(repeatPlan(lines, known)).toMatchObject(expected);
  });

  it('asks for sizes as records of their own and products by id, each once', () => {
    // Product 913 is not asked for, because its line has a size; id 0 is dropped.
    expect(idsToAsk([size(916, 1, 913), size(916), simple(917), simple(0)])).toEqual({
      sizes: [916],
      products: [917],
    });
  });
});

describe('what the customer is told', () => {
  it.each([
    ['everything went in', [], 2, ALL_ADDED],
    [
      'some did not',
      [
        { label: 'Шапка', reason: SOLD_OUT },
        { label: 'Боди, 74 см', reason: 'Нельзя добавить больше' },
      ],
      1,
      'Не всё добавлено: Шапка — нет в наличии; Боди, 74 см — Нельзя добавить больше',
    ],
    [
      'none did',
      [{ label: 'Шапка', reason: GONE }],
      0,
      'Ничего из заказа сейчас не купить: Шапка — больше не продаётся',
    ],
  ])('%s', (_, skipped, added, message) => {
    expect(repeatMessage(skipped, added)).toBe(message);
  });
});
