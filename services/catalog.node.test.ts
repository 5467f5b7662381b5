/*
 * Runs the catalogue's pure helpers over tables of inputs: the query of a page, the guess whether
 * another page follows, the category chips and the joining of pages. Together they follow the list
 * as it grows, from asking for a page to adding its products to those held. No request is made, so
 * the pages and categories are small hand-made records.
 */
import { catalogQuery, categoryChips, joinPage, mayHaveMore, PAGE_SIZE } from './catalog';
import type { Category } from './types';

describe('the query of one page', () => {
  // The rows go through the four `sortIndex` values, 0 to 3. Category 0 means all, so its rows
  // expect no `category` member rather than a zero.
  it.each([
    [
      'the first page of everything, newest first',
      { pageNo: 1, category: 0, sortIndex: 0 },
      { per_page: 24, page: 1, orderby: 'date', order: 'desc' },
    ],
    [
      'a further page of a category, most popular first',
      { pageNo: 3, category: 17, sortIndex: 1 },
      { per_page: 24, page: 3, orderby: 'popularity', order: 'desc', category: 17 },
    ],
    [
      'the cheapest first',
      { pageNo: 1, category: 0, sortIndex: 2 },
      { per_page: 24, page: 1, orderby: 'price', order: 'asc' },
    ],
    [
      'the dearest first',
      { pageNo: 1, category: 18, sortIndex: 3 },
      { per_page: 24, page: 1, orderby: 'price', order: 'desc', category: 18 },
    ],
  ])('%s', (_, ask, query) => {
    // Compared as text: the members' order is the address's order.
    expect(JSON.stringify(catalogQuery(ask))).toBe(JSON.stringify(query));
  });
});

// The boundary is `PAGE_SIZE` itself: 23 products end the list, while 24 or 25 leave room for
// another page.
it.each([
  ['an empty page is the last', 0, false],
  ['a short page is the last', PAGE_SIZE - 1, false],
  ['a full page may have another after it', PAGE_SIZE, true],
  ['so may a page longer than asked for', PAGE_SIZE + 1, true],
])('%s', (_, received, more) => {
  expect(mayHaveMore(received)).toBe(more);
});

describe('the categories offered to filter by', () => {
  // `count` and `image` are filled only to satisfy the type; a chip that carried them along would
  // fail the comparison below.
  const category = (id: number, name: string): Category => ({ id, name, count: null, image: null });
  it.each<[string, Category[], { id: number; name: string }[]]>([
    ['none', [], []],
    [
      'each in the shop’s order',
      [category(18, 'Пижамы'), category(17, 'Платья')],
      [
        { id: 18, name: 'Пижамы' },
        { id: 17, name: 'Платья' },
      ],
    ],
    ['not one without an id', [category(0, 'Без номера')], []],
    [
      'an id once, under its first name',
      [category(18, 'Пижамы'), category(18, 'Пижамы ещё раз')],
      [{ id: 18, name: 'Пижамы' }],
    ],
  ])('%s', (_, categories, chips) => {
    expect(categoryChips(categories)).toEqual(chips);
  });
});

describe('a further page joined to the list', () => {
  // Builds both the list held and the page received, since `joinPage` takes the same shape for
  // each; products need only an id.
  const of = (page: number, ids: number[], more = true) => ({
    page,
    more,
    products: ids.map((id) => ({ id })),
  });
  // A join takes `page` and `more` from the page received, while a refused one keeps those held.
  // Page 3 after page 1 is refused because only 1 + 1 = 2 fits. In the last row 7 is already held,
  // so only 6 and 5 are appended, and the order held is kept.
  it.each([
    ['the next page, appended', of(1, [1, 2]), of(2, [3, 4], false), of(2, [1, 2, 3, 4], false)],
    [
      'the page just joined, asked again: no change',
      of(2, [1, 2, 3]),
      of(2, [3]),
      of(2, [1, 2, 3]),
    ],
    ['a page out of turn: no change', of(1, [1, 2]), of(3, [5, 6]), of(1, [1, 2])],
    [
      'a product that moved on to the next page, once',
      of(1, [9, 8, 7]),
      of(2, [7, 6, 5]),
      of(2, [9, 8, 7, 6, 5]),
    ],
  ])('%s', (_, held, got, joined) => {
    expect(joinPage(held, got)).toEqual(joined);
  });
});
