import { promises as fs } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { accountRouteName, handleAccount } from './account';
import { handleControl } from './control';
import { diskData, memoryData } from './dataDir';
import { mangle } from './malformed';
import { BodyTooLarge, HttpError, isLoopback, noRoute, readBody, wpJson } from './http';
import { buildingPage, frontPage, notFoundPage, paymentPage, receivedPage } from './pages';
import { drawHero, drawPicture } from './png';
import {
  DEFAULT_PAYMENT_METHODS,
  Sessions,
  type RecordedRequest,
  type Settings,
  type ShopState,
} from './state';
import { cartJson, cartOf } from './store/cart';
import { IMAGE_FULL, PICTURE_PATH } from './store/records';
import type { MangleKind, Reply, StoreRequest } from './store/request';
import { handleStore, storeRouteName } from './store/routes';
import { wellKnownFile } from './wellKnown';

export interface DemoShopOptions {
  /** Port to listen on; 0 (the default) takes a free one. */
  port?: number;
  /** Address to bind; 127.0.0.1 by default. */
  host?: string;
  /** A built web app (expo export) to serve at "/", with index.html for every other page. */
  staticDir?: string | null;
  /** Enables /__test/… (answered only to loopback clients). Off by default. */
  testControl?: boolean;
  /** HMAC key of the cart tokens; by default made once and kept in the data folder. */
  cartTokenSecret?: string;
  /**
   * The folder where accounts, tokens, carts, orders and the signing key are kept, so that a
   * restart (or a crash) keeps them. None (the default here): everything is held in memory.
   */
  dataDir?: string | null;
  /** Cart token lifetime in seconds (48 h by default). */
  tokenLifetime?: number;
  /** Offer the online payment method with its payment page. */
  onlinePayment?: boolean;
  /** Refuse orders without region and postcode, as a stock WooCommerce does for Russia. */
  requireRuAddress?: boolean;
  /** Refuse orders without an e-mail, as a stock WooCommerce does. */
  requireEmail?: boolean;
  /** Refuse orders without a last name, as a stock WooCommerce does. */
  requireLastName?: boolean;
  /** Require all a stock WooCommerce requires: last name, region, postcode and e-mail. */
  stockShop?: boolean;
  /** Payment method ids offered (before the online one). */
  paymentMethods?: string[];
  /**
   * Origin written into absolute addresses (and accepted in the Host header besides the
   * shop's own address); by default the address the shop listens on.
   */
  publicOrigin?: string;
  /** Answer cross-origin requests (for `expo start --web` on another port). Off by default. */
  cors?: boolean;
  /** Largest request body accepted, in bytes (64 KB by default). */
  bodyLimit?: number;
  /** Receives one line per start-up fact and per unexpected failure; never request data. */
  log?: (line: string) => void;
}

export interface DemoShop {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  /** Points "/" at another built app (or none). */
  setStaticDir(dir: string | null): void;
  close(): Promise<void>;
}

export const STORE_BASE = '/wp-json/wc/store/v1';
export const ACCOUNT_BASE = '/wp-json/tumbi/v1';
export const HERO_PATH = '/wp-content/themes/tumbi-lorki/assets/img/hero-kids-v16.webp';

const SESSION_RE = /^[A-Za-z0-9._-]{1,80}$/;
const RECORDS_PER_ROUTE = 30;
const SWEEP_MS = 60_000;
const PICTURE_CACHE_MAX = 4000;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
};

function firstHeader(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The Host values the shop answers: its own address, the loopback names when it listens on
 * loopback, this machine's addresses when it listens on all of them, and the public origin.
 * Anything else is a page on another site reaching the shop through the browser (DNS
 * rebinding, a cross-site request), and is refused.
 */
function hostsFor(host: string, port: number, publicOrigin: string | undefined): Set<string> {
  const names = new Set<string>();
  const add = (name: string, p: number) => {
    const n = name.toLowerCase();
    names.add(`${n}:${p}`);
    if (p === 80) names.add(n);
  };
  const wildcard = host === '0.0.0.0' || host === '::';
  add(host.includes(':') ? `[${host}]` : host, port);
  if (wildcard || host === 'localhost' || host === '::1' || /^127\./.test(host)) {
    for (const name of LOOPBACK_NAMES) add(name, port);
  }
  if (wildcard) {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) add(a.family === 'IPv6' ? `[${a.address}]` : a.address, port);
    }
  }
  if (publicOrigin) {
    const url = new URL(publicOrigin);
    names.add(url.host.toLowerCase());
    add(url.hostname, Number(url.port || (url.protocol === 'https:' ? 443 : 80)));
  }
  return names;
}

export async function createDemoShop(options: DemoShopOptions = {}): Promise<DemoShop> {
  const host = options.host ?? '127.0.0.1';
  const data = options.dataDir ? diskData(options.dataDir) : memoryData();
  const secret = options.cartTokenSecret ?? data.secret();
  const bodyLimit = options.bodyLimit ?? 64 * 1024;
  const log = options.log ?? (() => {});
  const defaults: Settings = {
    onlinePayment: options.onlinePayment ?? false,
    requireRuAddress: options.requireRuAddress ?? options.stockShop ?? false,
    requireEmail: options.requireEmail ?? options.stockShop ?? false,
    requireLastName: options.requireLastName ?? options.stockShop ?? false,
    tokenLifetime: options.tokenLifetime ?? 172_800,
    paymentMethods: options.paymentMethods ?? DEFAULT_PAYMENT_METHODS,
  };
  const sessions = new Sessions(defaults, data);
  let staticDir = options.staticDir ?? null;
  const pictures = new Map<string, Buffer>();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let listenOrigin = '';
  let hosts = new Set<string>();
  let closing = false;

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  /** The origin of absolute addresses: configured, never taken from the request. */
  function publicOrigin(): string {
    return options.publicOrigin ?? listenOrigin;
  }

  function corsHeaders(req: IncomingMessage): OutgoingHttpHeaders {
    if (!options.cors) return {};
    const origin = firstHeader(req, 'origin');
    return {
      'Access-Control-Allow-Origin': origin ?? '*',
      'Access-Control-Expose-Headers': 'Cart-Token, X-WP-Total, X-WP-TotalPages, Link',
      'Access-Control-Allow-Headers':
        'Content-Type, Accept, Cart-Token, Nonce, X-Tumbi-Token, X-Test-Session',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      Vary: 'Origin',
    };
  }

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: string | Buffer,
    headers: OutgoingHttpHeaders,
  ) {
    if (res.headersSent || res.destroyed) return;
    const all: OutgoingHttpHeaders = { ...corsHeaders(req), ...headers };
    all['Content-Length'] = Buffer.byteLength(body);
    res.writeHead(status, all);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function sendJson(req: IncomingMessage, res: ServerResponse, reply: Reply) {
    send(req, res, reply.status, wpJson(reply.body), {
      'Content-Type': 'application/json; charset=UTF-8',
      'X-Content-Type-Options': 'nosniff',
      ...reply.headers,
    });
  }

  function record(state: ShopState, route: string, entry: RecordedRequest) {
    // Only test control reads the records back; without it, request data is not kept.
    if (!options.testControl) return;
    let list = state.requests.get(route);
    if (!list) {
      list = [];
      state.requests.set(route, list);
    }
    list.push(entry);
    if (list.length > RECORDS_PER_ROUTE) list.shift();
  }

  /** Runs the first pending fault for the route; true when it has answered (or dropped). */
  async function applyFault(
    state: ShopState,
    route: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> {
    const fault = state.faults.find(
      (f) =>
        f.remaining > 0 && (f.route === route || (f.route === '*' && !route.startsWith('static:'))),
    );
    if (!fault) return false;
    fault.remaining -= 1;
    if (fault.remaining <= 0) state.faults = state.faults.filter((f) => f !== fault);
    if (fault.delay) await sleep(fault.delay);
    if (fault.hold) await new Promise<void>((resolve) => state.holds.add(resolve));
    if (closing) return true;
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.notJson) {
      const body =
        typeof fault.body === 'string'
          ? fault.body
          : '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
      send(req, res, fault.status ?? 200, body, {
        'Content-Type': 'text/html; charset=UTF-8',
        ...fault.headers,
      });
      return true;
    }
    if (fault.status !== undefined) {
      const text =
        fault.body === undefined
          ? ''
          : typeof fault.body === 'string'
            ? fault.body
            : wpJson(fault.body);
      send(req, res, fault.status, text, {
        'Content-Type': 'application/json; charset=UTF-8',
        ...fault.headers,
      });
      return true;
    }
    return false;
  }

  function mangler(state: ShopState) {
    return (kind: MangleKind, value: unknown) =>
      state.malformedSeed === null ? value : mangle(state.malformedSeed, kind, value);
  }

  function storeRequest(
    state: ShopState,
    req: IncomingMessage,
    method: string,
    apiPath: string,
    query: URLSearchParams,
    bodyText: string,
  ): StoreRequest {
    return {
      method,
      path: apiPath,
      query,
      headers: req.headers,
      bodyText,
      state,
      origin: publicOrigin(),
      secret,
      mangle: mangler(state),
    };
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    state: ShopState,
    url: URL,
    method: string,
  ) {
    const pathname = url.pathname.replace(/\/+$/, '');
    let bodyText = '';
    try {
      bodyText = (await readBody(req, bodyLimit)).toString('utf8');
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        sendJson(req, res, tooLarge());
        req.resume();
        return;
      }
      throw err;
    }
    const isStore = pathname === STORE_BASE || pathname.startsWith(`${STORE_BASE}/`);
    const isAccount = pathname === ACCOUNT_BASE || pathname.startsWith(`${ACCOUNT_BASE}/`);
    const apiPath = isStore
      ? pathname.slice(STORE_BASE.length)
      : isAccount
        ? pathname.slice(ACCOUNT_BASE.length)
        : pathname;
    const route = isStore
      ? storeRouteName(method, apiPath)
      : isAccount
        ? accountRouteName(method, apiPath)
        : `wp:${method} ${pathname}`;
    const entry: RecordedRequest = {
      at: Date.now(),
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [
          k,
          Array.isArray(v) ? v.join(', ') : (v ?? ''),
        ]),
      ),
      body: bodyText,
    };
    record(state, route, entry);
    if (await applyFault(state, route, req, res)) return;

    let reply: Reply;
    try {
      if (isStore) {
        reply = handleStore(storeRequest(state, req, method, apiPath, url.searchParams, bodyText));
      } else if (isAccount) {
        reply = await handleAccount({
          method,
          path: apiPath,
          headers: req.headers,
          bodyText,
          state,
          client: req.socket.remoteAddress ?? '',
          mangle: mangler(state),
        });
      } else if (pathname === '/wp-json') {
        reply = {
          status: 200,
          body: { name: 'Тумби-Лорки (демо)', namespaces: ['wc/store/v1', 'tumbi/v1'] },
        };
      } else {
        throw noRoute();
      }
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      reply = { status: err.status, body: err.body(), headers: err.headers };
    }
    // What the answer reports is on disk before it is sent.
    await state.data.settled();
    entry.status = reply.status;
    sendJson(req, res, reply);
  }

  async function handleControlRequest(
    req: IncomingMessage,
    res: ServerResponse,
    sessionId: string | null,
    state: ShopState,
    url: URL,
    method: string,
  ) {
    let bodyText = '';
    try {
      bodyText = (await readBody(req, 1024 * 1024)).toString('utf8');
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        req.resume();
        sendJson(req, res, tooLarge());
        return;
      }
      throw err;
    }
    let reply: Reply;
    try {
      reply = await handleControl({
        method,
        path: url.pathname.replace(/^\/__test/, '').replace(/\/+$/, ''),
        query: url.searchParams,
        contentType: firstHeader(req, 'content-type'),
        bodyText,
        state,
        reset: () => sessions.reset(sessionId),
        fixtures: {
          secret,
          catalogs: sessions.catalogs,
          cartJson: (cartId) => {
            const cart = cartOf(state, cartId);
            return cartJson(
              storeRequest(state, req, 'GET', '/cart', new URLSearchParams(), ''),
              cart,
            );
          },
        },
      });
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      reply = { status: err.status, body: err.body() };
    }
    await state.data.settled();
    sendJson(req, res, reply);
  }

  async function servePicture(req: IncomingMessage, res: ServerResponse, pathname: string) {
    let png = pictures.get(pathname);
    if (!png) {
      if (pathname === HERO_PATH) png = drawHero(900, 560);
      else {
        const m = PICTURE_PATH.exec(pathname) as RegExpExecArray;
        const size = m[3] ? Math.min(Number(m[3]), IMAGE_FULL) : IMAGE_FULL;
        png = drawPicture(size, size, Number(m[1]), m[2] as 'circle');
      }
      if (pictures.size >= PICTURE_CACHE_MAX) pictures.clear();
      pictures.set(pathname, png);
    }
    const etag = `"${png.length.toString(16)}-${Buffer.from(pathname).toString('base64url').slice(-16)}"`;
    if (firstHeader(req, 'if-none-match') === etag) {
      send(req, res, 304, '', { ETag: etag });
      return;
    }
    send(req, res, 200, png, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=31536000, immutable',
      ETag: etag,
    });
  }

  async function servePayment(
    req: IncomingMessage,
    res: ServerResponse,
    state: ShopState,
    url: URL,
    method: string,
  ): Promise<boolean> {
    const m = /^\/checkout\/(order-pay|order-received)\/(\d+)\/?$/.exec(url.pathname);
    if (!m) return false;
    const found = state.orders.find(Number(m[2]));
    const order =
      found && found.key === url.searchParams.get('key')
        ? await state.orders.full(found.id)
        : undefined;
    const html = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
    if (!order) {
      send(req, res, 404, notFoundPage(), html);
      return true;
    }
    if (m[1] === 'order-pay' && method === 'POST') {
      await readBody(req, bodyLimit).catch(() => Buffer.alloc(0));
      if (order.status === 'pending') {
        await state.orders.setStatus(order.id, 'processing');
        await state.data.settled();
      }
      send(req, res, 303, '', {
        Location: `/checkout/order-received/${order.id}/?key=${order.key}`,
      });
      return true;
    }
    const action = `${url.pathname}${url.search}`;
    send(
      req,
      res,
      200,
      m[1] === 'order-pay' ? paymentPage(order, action) : receivedPage(order),
      html,
    );
    return true;
  }

  async function serveApp(req: IncomingMessage, res: ServerResponse, url: URL) {
    const html = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' };
    if (!staticDir) {
      if (url.pathname === '/') send(req, res, 200, frontPage(publicOrigin()), html);
      else send(req, res, 404, notFoundPage(), html);
      return;
    }
    const root = path.resolve(staticDir);
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      rel = url.pathname;
    }
    const file = path.resolve(root, `.${path.posix.normalize(rel)}`);
    if (file.startsWith(root + path.sep)) {
      const stat = await fs.stat(file).catch(() => null);
      if (stat?.isFile()) {
        const body = await fs.readFile(file);
        const immutable = rel.startsWith('/_expo/static/') || rel.startsWith('/assets/');
        send(req, res, 200, body, {
          'Content-Type':
            CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
          'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
        return;
      }
    }
    if (path.extname(rel) && !rel.endsWith('.html')) {
      send(req, res, 404, 'Not found', { 'Content-Type': 'text/plain; charset=utf-8' });
      return;
    }
    const index = await fs.readFile(path.join(root, 'index.html')).catch(() => null);
    if (!index) {
      send(req, res, 503, buildingPage(), { ...html, 'Retry-After': '5' });
      return;
    }
    send(req, res, 200, index, html);
  }

  function tooLarge(): Reply {
    return {
      status: 413,
      body: new HttpError(413, 'rest_request_too_large', 'Слишком большой запрос.').body(),
      headers: { Connection: 'close' },
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const method = (req.method ?? 'GET').toUpperCase();
    if (!hosts.has((firstHeader(req, 'host') ?? '').toLowerCase())) {
      req.resume();
      sendJson(req, res, {
        status: 421,
        body: new HttpError(
          421,
          'demo_shop_misdirected_request',
          'Запрос адресован другому сайту.',
        ).body(),
        headers: { Connection: 'close' },
      });
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://demo.invalid');
    } catch {
      sendJson(req, res, {
        status: 400,
        body: { code: 'bad_request', message: 'Неверный запрос.' },
      });
      return;
    }
    const sessionHeader = firstHeader(req, 'x-test-session');
    if (sessionHeader !== undefined && !SESSION_RE.test(sessionHeader)) {
      sendJson(req, res, {
        status: 400,
        body: new HttpError(400, 'invalid_test_session', 'Bad X-Test-Session header.').body(),
      });
      return;
    }
    const sessionId = sessionHeader ?? null;
    const state = sessions.get(sessionId);

    if (method === 'OPTIONS' && options.cors) {
      send(req, res, 204, '', { 'Access-Control-Max-Age': '600' });
      return;
    }
    const pathname = url.pathname;
    if (pathname === '/__test' || pathname.startsWith('/__test/')) {
      if (options.testControl && isLoopback(req.socket.remoteAddress)) {
        await handleControlRequest(req, res, sessionId, state, url, method);
      } else {
        sendJson(req, res, { status: 404, body: noRoute().body() });
      }
      return;
    }
    if (pathname === '/wp-json' || pathname.startsWith('/wp-json/')) {
      await handleApi(req, res, state, url, method);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      send(req, res, 405, 'Method not allowed', {
        'Content-Type': 'text/plain',
        Allow: 'GET, HEAD',
      });
      return;
    }
    if (pathname === HERO_PATH || PICTURE_PATH.test(pathname)) {
      if (
        await applyFault(state, pathname === HERO_PATH ? 'static:hero' : 'static:image', req, res)
      ) {
        return;
      }
      await servePicture(req, res, pathname);
      return;
    }
    if (await servePayment(req, res, state, url, method)) return;
    const known = wellKnownFile(method, pathname);
    if (known) return send(req, res, 200, known.body, known.headers);
    if (method === 'POST') {
      send(req, res, 405, 'Method not allowed', {
        'Content-Type': 'text/plain',
        Allow: 'GET, HEAD',
      });
      return;
    }
    await serveApp(req, res, url);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // Only the kind of failure is logged: messages may quote request data.
      log(`demo shop: unexpected ${err instanceof Error ? err.name : 'failure'} on ${req.method}`);
      if (!res.headersSent && !res.destroyed) {
        sendJson(req, res, {
          status: 500,
          body: new HttpError(
            500,
            'woocommerce_rest_unknown_server_error',
            'Произошла ошибка на сервере.',
          ).body(),
        });
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  listenOrigin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}`;
  hosts = hostsFor(host, address.port, options.publicOrigin);
  const sweeper = setInterval(() => {
    for (const s of sessions.all()) s.sweep();
  }, SWEEP_MS);
  sweeper.unref();

  return {
    origin: listenOrigin,
    port: address.port,
    setStaticDir(dir) {
      staticDir = dir;
    },
    close() {
      if (closing) return Promise.resolve();
      closing = true;
      clearInterval(sweeper);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const s of sessions.all()) s.releaseHolds();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }).then(() => data.settled().catch(() => {}));
    },
  };
}
