// Lists of junk from a real HTTP server on 127.0.0.1: what the client hands the screens.
import type * as ApiModule from './api';
import { routeTable, setupTestServer, STORE_BASE } from '../test/setupTestServer';

const FALLBACK = 'Не удалось выполнить запрос. Проверьте интернет-соединение.';
/**
 * Each item fails in its own way: an id that is no number, no record at all, a bare number, and a
 * record without an id whose name is an object.
 */
const JUNK = [{ id: 'abc' }, null, 5, { name: {} }];

const server = setupTestServer({ cartToken: 'tok-1', resetPlatform: true });
let api: typeof ApiModule.api;
let ApiError: typeof ApiModule.ApiError;
// Loaded here because the imports above are types only and vanish at run time; the client thus
// starts after the test server has been set up.
beforeAll(() => {
  ({ api, ApiError } = require('./api'));
});

const cart = (items: unknown[]) => ({ items, items_count: 1, totals: null });

describe('a list answer of nothing but junk is a failure with its retry, not blank cards', () => {
  it.each([
    ['the catalogue', 'GET /products?per_page=24', JUNK, () => api.getProducts()],
    ['the categories', 'GET /products/categories?per_page=50', JUNK, () => api.getCategories()],
    ['the cart', 'GET /cart', cart([{ id: 'abc' }, null, { name: {} }]), () => api.getCart()],
  ])('%s', async (_, route, body, call) => {
    routeTable(server, STORE_BASE, { [route]: { body } });
    // The rejection is turned into a value to look at. Had the call succeeded, its list would land
    // here and fail the class check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // Status 200 shows that the request itself went through and that the content was refused.
    expect(error).toMatchObject({ message: FALLBACK, status: 200 });
  });
});

// One usable product is enough for the answer to count, and a second page with no items resolves
// to an empty list: only a list that had items and lost them all is a failure.
it('leaves the junk out of a list that holds products, and an empty list is no failure', async () => {
  routeTable(server, STORE_BASE, {
    'GET /products?per_page=24': { body: [...JUNK, { id: 7, name: 'Боди' }] },
    'GET /products?per_page=24&page=2': { body: [] },
  });
  expect((await api.getProducts()).map((p) => [p.id, p.name])).toEqual([[7, 'Боди']]);
  await expect(api.getProducts({ page: 2 })).resolves.toEqual([]);
});
