/*
 * Checks which loosely typed values pass as ids or as records.
 */
import { records, wholeId } from './coerce';

describe('wholeId', () => {
  // '9007199254740993' is all digits but rounds to 2 ** 53 as a number, just past the safe
  // integers, so it gives null.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    ['007', 7],
    [0, null],
    ['0', null],
    [-3, null],
    ['-3', null],
    [1.5, null],
    ['1.5', null],
    [' 12', null],
    ['12a', null],
    ['', null],
    [2 ** 53, null],
    ['9007199254740993', null],
    [NaN, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%p → %p', (value, id) => {
    expect(wholeId(value)).toBe(id);
  });
});

it('records keeps the records of a list and nothing else', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  // A nested list is not a record, so [b] is dropped.
  expect(records([a, null, 'x', 3, [b], b])).toEqual([a, b]);
  expect(records(null)).toEqual([]);
  expect(records({ 0: a })).toEqual([]);
});
