/**
 * Browser harness for the journeys in e2e/*.e2e.ts.
 *
 * One demo shop (test control on) and one web build serve the whole run; every `openApp`
 * gets a shop session of its own (header X-Test-Session on every request of its browser
 * context), so journeys run in parallel without seeing each other's carts, accounts, orders,
 * settings or faults. Apps are closed after each test (e2e/setupEach.ts).
 *
 * A journey for any shop takes the shop as a parameter (e2e/shops.ts: `eachShop`, `targets()`)
 * and passes it on: `newSession(target)`, `openApp(path, { target })`; its products come from
 * e2e/fixtures.ts. Without a target both mean the demo shop. A shop without test control (the
 * real WooCommerce) gets no X-Test-Session header, and its session's control refuses every
 * call: what a journey needs there it makes through the public APIs (e2e/fixtures.ts).
 *
 *   import { openApp, newSession, expectNoErrors } from './harness';
 *
 *   it('shows the cart', async () => {
 *     const session = newSession();
 *     const { token } = await session.control.seed('cart-with-lines');
 *     const app = await openApp('/cart', { session, cartToken: token });
 *     await app.page.getByText('Корзина').waitFor();
 *     expectNoErrors(app);
 *   });
 *
 * openApp(path = '/', opts) → App
 *   opts.target      the shop (e2e/shops.ts); default the demo shop
 *   opts.session     a session from newSession(target) (to seed it before the page loads);
 *                    default new
 *   opts.cartToken   put a cart token into the app's storage before it starts
 *   opts.auth        {token, user}: start signed in (stored as the app's sign-in record)
 *   opts.storage     more localStorage entries (key → text) set before the app starts
 *   opts.viewport    default {width: 390, height: 844}, a phone (touch, device scale 2)
 *   opts.wait        'load' (default) or 'domcontentloaded'
 *   opts.beforeLoad  (context) => Promise: set the context up before the app's first page
 *                    (e2e/a11y.ts enlargeText, for one)
 *   opts.serviceWorkers  'allow' lets the web build's service worker in (journeys of the page
 *                    opened offline); by default it is blocked, so that every request of the
 *                    page is the page's own, as Playwright's routes and request events see it
 *
 * App:
 *   page             the Playwright Page (select by testID: page.getByTestId('product-card-101'))
 *   context          its BrowserContext
 *   session, control the shop session and its test control (below)
 *   target           the shop
 *   origin           the web app's origin (the demo shop's own); url(path) → a page's address
 *   shopOrigin       where the shop's APIs answer; shopUrl(path) → an address on the shop
 *   pageErrors       uncaught exceptions of the page (Error objects)
 *   consoleErrors    console.error texts of the app (the browser's own "Failed to load
 *                    resource" lines for HTTP errors are kept apart in networkErrors)
 *   apiRequests      every /wp-json/… request the page made: {method, url, path, headers, body}
 *   waitForApi(match, {status?, method?, includeSeen?})   resolves with the next answer of a
 *                    /wp-json request whose path after /wp-json matches `match` (a string prefix
 *                    such as '/wc/store/v1/cart' or a RegExp), and status and method when given
 *                    (the checkout reads its draft with a GET before it posts). Call it before
 *                    the action that causes the request. includeSeen: an answer that has
 *                    already arrived counts too. Rejects on timeout.
 *   reload()         reloads the page (same session, same storage)
 *   screenshot(name) writes e2e/artifacts/<name>.png
 *
 * expectNoErrors(app, {allowConsole?: RegExp[]}) fails the test on page errors or app console
 *   errors.
 *
 * newSession(target = demo) → {id, target, control}; control talks to /__test/… for that
 * session (on a shop without test control every call rejects):
 *   reset()                          back to the seed
 *   seed(name, options?)             'account-with-orders' → {email, password, name, user, orders}
 *                                    ({email?, password?, name?, statuses?: string[]});
 *                                    'cart-with-lines' → {token, cart} ({lines?: [{id, quantity}],
 *                                    discountPercent?}); 'empty-catalog', 'big-catalog' (330
 *                                    products), 'huge-catalog' (770), 'default-catalog', 'malformed' ({seed: number})
 *   settings(patch?)                 {onlinePayment, requireRuAddress, requireEmail,
 *                                    requireLastName, tokenLifetime, paymentMethods}, or
 *                                    {stockShop: true} for all four rules of a stock shop;
 *                                    returns the settings in force
 *   fault(spec)                      for the next `times` (1) requests of `route` (of `method`
 *                                    only, when given): {route, method?, times?,
 *                                    delay? (ms), hold? (until release()), status?, body?,
 *                                    headers?, notJson?, drop?, dropAfter? (served, then
 *                                    the answer is cut off), cut? (with drop: part of an
 *                                    answer, then the cut)}. Routes: 'products', 'product',
 *                                    'categories', 'cart', 'cart/add-item', 'cart/update-item',
 *                                    'cart/remove-item', 'cart/select-shipping-rate', 'checkout',
 *                                    'order' (GET /order/{id}), 'register', 'login', 'me',
 *                                    'logout', 'shop' (the shop's facts), 'static:image',
 *                                    'static:hero', or '*' (every API route). A delay or hold
 *                                    alone lets the request go on.
 *   clearFaults(), release()         drop pending faults / let held requests go on
 *   advanceClock(seconds)            moves this session's clock (expires cart tokens)
 *   orders()                         every placed order as the shop keeps it (what it read
 *                                    from the checkout request; the request itself is in
 *                                    requests()); the checkout's drafts are left out
 *   setOrderStatus(id, status)       POST /__test/orders/{id}/status {status}: moves an order to
 *                                    'pending', 'processing', 'on-hold', 'completed',
 *                                    'cancelled', 'refunded', 'failed' or 'checkout-draft' (as
 *                                    the shop's manager would; processing, on-hold and
 *                                    completed take its managed stock, cancelled and pending
 *                                    give it back); resolves with {id, status}
 *   setStock(id, stock)              POST /__test/stock {id, stock}: the managed stock of a
 *                                    product without sizes or of a size (a whole number, 0 or
 *                                    more); placed orders take from it, 0 reads sold out
 *   requests(route)                  the last requests of a route: {method, path, query, headers,
 *                                    body, status}; allRequests() → {route: [...]}
 *   state()                          carts, accounts, settings, catalogue kind
 *
 * Storage keys the app uses: CART_TOKEN_KEY 'tl_cart_token_v1', AUTH_KEY 'tl_auth_v1' (web
 * builds keep both in localStorage), favourites 'tl_favorites_v1', the child's height
 * 'tl_child_height_v1' ("78"), the products opened last 'tl_recent_products_v1', the kept
 * answers of the catalogue's reads: their index 'tl_kept_index_v1' and each under
 * 'tl_kept_answer_v1:' + its path (services/keptAnswers.ts).
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Response as PwResponse,
} from 'playwright-core';
import type { RecordedRequest } from '../demo-shop/state';
import { chromiumArgs, findChromium } from './chromium';
import { demoTarget, type ShopTarget } from './shops';

export const CART_TOKEN_KEY = 'tl_cart_token_v1';
export const AUTH_KEY = 'tl_auth_v1';
export const PHONE = { width: 390, height: 844 };

/** The demo shop's origin. */
export function shopOrigin(): string {
  return demoTarget().shopOrigin;
}

// ---------------------------------------------------------------------------------------
// Test control

export interface FaultSpec {
  route: string;
  /** Only requests of this method ('GET', 'POST'); any when unset. */
  method?: string;
  times?: number;
  delay?: number;
  hold?: boolean;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  notJson?: boolean;
  drop?: boolean;
  /** Serves the request, then cuts the connection before its answer goes out. */
  dropAfter?: boolean;
  /** With `drop`: the answer begins, then breaks off, so the browser does not resend it. */
  cut?: boolean;
}

export interface ShopSettings {
  onlinePayment: boolean;
  requireRuAddress: boolean;
  requireEmail: boolean;
  requireLastName: boolean;
  tokenLifetime: number;
  paymentMethods: string[];
  /** Only in a patch: turns the four rules of a stock shop on or off together. */
  stockShop?: boolean;
}

export interface AccountFixture {
  email: string;
  password: string;
  name: string;
  user: { id: number; email: string; display_name: string; email_confirmed?: boolean };
  orders: {
    id: number;
    number: string;
    status: string;
    date: string;
    items: number;
    total: string;
  }[];
}

export interface ShopOrder {
  id: number;
  key: string;
  status: string;
  payment_method: string;
  /** Minor units, delivery included. */
  total: number;
  discount: number;
  /** The delivery ways chosen, amounts in minor units. */
  shipping_lines: {
    method_id: string;
    rate_id: string;
    instance_id: number;
    name: string;
    total: number;
  }[];
  totals: {
    total_items: number;
    total_discount: number;
    total_shipping: number;
    total_price: number;
  };
  billing: Record<string, string>;
  shipping: Record<string, string>;
  customer_note: string;
  lines: {
    productId: number;
    variationId: number;
    name: string;
    quantity: number;
    total: number;
  }[];
}

export interface Control {
  reset(): Promise<void>;
  seed(name: 'account-with-orders', options?: Record<string, unknown>): Promise<AccountFixture>;
  seed(
    name: 'cart-with-lines',
    options?: Record<string, unknown>,
  ): Promise<{ token: string; cart: Record<string, unknown> }>;
  seed(name: string, options?: Record<string, unknown>): Promise<Record<string, unknown>>;
  settings(patch?: Partial<ShopSettings>): Promise<ShopSettings>;
  fault(spec: FaultSpec): Promise<{ id: number }>;
  clearFaults(): Promise<void>;
  release(): Promise<number>;
  advanceClock(seconds: number): Promise<void>;
  orders(): Promise<ShopOrder[]>;
  setOrderStatus(id: number, status: string): Promise<{ id: number; status: string }>;
  setStock(id: number, stock: number): Promise<{ id: number; stock: number; is_in_stock: boolean }>;
  requests(route: string): Promise<RecordedRequest[]>;
  /** Every route's last requests, by route name. */
  allRequests(): Promise<Record<string, RecordedRequest[]>>;
  state(): Promise<Record<string, unknown>>;
}

export interface Session {
  id: string;
  target: ShopTarget;
  control: Control;
}

let sessionCount = 0;

export function newSession(target: ShopTarget = demoTarget()): Session {
  sessionCount += 1;
  const id = `w${process.env.JEST_WORKER_ID ?? '0'}-${sessionCount}-${Math.random().toString(36).slice(2, 8)}`;
  const call = async (method: string, route: string, body?: unknown) => {
    if (!target.control) {
      throw new Error(`The ${target.name} shop has no test control (${method} /__test${route})`);
    }
    const res = await fetch(`${target.shopOrigin}/__test${route}`, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Test-Session': id },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`Test control ${method} ${route} failed: ${res.status} ${text}`);
    return text ? JSON.parse(text) : null;
  };
  const control: Control = {
    reset: () => call('POST', '/reset').then(() => undefined),
    seed: ((name: string, options: Record<string, unknown> = {}) =>
      call('POST', `/seed/${name}`, options)) as Control['seed'],
    settings: (patch) => (patch ? call('POST', '/settings', patch) : call('GET', '/settings')),
    fault: (spec) => call('POST', '/faults', spec),
    clearFaults: () => call('DELETE', '/faults').then(() => undefined),
    release: () => call('POST', '/release').then((r) => r.released as number),
    advanceClock: (seconds) => call('POST', '/clock', { advance: seconds }).then(() => undefined),
    orders: () => call('GET', '/orders'),
    setOrderStatus: (id, status) => call('POST', `/orders/${id}/status`, { status }),
    setStock: (id, stock) => call('POST', '/stock', { id, stock }),
    requests: (route) => call('GET', `/requests?route=${encodeURIComponent(route)}`),
    allRequests: () => call('GET', '/requests'),
    state: () => call('GET', '/state'),
  };
  return { id, target, control };
}

// ---------------------------------------------------------------------------------------
// Browser

export interface ApiRequest {
  method: string;
  url: string;
  /** The path after /wp-json, e.g. "/wc/store/v1/cart". */
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

export interface OpenOptions {
  target?: ShopTarget;
  session?: Session;
  cartToken?: string;
  auth?: { token: string; user: unknown };
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  wait?: 'load' | 'domcontentloaded';
  beforeLoad?: (context: BrowserContext) => Promise<void>;
  serviceWorkers?: 'allow' | 'block';
}

export interface App extends Session {
  page: Page;
  context: BrowserContext;
  /** The web app's origin. */
  origin: string;
  url(path: string): string;
  /** Where the shop's APIs answer (the web app's own origin on the demo shop). */
  shopOrigin: string;
  shopUrl(path: string): string;
  pageErrors: Error[];
  consoleErrors: string[];
  networkErrors: string[];
  apiRequests: ApiRequest[];
  waitForApi(
    match: string | RegExp,
    opts?: { status?: number; method?: string; timeout?: number; includeSeen?: boolean },
  ): Promise<PwResponse>;
  reload(): Promise<void>;
  screenshot(name: string): Promise<string>;
  /** Resolves once no request of the shop's APIs is on its way (at once when none is). */
  apiIdle(): Promise<void>;
}

let browser: Promise<Browser> | null = null;
const contexts = new Set<BrowserContext>();

function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = chromium.launch({
      executablePath: process.env.E2E_CHROMIUM || findChromium(),
      args: chromiumArgs(),
    });
  }
  return browser;
}

function apiPath(url: string): string | null {
  const u = new URL(url);
  return u.pathname.startsWith('/wp-json') ? u.pathname.slice('/wp-json'.length) : null;
}

const matches = (p: string, match: string | RegExp) =>
  typeof match === 'string' ? p.startsWith(match) : match.test(p);

export async function openApp(urlPath = '/', opts: OpenOptions = {}): Promise<App> {
  const target = opts.target ?? opts.session?.target ?? demoTarget();
  if (opts.session && opts.session.target.shopOrigin !== target.shopOrigin) {
    throw new Error(`A session of the ${opts.session.target.name} shop opened on ${target.name}`);
  }
  const origin = target.appOrigin;
  const session = opts.session ?? newSession(target);
  const context = await (
    await getBrowser()
  ).newContext({
    viewport: opts.viewport ?? PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    serviceWorkers: opts.serviceWorkers ?? 'block',
    // A header the real shop's CORS does not let through, and it has no sessions to choose.
    extraHTTPHeaders: target.control ? { 'X-Test-Session': session.id } : undefined,
  });
  contexts.add(context);
  // Waits are for what a person would see; a busy machine may take a while to show it.
  context.setDefaultTimeout(30_000);

  const storage: Record<string, string> = { ...opts.storage };
  if (opts.cartToken) storage[CART_TOKEN_KEY] = opts.cartToken;
  if (opts.auth) {
    // As the app writes it (services/authRecord.ts): the server's user has more fields than
    // the app keeps, and the app reads a record of any other shape as no sign-in.
    const { id, email, display_name, email_confirmed } = (opts.auth.user ?? {}) as Record<
      string,
      unknown
    >;
    storage[AUTH_KEY] = JSON.stringify({
      token: opts.auth.token,
      user: { id, email, display_name, email_confirmed: email_confirmed === true },
    });
  }
  if (Object.keys(storage).length) {
    // Only once per context: a reload, or another page of the shop, must keep what the app
    // itself stored since.
    // Written as text: a function would pass through the test compiler, whose helpers for
    // destructuring do not exist inside the page.
    await context.addInitScript(
      `(() => {
        if (localStorage.getItem('__e2e_seeded')) return;
        localStorage.setItem('__e2e_seeded', '1');
        const entries = ${JSON.stringify(storage)};
        for (const k of Object.keys(entries)) localStorage.setItem(k, entries[k]);
      })();`,
    );
  }

  if (opts.beforeLoad) await opts.beforeLoad(context);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  const consoleErrors: string[] = [];
  const networkErrors: string[] = [];
  const apiRequests: ApiRequest[] = [];
  const answers: PwResponse[] = [];
  page.on('pageerror', (err) => pageErrors.push(err));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if (/^Failed to load resource/.test(text)) networkErrors.push(text);
    else consoleErrors.push(text);
  });
  let inFlight = 0;
  const idleWaiters: (() => void)[] = [];
  const ended = (req: { url(): string }) => {
    if (apiPath(req.url()) === null) return;
    inFlight -= 1;
    if (inFlight === 0) idleWaiters.splice(0).forEach((resolve) => resolve());
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  page.on('request', (req) => {
    const p = apiPath(req.url());
    if (p === null) return;
    inFlight += 1;
    apiRequests.push({
      method: req.method(),
      url: req.url(),
      path: p,
      headers: req.headers(),
      body: req.postData(),
    });
  });
  page.on('response', (res) => {
    if (apiPath(res.url()) !== null) answers.push(res);
  });

  const app: App = {
    ...session,
    page,
    context,
    origin,
    url: (p) => new URL(p, origin).toString(),
    shopOrigin: target.shopOrigin,
    shopUrl: (p) => new URL(p, target.shopOrigin).toString(),
    pageErrors,
    consoleErrors,
    networkErrors,
    apiRequests,
    async waitForApi(match, waitOpts = {}) {
      const ok = (res: PwResponse) => {
        const p = apiPath(res.url());
        return (
          p !== null &&
          matches(p, match) &&
          (waitOpts.status === undefined || res.status() === waitOpts.status) &&
          (waitOpts.method === undefined || res.request().method() === waitOpts.method)
        );
      };
      if (waitOpts.includeSeen) {
        const seen = answers.find(ok);
        if (seen) return seen;
      }
      return page.waitForResponse(ok, { timeout: waitOpts.timeout });
    },
    async reload() {
      await page.reload({ waitUntil: opts.wait ?? 'load' });
    },
    apiIdle() {
      return inFlight === 0
        ? Promise.resolve()
        : new Promise((resolve) => idleWaiters.push(resolve));
    },
    async screenshot(name) {
      const dir = path.resolve(__dirname, 'artifacts');
      mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
  };

  const res = await page.goto(app.url(urlPath), { waitUntil: opts.wait ?? 'load' });
  if (!res || res.status() !== 200) {
    throw new Error(`The app did not load at ${urlPath}: status ${res?.status() ?? 'none'}`);
  }
  return app;
}

/** A text the app keeps in the browser's storage, or null. */
export function storageOf(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Types each text into the field of its test id. */
export async function fillFields(page: Page, values: Record<string, string>): Promise<void> {
  for (const [testID, text] of Object.entries(values)) await page.getByTestId(testID).fill(text);
}

/** From the cart to the checkout's form. */
export async function openCheckout(app: App): Promise<void> {
  await app.page.getByTestId('checkout-button').click();
  await app.page.getByTestId('checkout-screen').waitFor();
  await app.page.waitForURL((url) => url.pathname === '/checkout');
}

export function expectNoErrors(app: App, opts: { allowConsole?: RegExp[] } = {}): void {
  const consoleErrors = app.consoleErrors.filter(
    (text) => !(opts.allowConsole ?? []).some((re) => re.test(text)),
  );
  expect({ pageErrors: app.pageErrors.map((e) => e.stack ?? e.message), consoleErrors }).toEqual({
    pageErrors: [],
    consoleErrors: [],
  });
}

/** Closes every app opened so far (after each test). */
export async function closeContexts(): Promise<void> {
  const all = [...contexts];
  contexts.clear();
  await Promise.all(all.map((c) => c.close().catch(() => undefined)));
}

/** Closes the apps and the browser (after each file). */
export async function closeAll(): Promise<void> {
  await closeContexts();
  const b = browser;
  browser = null;
  if (b) await (await b).close();
}
