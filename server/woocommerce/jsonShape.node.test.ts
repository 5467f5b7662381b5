/*
 * Turns pairs of JSON values into shapes and compares the lines their comparison yields, with the
 * first value named woo and the second demo. The lines are matched exactly, order included, so the
 * tests also hold the sorting of keys.
 */
import { shapeDiff, shapeOf } from './jsonShape';

// The shape comparison of the demo shop and WooCommerce rests on this: it must see every
// difference of keys and types, wherever it is, and none of values.

const diff = (a: unknown, b: unknown) => shapeDiff(shapeOf(a), shapeOf(b), ['woo', 'demo']);

it.each<[string, unknown, unknown, string[]]>([
  ['values alone', { id: 1, name: 'a', tags: ['x'] }, { id: 2, name: 'b', tags: ['y', 'z'] }, []],
  [
    'a key on one side',
    { a: 1, b: 2 },
    { a: 1, c: 3 },
    ['$.b: only woo has it', '$.c: only demo has it'],
  ],
  ['a type', { low: 0 }, { low: null }, ['$.low: woo number, demo null']],
  [
    'a key of an element deep down',
    { items: [{ variation: [{ attribute: 'Размер' }] }] },
    { items: [{ variation: [{ attribute: 'Размер', raw: 'x' }] }] },
    ['$.items[].variation[].raw: only demo has it'],
  ],
  [
    'an array always empty on one side',
    { categories: [] },
    { categories: [{ id: 1 }] },
    ['$.categories[]: always empty on woo'],
  ],
  [
    'an array against an object',
    { item_data: [] },
    { item_data: {} },
    ['$.item_data: woo array, demo object'],
  ],
  [
    'keys made of digits, as one',
    { meta: { '19': { key: 'a' } } },
    { meta: { '41': { key: 'b' } } },
    [],
  ],
])('compares %s', (_name, a, b, expected) => {
  // In the digits row, "19" and "41" both become the key "{n}", so the two objects agree.
  expect(diff(a, b)).toEqual(expected);
});

it('merges the elements of an array: every type any element gave a place, every key any had', () => {
  const woo = [{ low: null }, { low: 2, extra: true }];
  // Which element holds the null does not matter: both sides merge `low` to null|number and
  // `extra` to boolean.
  expect(diff(woo, [{ low: 2, extra: false }, { low: null }])).toEqual([]);
  // `extra` comes before `low` because keys are compared in sorted order.
  expect(diff(woo, [{ low: 2 }, { low: 3 }])).toEqual([
    '$[].extra: only woo has it',
    '$[].low: woo null|number, demo number',
  ]);
});
