import { screen, waitFor } from '@testing-library/react-native';

import type { Reply, Seen } from '../test/testHttpServer';
import { setupTestServer } from '../test/setupTestServer';

// The hand-over of the web build's read-ahead (app/readAhead.web.ts) to the home screen's
// first showing, against a real HTTP server on 127.0.0.1 that plays the shop. One test: the
// hand-over closes for good at the screen's first showing, as it does in the app.

const API = '/wp-json/wc/store/v1';
const server = setupTestServer();
let renderScreen: typeof import('../test/renderScreen').renderScreen;
let HomeScreen: typeof import('./HomeScreen').HomeScreen;
let homeAhead: typeof import('./homeAhead');
let readAhead: typeof import('../services/api').readAhead;

let categoriesFail = false;
function shop(seen: Seen): Reply {
  const path = seen.path.split('?')[0];
  if (path === `${API}/products/categories`) {
    return categoriesFail
      ? { status: 500, body: { message: 'Сервер отдыхает' } }
      : { body: [{ id: 17, name: 'Пижамы', count: 3, image: null }] };
  }
  if (path === `${API}/products`) return { body: [{ id: 103, name: 'Пальто', prices: null }] };
  if (path === `${API}/cart`) return { body: { items: [], items_count: 0 } };
  return { status: 404, body: { code: 'rest_no_route', message: 'Нет такого адреса' } };
}
const count = (path: string) =>
  server.requests.filter((r) => r.path.split('?')[0] === `${API}${path}`).length;

beforeAll(() => {
  const { setPlatform } = require('../services/platform/platform');
  const { memoryStore } = require('../test/memoryStore');
  setPlatform({ secure: memoryStore(), kv: memoryStore() });
  ({ renderScreen } = require('../test/renderScreen'));
  ({ HomeScreen } = require('./HomeScreen'));
  homeAhead = require('./homeAhead');
  ({ readAhead } = require('../services/api'));
});

/** What app/readAhead.web.ts does at start-up; resolves once its answer is kept or dropped. */
function startReadAhead(): Promise<unknown> {
  let keeping: Promise<void> = Promise.resolve();
  readAhead(() => {
    const home = homeAhead.homeReads();
    keeping = homeAhead.keepHomeAnswer(home);
    return home;
  });
  return keeping;
}

it('draws the answer read ahead at once, keeps no failure and nothing after the first showing', async () => {
  server.handle(shop);

  // A failed read keeps nothing: the screen's loads take the failure and report it.
  categoriesFail = true;
  await startReadAhead();
  expect(homeAhead.homeAnswerKept()).toBeNull();

  categoriesFail = false;
  await startReadAhead();
  expect(homeAhead.homeAnswerKept()).not.toBeNull();
  const { stores } = renderScreen(HomeScreen, { route: 'Home' });
  // The first drawing already shows the lists: no spinner in between.
  expect(screen.queryByTestId('home-busy')).toBeNull();
  expect(screen.getByTestId('product-card-103')).toBeTruthy();
  expect(screen.getByText('Пижамы')).toBeTruthy();
  await waitFor(() => expect(stores.cart.ready).toBe(true));
  // Its first loads took that same answer: one request of each at start-up (the failed pair's
  // aside), and the hand-over is closed.
  expect(count('/products')).toBe(2);
  expect(count('/products/categories')).toBe(2);
  expect(homeAhead.homeAnswerKept()).toBeNull();

  // An answer that comes once the screen has been shown is never kept.
  await startReadAhead();
  expect(homeAhead.homeAnswerKept()).toBeNull();
});
