/**
 * setupTestServer: the shop of a test file, a real HTTP server on 127.0.0.1
 * (test/testHttpServer.ts) that the app's modules talk to. Call it at the top of the file,
 * before the file's own hooks, and `require` the modules under test in a later `beforeAll`:
 *
 *   const server = setupTestServer({ cartToken: 'tok-1', resetPlatform: true });
 *   let CartScreen: typeof import('./CartScreen').CartScreen;
 *   beforeAll(() => {
 *     ({ CartScreen } = require('./CartScreen'));
 *   });
 *
 * It registers these hooks:
 * - beforeAll: starts the server (answering with `handler`, if given) and sets
 *   `process.env.SITE` to its origin, so the app's modules address it (services/config.ts
 *   reads SITE at the moment of use);
 * - beforeEach, with `cartToken`: the client forgets any cart token it holds and the secure
 *   store holds `cartToken`, so cart requests carry it from the first one (and go out side by
 *   side, as they do once the app has talked to the shop);
 * - afterEach: `resetPlatform()` when `resetPlatform` is set; the server listens again if a
 *   test took it `offline()`;
 * - afterAll: closes the server.
 * The server returned stands for the one started: use it from the hooks on.
 */
import type * as ApiModule from '../services/api';
import type * as PlatformModule from '../services/platform/platform';
import { memoryStore } from './memoryStore';
import {
  startTestServer,
  type Handler,
  type Reply,
  type Seen,
  type TestServer,
} from '../test/testHttpServer';

export type TestServerOptions = {
  /** The server's first handler (`server.handle` replaces it). */
  handler?: Handler;
  /** A cart token the client starts every test with. */
  cartToken?: string;
  /** Puts the real platform services back after every test. */
  resetPlatform?: boolean;
};

export function setupTestServer(options: TestServerOptions = {}): TestServer {
  let started: TestServer | undefined;
  let wentOffline = false;
  const real = () => {
    if (!started) throw new Error('the test server starts in beforeAll');
    return started;
  };
  // Loaded once SITE is set: the client reads the shop's address when it is first loaded.
  const platform = () => require('../services/platform/platform') as typeof PlatformModule;

  beforeAll(async () => {
    started = await startTestServer(options.handler);
    process.env.SITE = started.origin;
  });
  afterAll(() => real().close());

  const { cartToken } = options;
  if (cartToken !== undefined) {
    beforeEach(async () => {
      const { setPlatform } = platform();
      const api = require('../services/api') as typeof ApiModule;
      setPlatform({ secure: memoryStore() });
      await api.clearToken();
      setPlatform({ secure: memoryStore({ [api.CART_TOKEN_KEY]: cartToken }) });
    });
  }

  // Synchronous unless a test took the server offline, so that a file's own hooks keep their
  // timing.
  afterEach(() => {
    if (options.resetPlatform) platform().resetPlatform();
    if (!wentOffline) return undefined;
    wentOffline = false;
    return real().online();
  });

  return {
    get origin() {
      return real().origin;
    },
    get requests() {
      return real().requests;
    },
    handle: (handler) => real().handle(handler),
    offline: () => {
      wentOffline = true;
      return real().offline();
    },
    online: () => real().online(),
    close: () => real().close(),
  };
}

export const STORE_BASE = '/wp-json/wc/store/v1';
export const ACCOUNT_BASE = '/wp-json/tumbi/v1';

/** A fixed answer, or one worked out from the request. */
export type Route = Reply | ((seen: Seen) => Reply | Promise<Reply>);

export type RouteOptions = {
  /** The answer to a request outside `base`; by default that too is a 404. */
  outside?: Route;
  /** Headers every answer of the table carries (a cart token, say). */
  headers?: Record<string, string>;
};

const NO_ROUTE: Reply = { status: 404, body: { code: 'nope', message: 'Нет такого пути' } };

/**
 * Makes `server` answer by "METHOD /path", the path taken after `base` with its query; a
 * path under `base` that the table lacks is a 404.
 */
export function routeTable(
  server: TestServer,
  base: string,
  table: Record<string, Route>,
  { outside = NO_ROUTE, headers }: RouteOptions = {},
): void {
  const answer = (route: Route, seen: Seen) => (typeof route === 'function' ? route(seen) : route);
  server.handle(async (seen) => {
    const inside = seen.path.startsWith(base);
    const entry = inside ? table[`${seen.method} ${seen.path.slice(base.length)}`] : undefined;
    const reply = await answer(entry ?? (inside ? NO_ROUTE : outside), seen);
    return headers ? { ...reply, headers: { ...headers, ...reply.headers } } : reply;
  });
}

/**
 * Makes `server` answer the account API by its table, and the cart store's Store API requests
 * with an empty cart.
 */
export function accountRoutes(server: TestServer, table: Record<string, Route>): void {
  routeTable(server, ACCOUNT_BASE, table, { outside: { body: { items: [], items_count: 0 } } });
}
