import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { routeTable, setupTestServer } from '../test/setupTestServer';

// The web page's early reads (scripts/webPage.js) are the home screen's own reads: the page's
// script, run as the page runs it, against a real HTTP server on 127.0.0.1, and the app's
// read-ahead (app/readAhead.web.ts) then takes its answers instead of asking the shop again.

const API = '/wp-json/wc/store/v1';
const server = setupTestServer();
let homeAhead: typeof import('./homeAhead');
let api: typeof import('../services/api');

/** The shop's answers to the home screen's two reads, at their exact addresses. */
function serveShop() {
  routeTable(server, API, {
    'GET /products/categories?per_page=50': {
      body: [{ id: 17, name: 'Пижамы', count: 3, image: null }],
    },
    'GET /products?per_page=8&orderby=date&order=desc': {
      body: [{ id: 103, name: 'Пальто', prices: null }],
      headers: { 'Cart-Token': 'from-page' },
    },
  });
}

/** Runs the page's early-read script at `pathname`, as a browser runs it, with `stored` kept. */
function runPageScript(pathname: string, stored: Record<string, string> = {}): void {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tumbi-lorki-early-'));
  try {
    writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
    // eslint-disable-next-line layers/imports -- the page's script is what this test runs
    const { readEarly } = require('../scripts/webPage') as {
      readEarly(dir: string, site: string): void;
    };
    readEarly(dir, process.env.SITE!);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
    const localStorage = { getItem: (key: string) => stored[key] ?? null };
    new Function('window', 'location', 'localStorage', script)(
      globalThis,
      { pathname },
      localStorage,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

beforeAll(() => {
  const { setPlatform } = require('../services/platform/platform');
  const { memoryStore } = require('../test/memoryStore');
  const { earlyAnswer } = require('../services/platform/earlyAnswers.web');
  setPlatform({ secure: memoryStore(), kv: memoryStore(), earlyAnswer });
  homeAhead = require('./homeAhead');
  api = require('../services/api');
});

const EARLY = '__tumbiEarlyReads';
const early = globalThis as Record<string, unknown>;

/** The reads the page script started, once each has its answer. */
const pageReadsAnswered = () =>
  Promise.allSettled(Object.values((early[EARLY] ?? {}) as Record<string, Promise<unknown>>));

it('the page asks for nothing at another address, and never sends a token that is none', async () => {
  serveShop();
  runPageScript('/catalog');
  // The script starts its reads as it runs, or not at all.
  expect(early[EARLY]).toBeUndefined();
  expect(server.requests).toHaveLength(0);
  runPageScript('/', { [api.CART_TOKEN_KEY]: 'жетон\n' });
  await pageReadsAnswered();
  expect(server.requests.map((r) => r.headers['cart-token'])).toEqual([undefined, undefined]);
  delete early[EARLY];
});

it('serve the home screen’s reads: the shop is asked once for each, by the page', async () => {
  serveShop();
  // Under the app's own key: the page must read the token where the app keeps it.
  runPageScript('/', { [api.CART_TOKEN_KEY]: 'stored-token' });
  // What app/readAhead.web.ts does as the bundle runs.
  let keeping: Promise<void> = Promise.resolve();
  api.readAhead(() => {
    const home = homeAhead.homeReads();
    keeping = homeAhead.keepHomeAnswer(home);
    return home;
  });
  await keeping;
  expect(homeAhead.homeAnswerKept()).toMatchObject({
    categories: [{ id: 17, name: 'Пижамы' }],
    products: [{ id: 103, name: 'Пальто' }],
  });
  // Only the page's two requests, framed as the app frames its own, the stored token included.
  const framed = ['application/json', 'application/json', 'stored-token'];
  expect(
    server.requests.map((r) => [
      r.method,
      r.path,
      r.headers.accept,
      r.headers['content-type'],
      r.headers['cart-token'],
    ]),
  ).toEqual([
    ['GET', `${API}/products/categories?per_page=50`, ...framed],
    ['GET', `${API}/products?per_page=8&orderby=date&order=desc`, ...framed],
  ]);
  // The screen's first load takes the answer; the next read asks the shop, with the cart
  // token that came with the page's answer, as with any answer.
  const home = { per_page: 8, orderby: 'date', order: 'desc' } as const;
  await api.api.getProducts(home);
  expect(server.requests).toHaveLength(2);
  await api.api.getProducts(home);
  expect(server.requests).toHaveLength(3);
  expect(server.requests[2].headers['cart-token']).toBe('from-page');
});
