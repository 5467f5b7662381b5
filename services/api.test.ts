// The Store API client against a real HTTP server on 127.0.0.1: real status codes, real
// headers, real sockets that can fail.
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { resetPlatform, setPlatform } from './platform/platform';
import { memoryStore } from '../test/memoryStore';
import type { EarlyAnswer, TextStore } from './platform/types';
import type { CheckoutRequest } from './types';
import { checkoutBody } from '../test/demoShop';

/**
 * Spelled out here and not taken from the client, so a changed wording there fails these tests. It
 * is expected for lost connections, stalled answers and bodies of the wrong shape; some refusals
 * have a sentence of their own operation instead.
 */
const FALLBACK = 'Не удалось выполнить запрос. Проверьте интернет-соединение.';

type Api = typeof import('./api');
/**
 * Node gives header names in lower case, which is why the tests look up 'cart-token' while the
 * answers send 'Cart-Token'.
 */
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
type Arrival = { seen: Seen; res: ServerResponse };

const BASE_PATH = '/wp-json/wc/store/v1';
const KEY = 'tl_cart_token_v1';

let server: Server;
let origin: string;
let client: Api;
/**
 * Holds requests in the order their bodies finished arriving, so an index names a request's turn.
 * A request is recorded before serve runs, and therefore counts even when its answer is held back
 * or cut off.
 */
let seen: Seen[] = [];
/**
 * Looked up afresh for each request, so a test can change it midway and affect just the requests
 * that arrive later.
 */
let serve: (seen: Seen, res: ServerResponse) => void;

// Requests that a test holds to answer later, in order of arrival.
let held: Arrival[] = [];
let heldWaiters: ((a: Arrival) => void)[] = [];
/**
 * At most one of held and heldWaiters has entries: an arrival goes to the oldest waiter if there
 * is one, and nextHeld waits only when nothing is held. Both are first in, first out, so two waits
 * begun before any request get the first and second arrivals.
 */
function hold(arrival: Arrival) {
  const waiter = heldWaiters.shift();
  if (waiter) waiter(arrival);
  else held.push(arrival);
}
/**
 * Has no time limit of its own: when an expected request does not come, the test stands here until
 * jest's limit fails it. Several tests rely on that to show that requests overlap.
 */
function nextHeld(): Promise<Arrival> {
  const first = held.shift();
  if (first) return Promise.resolve(first);
  return new Promise((resolve) => heldWaiters.push(resolve));
}

function answer(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // A text goes out untouched, which lets a test send '', HTML or cut-off JSON. A JSON string must
  // therefore come with its quotes, as '"plain"' does.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(text);
}

/**
 * An empty answer of the route's own shape: a list for product and category lists, a product
 * with its id, a cart with no lines.
 */
function emptyOf(s: Seen): unknown[] | Record<string, unknown> {
  // The list pattern needs 'products' or 'products/categories' to end the path or meet a '?'. So
  // /products?per_page=24 gives [], while /products/17 falls through to the next pattern and gives
  // { id: 17 }; a cart or checkout path matches neither and gets { items: [] }.
  if (/\/products(?:\/categories)?(?:\?|$)/.test(s.url)) return [];
  const product = /\/products\/(\d+)/.exec(s.url);
  return product ? { id: Number(product[1]) } : { items: [] };
}

function defaultServe(s: Seen, res: ServerResponse) {
  const empty = emptyOf(s);
  // A list must go out bare: spreading [] into an object would give { url }, and getProducts
  // refuses an object where it expects a list.
  answer(res, 200, Array.isArray(empty) ? empty : { ...empty, url: s.url });
}

/** A store that counts its operations. */
function countingStore(initial: Record<string, string> = {}) {
  // The comma expressions count a call before passing it on, so one that fails counts too. Tests
  // also read and change data directly, which leaves the counts alone, and replace methods on
  // store to make them fail; a replacement has to do its own counting if the test needs it.
  const inner = memoryStore(initial);
  const counts = { get: 0, set: 0, remove: 0 };
  const store: TextStore = {
    getItem: (k) => (counts.get++, inner.getItem(k)),
    setItem: (k, v) => (counts.set++, inner.setItem(k, v)),
    removeItem: (k) => (counts.remove++, inner.removeItem(k)),
  };
  return { store, counts, data: inner.data };
}

const cartSeen = () => seen.filter((s) => /\/(cart|checkout)/.test(s.url));

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders; without it a Cyrillic letter whose two bytes fall in different
    // chunks would be garbled in the recorded body.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(s);
      serve(s, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.SITE = origin;
  // Loaded here and not by an import at the top, which would run before the server has a port and
  // SITE is set. The one instance then serves the whole file, token memory included, hence the
  // cleaning in beforeEach.
  client = require('./api') as Api;
});

afterAll(async () => {
  // server.close waits for open connections to end; kept-alive sockets or answers a test left
  // hanging would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  resetPlatform();
});

let store: ReturnType<typeof countingStore>;

// The order matters. The client remembers its token between tests, so clearToken runs first,
// against a throwaway store: the previous test's store may have been made to fail on removal. A
// second store then replaces it, since the removal would otherwise already stand in counts.
beforeEach(async () => {
  store = countingStore();
  setPlatform({ secure: store.store, fetch: globalThis.fetch });
  await client.clearToken();
  store = countingStore();
  // A store of its own for the answers the client keeps: each test starts with none kept.
  setPlatform({ secure: store.store, kv: memoryStore(), fetch: globalThis.fetch });
  seen = [];
  held = [];
  heldWaiters = [];
  serve = defaultServe;
});

describe('the cart token', () => {
  // Five reads of products and five of the cart start together before the token has been read, so
  // they have to share one read of the store. The request made afterwards leaves the count at 1,
  // as the token is then in memory.
  it('is read once for ten concurrent requests, and every one of them carries it', async () => {
    store = countingStore({ [KEY]: 'stored-1' });
    setPlatform({ secure: store.store, fetch: globalThis.fetch });
    await Promise.all([
      ...Array.from({ length: 5 }, () => client.api.getProducts()),
      ...Array.from({ length: 5 }, () => client.api.getCart()),
    ]);
    expect(store.counts.get).toBe(1);
    expect(seen).toHaveLength(10);
    expect(seen.map((s) => s.headers['cart-token'])).toEqual(Array(10).fill('stored-1'));
    await client.api.getCategories();
    expect(store.counts.get).toBe(1);
  });

  it('comes from a success answer, is stored each time, and then rides on every request', async () => {
    // Just the cart routes send a token, so the first product request goes without one. The log
    // then reads products, cart, cart, categories, product, and slice(2) leaves the three sent
    // after T1 was learned.
    serve = (s, res) =>
      s.url.startsWith(`${BASE_PATH}/cart`)
        ? answer(res, 200, { items: [] }, { 'Cart-Token': 'T1' })
        : defaultServe(s, res);
    await client.api.getProducts();
    expect(seen[0].headers['cart-token']).toBeUndefined();
    await client.api.getCart();
    expect(store.data.get(KEY)).toBe('T1');
    await client.api.getCart();
    expect(store.counts.set).toBe(2); // written again though unchanged
    await client.api.getCategories();
    await client.api.getProduct(3);
    expect(seen.slice(2).map((s) => s.headers['cart-token'])).toEqual(['T1', 'T1', 'T1']);
  });

  it('comes from an error answer too', async () => {
    serve = (_s, res) =>
      answer(
        res,
        401,
        {
          code: 'woocommerce_rest_missing_nonce',
          message: 'Missing the Nonce header. This endpoint requires a valid nonce.',
          data: { status: 401 },
        },
        { 'Cart-Token': 'T401' },
      );
    await expect(client.api.addToCart(5)).rejects.toMatchObject({
      status: 401,
      code: 'woocommerce_rest_missing_nonce',
    });
    expect(store.data.get(KEY)).toBe('T401');
    serve = defaultServe;
    await client.api.addToCart(5);
    // Index 1 is the next request after the first refusal. It may be the client's own repeat of
    // the add with the fresh token, as the first-start tests describe, and need not be the second
    // addToCart.
    expect(seen[1].headers['cart-token']).toBe('T401');
  });

  it('is adopted as soon as the headers arrive, before the body is read', async () => {
    let stored!: () => void;
    const written = new Promise<void>((resolve) => (stored = resolve));
    const setItem = store.store.setItem;
    store.store.setItem = (k, v) => setItem(k, v).then(stored);
    let finish!: () => void;
    serve = (s, res) => {
      if (!s.url.endsWith('/cart')) return defaultServe(s, res);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cart-Token': 'T-early' });
      res.write('{"items":');
      finish = () => res.end('[]}');
    };
    const cart = client.api.getCart();
    // finish has not been called yet, so a client that took the token after reading the body would
    // not get past this wait.
    await written; // the body is still on its way
    await client.api.getProducts();
    expect(seen[1].headers['cart-token']).toBe('T-early');
    finish();
    await expect(cart).resolves.toMatchObject({ items: [] });
  });

  it('is kept when the body then breaks off, which fails as a lost connection', async () => {
    serve = (s, res) => {
      if (!s.url.endsWith('/cart')) return defaultServe(s, res);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cart-Token': 'T-cut' });
      res.write('{"items":[');
      // The delay lets the headers and the first bytes leave before the socket is cut; destroyed
      // at once, the answer might fail without its token ever arriving.
      setImmediate(() => res.destroy());
    };
    const failure = await client.api.getCart().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(client.ApiError);
    expect(failure).toMatchObject({ status: 0, message: FALLBACK });
    await client.api.getProducts();
    expect(seen[1].headers['cart-token']).toBe('T-cut');
  });

  it('ignores an empty cart-token header', async () => {
    serve = (s, res) => answer(res, 200, emptyOf(s), { 'Cart-Token': '' });
    await client.api.getCart();
    await client.api.getCart();
    expect(seen[1].headers['cart-token']).toBeUndefined();
    expect(store.counts.set).toBe(0);
  });

  it('treats a failed read as no token, never reads again, and takes the first one sent', async () => {
    store.store.getItem = async () => {
      // Replacing getItem bypasses the counting wrapper, so the count is raised by hand. It must
      // stay 1 over both calls: the failed read is remembered as no token, not tried again.
      store.counts.get++;
      throw new Error('keychain locked');
    };
    serve = (s, res) => answer(res, 200, emptyOf(s), { 'Cart-Token': 'T-new' });
    await client.api.getCart();
    await client.api.getCart();
    expect(store.counts.get).toBe(1);
    expect(seen.map((s) => s.headers['cart-token'])).toEqual([undefined, 'T-new']);
    expect(store.data.get(KEY)).toBe('T-new');
  });

  it('keeps a token in memory when the store cannot write it', async () => {
    store.store.setItem = async () => {
      throw new Error('disk full');
    };
    serve = (s, res) => answer(res, 200, emptyOf(s), { 'Cart-Token': 'T-mem' });
    await client.api.getCart();
    await client.api.getCart();
    expect(seen[1].headers['cart-token']).toBe('T-mem');
  });

  it('clearToken forgets it, removes the stored one, and the next request reads the store', async () => {
    store = countingStore({ [KEY]: 'old' });
    setPlatform({ secure: store.store, fetch: globalThis.fetch });
    await client.api.getCart();
    expect(seen[0].headers['cart-token']).toBe('old');
    await client.api.clearToken();
    expect(store.data.has(KEY)).toBe(false);
    // Put straight into the map, past the client, so the second request can carry 'other' only if
    // the client went back to the store. The count of 2 is one read before clearToken and one
    // after.
    store.data.set(KEY, 'other');
    await client.api.getProducts();
    expect(store.counts.get).toBe(2);
    expect(seen[1].headers['cart-token']).toBe('other');
  });

  it('clearToken fails when the removal fails', async () => {
    store.store.removeItem = async () => {
      throw new Error('keychain locked');
    };
    await expect(client.clearToken()).rejects.toThrow('keychain locked');
  });
});

describe('the request frame', () => {
  it('sends JSON headers, no Cart-Token without a token, and no body without one', async () => {
    await client.request('GET', '/products?x=1');
    const [s] = seen;
    expect(s.method).toBe('GET');
    expect(s.url).toBe(`${BASE_PATH}/products?x=1`);
    expect(s.headers['content-type']).toBe('application/json');
    expect(s.headers.accept).toBe('application/json');
    expect(s.headers).not.toHaveProperty('cart-token');
    expect(s.body).toBe('');
    // A null body counts as none; sent through JSON.stringify it would have arrived as the text
    // null.
    await client.request('POST', '/cart/add-item', null);
    expect(seen[1].body).toBe('');
  });

  it.each([
    [
      'addToCart without quantity',
      (a: Api['api']) => a.addToCart(5),
      '/cart/add-item',
      '{"id":5,"quantity":1}',
    ],
    ['addToCart', (a: Api['api']) => a.addToCart(7, 3), '/cart/add-item', '{"id":7,"quantity":3}'],
    [
      'updateItem',
      (a: Api['api']) => a.updateItem('k1', 2),
      '/cart/update-item',
      '{"key":"k1","quantity":2}',
    ],
    ['removeItem', (a: Api['api']) => a.removeItem('k1'), '/cart/remove-item', '{"key":"k1"}'],
  ])('%s posts its record in order', async (_name, call, path, body) => {
    // The rows take the client as an argument because jest builds the table while collecting
    // tests, before beforeAll has assigned client. Bodies are compared as text, so the order of
    // the keys counts as well.
    await call(client.api);
    expect(seen[0]).toMatchObject({ method: 'POST', url: BASE_PATH + path, body });
  });

  it('checkout posts the order with its fields in the order they were built', async () => {
    const order: CheckoutRequest = checkoutBody('cod', 'a@example.test');
    serve = (_s, res) => answer(res, 200, { order_id: 146 });
    await expect(client.api.checkout(order)).resolves.toEqual({
      order_id: 146,
      redirect_url: null,
    });
    expect(seen[0]).toMatchObject({ method: 'POST', url: `${BASE_PATH}/checkout` });
    expect(seen[0].body).toBe(JSON.stringify(order));
  });

  it.each([
    ['an empty body', 200, '', null],
    ['204 without a body', 204, '', null],
    ['a body that is not JSON', 200, '<html>ok</html>', null],
    ['a 201 with a cart', 201, '{"items_count":2}', { items_count: 2 }],
    ['a bare JSON text', 200, '"plain"', 'plain'],
  ])('a success with %s results in its data', async (_name, status, body, expected) => {
    serve = (_s, res) => answer(res, status, body);
    // request is expected to pass on whatever shape came, so HTML under a 200 results in null
    // here, whereas the named operations below reject the same kind of body.
    await expect(client.request('GET', '/cart')).resolves.toEqual(expected);
  });

  // A 2xx of the wrong shape (a Wi-Fi sign-in page, a cut-off body, a proxy's empty answer)
  // must never read as an empty shelf, an empty cart or a placed order.
  const operations: [string, () => Promise<unknown>, string][] = [
    ['getProducts', () => client.api.getProducts(), '{}'],
    ['getCategories', () => client.api.getCategories(), '{"id":1}'],
    ['getProduct', () => client.api.getProduct(17), '[]'],
    ['getCart', () => client.api.getCart(), '{}'],
    ['addToCart', () => client.api.addToCart(5), '{"items_count":1}'],
    ['checkout', () => client.api.checkout(checkoutBody('cod')), '{"order_id":0}'],
  ];
  // Each operation brings a wrongRecord that is valid JSON but no answer to its question: an
  // object for a list, a list for a product, a cart without items, an order_id of 0. Status stays
  // 200 in the error, which tells these failures apart from a lost connection's 0.
  describe.each(operations)('%s', (_name, call, wrongRecord) => {
    it.each([
      ['an empty body', ''],
      ['an HTML page', '<html><body>Войдите в сеть</body></html>'],
      ['a cut-off body', '[{"id":1,"name":"Пла'],
      ['a record or list of the wrong kind', wrongRecord],
    ])('fails with the fallback sentence on %s', async (_case, body) => {
      serve = (_s, res) => answer(res, 200, body);
      await expect(call()).rejects.toMatchObject({ message: FALLBACK, status: 200 });
    });
  });

  it.each([
    [
      'the own message',
      404,
      '{"code":"not_found","message":"Товар не найден."}',
      'Товар не найден.',
      'not_found',
    ],
    [
      'an empty message, then errors[0].text',
      400,
      '{"message":"","errors":[{"text":"Неверное количество"}]}',
      'Неверное количество',
      null,
    ],
    [
      'errors[0].message before its text',
      400,
      '{"errors":[{"message":"Первое","text":"Второе"}]}',
      'Первое',
      null,
    ],
    [
      'an empty errors[0].message, then its text',
      400,
      '{"errors":[{"message":"","text":"Текст"}]}',
      'Текст',
      null,
    ],
    ['a missing errors[0]', 400, '{"errors":[null,{"message":"Второе"}]}', FALLBACK, null],
    ['errors that is not a list', 400, '{"errors":{"message":"нет"}}', FALLBACK, null],
    [
      'an object without a message',
      409,
      '{"code":"woocommerce_rest_cart_invalid_key"}',
      FALLBACK,
      'woocommerce_rest_cart_invalid_key',
    ],
    ['a bare JSON text', 400, '"Ошибка"', FALLBACK, null],
    ['a JSON list', 400, '[{"message":"Ошибка"}]', FALLBACK, null],
    ['an empty body', 500, '', FALLBACK, null],
    ['a body that is not JSON', 500, '<h1>Fatal error</h1>', FALLBACK, null],
    [
      'a message with HTML references, decoded',
      400,
      '{"code":"woocommerce_rest_product_out_of_stock","message":"Нельзя добавить &quot;Боди &#8211; 74 см&quot; в корзину: товара нет в наличии."}',
      'Нельзя добавить "Боди – 74 см" в корзину: товара нет в наличии.',
      'woocommerce_rest_product_out_of_stock',
    ],
    [
      'references in errors[0].text, decoded',
      400,
      '{"errors":[{"text":"&laquo;Мишка&raquo; &amp; Ко"}]}',
      '«Мишка» & Ко',
      null,
    ],
  ])('a refusal with %s', async (_name, status, body, message, code) => {
    serve = (_s, res) => answer(res, status, body);
    const error = await client
      .request('POST', '/cart/add-item', { id: 1 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(client.ApiError);
    expect(error).toBeInstanceOf(Error);
    // Data is expected to be the parsed body, or null when it does not parse. Empty and HTML
    // bodies are singled out because JSON.parse would throw on them in the test itself.
    const parsed = body === '' || body.startsWith('<') ? null : JSON.parse(body);
    expect(error).toMatchObject({ message, status, code, data: parsed });
  });

  const CRASH = 'There has been a critical error on this website.';
  const SAVE_FAILED = 'Не удалось сохранить заказ. Попробуйте ещё раз.';
  // A 500's text is replaced whatever its language, while a Russian 503 is kept. For the other
  // refusals the sentence's own language decides and not the mere presence of Cyrillic: the
  // English text quoting "Боди" is replaced, the Russian one quoting «Baby Body» stays.
  // Replacements name the operation, so the cart, a product and the checkout read differently.
  it.each([
    [
      "WooCommerce's crash in a 500",
      'checkout',
      500,
      'internal_server_error',
      CRASH,
      'Не удалось оформить заказ. Попробуйте ещё раз.',
    ],
    [
      'a Russian message of a 500',
      'checkout',
      500,
      'x',
      'Сервер упал',
      'Не удалось оформить заказ. Попробуйте ещё раз.',
    ],
    [
      "the shop's own storage failure, a 503 in Russian",
      'checkout',
      503,
      'tumbi_storage',
      SAVE_FAILED,
      SAVE_FAILED,
    ],
    [
      'an English message of a 503',
      'getCart',
      503,
      'x',
      'Service Unavailable',
      'Не удалось загрузить корзину. Попробуйте ещё раз.',
    ],
    [
      'an English 400',
      'addToCart',
      400,
      'woocommerce_rest_cart_invalid_product',
      'This product cannot be added to the cart.',
      'Не удалось добавить товар в корзину. Попробуйте ещё раз.',
    ],
    [
      'an English 400 quoting a Russian name',
      'addToCart',
      400,
      'woocommerce_rest_product_out_of_stock',
      'You cannot add "Боди" to the cart because the product is out of stock.',
      'Не удалось добавить товар в корзину. Попробуйте ещё раз.',
    ],
    [
      'a Russian 400, kept',
      'addToCart',
      400,
      'woocommerce_rest_product_out_of_stock',
      'Нельзя добавить «Baby Body» в корзину: товара нет в наличии.',
      'Нельзя добавить «Baby Body» в корзину: товара нет в наличии.',
    ],
    [
      'an English 409',
      'updateItem',
      409,
      'woocommerce_rest_cart_invalid_key',
      'Cart item no longer exists or is invalid.',
      'Не удалось изменить количество. Попробуйте ещё раз.',
    ],
    [
      'an English 404',
      'removeItem',
      404,
      'woocommerce_rest_cart_invalid_key',
      'Cart item no longer exists.',
      'Не удалось удалить товар. Попробуйте ещё раз.',
    ],
    [
      'an English 500',
      'getProducts',
      500,
      'x',
      'Fatal error',
      'Не удалось загрузить товары. Попробуйте ещё раз.',
    ],
    [
      'an English 404 of a product',
      'getProduct',
      404,
      'woocommerce_rest_product_invalid_id',
      'Invalid ID.',
      'Не удалось загрузить товар. Попробуйте ещё раз.',
    ],
  ] as const)(
    'shows the customer Russian only: %s',
    async (_name, op, status, code, sent, shown) => {
      serve = (_s, res) => answer(res, status, { code, message: sent, data: { status } });
      // The rows are const, so op is a union of their names and this record must have an entry for
      // each; a row with a new operation will not compile without one.
      const calls: Record<typeof op, () => Promise<unknown>> = {
        checkout: () => client.api.checkout(checkoutBody() as CheckoutRequest),
        getCart: () => client.api.getCart(),
        addToCart: () => client.api.addToCart(7),
        updateItem: () => client.api.updateItem('k', 2),
        removeItem: () => client.api.removeItem('k'),
        getProducts: () => client.api.getProducts(),
        getProduct: () => client.api.getProduct(7),
      };
      const error = await calls[op]().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(client.ApiError);
      // The code stays as sent, for the app's own logic.
      expect(error).toMatchObject({ message: shown, status, code });
    },
  );

  it('turns a refused connection into the fallback sentence with status 0', async () => {
    // Listening and closing again yields a port that was free a moment ago and has no listener, so
    // connecting to it is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closedOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise((resolve) => probe.close(resolve));

    const site = process.env.SITE;
    // The address is read at the moment of the request.
    process.env.SITE = closedOrigin;
    let thrown: unknown;
    setPlatform({
      secure: memoryStore(),
      // Notes the failure and passes it on unchanged. With thrown defined, the test knows a real
      // fetch failed and the client did not give up before trying.
      fetch: (url, init) =>
        globalThis.fetch(url, init).catch((e: unknown) => {
          thrown = e;
          throw e;
        }),
    });
    const failure = await client.api.getCart().catch((e: unknown) => e);
    // Restored before the checks, so that a failing one does not leave later tests pointed at the
    // closed port.
    process.env.SITE = site;
    // The client's own words ("fetch failed", "Failed to fetch") never reach the customer.
    expect(thrown).toBeDefined();
    expect(failure).toBeInstanceOf(client.ApiError);
    expect(failure).toMatchObject({ status: 0, message: FALLBACK, code: null, data: null });
  });
});

describe('the time limit', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['before the headers', (a: Arrival) => void a],
    [
      'in the middle of the body',
      (a: Arrival) => {
        a.res.writeHead(200, { 'Content-Type': 'application/json' });
        a.res.write('[{"id":1,');
      },
    ],
  ])('ends a request whose answer stalls %s like a lost connection', async (_, start) => {
    serve = (s, res) => hold({ seen: s, res });
    // The clock is faked before the call, so the client's limit is set on it. The three named
    // functions stay real because Node's sockets and streams depend on them; faked, the request
    // would not reach the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The catch is attached at once: the call fails while the clock is being advanced, before
    // anything awaits it, and would otherwise count as an unhandled rejection.
    const call = client.api.getProducts().catch((e: unknown) => e);
    const held = await nextHeld();
    start(held);
    // The limit is tested from both sides: nothing after 19,999 ms, the failure after 1 ms more,
    // at 20,000.
    await jest.advanceTimersByTimeAsync(19_999);
    let settled = false;
    void call.then(() => (settled = true));
    // If the call had already ended, its then callback would be queued ahead of this await and
    // settled would be true by the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await call).toMatchObject({ status: 0, message: FALLBACK });
    held.res.destroy();
  });
});

describe('the first start, before any cart token is known', () => {
  const holdCart = (s: Seen, res: ServerResponse) =>
    /\/(cart|checkout)/.test(s.url) ? hold({ seen: s, res }) : defaultServe(s, res);

  it('sends cart and checkout requests one at a time; the rest carry the first one’s token', async () => {
    serve = holdCart;
    const cart = client.api.getCart();
    const add = client.api.addToCart(5);
    const order = client.request('POST', '/checkout', { payment_method: 'cod' });
    // Product and category requests started after them go out and come back meanwhile.
    await Promise.all([client.api.getProducts(), client.api.getCategories()]);

    const first = await nextHeld();
    expect(first.seen.url).toBe(`${BASE_PATH}/cart`);
    expect(first.seen.headers['cart-token']).toBeUndefined();
    // Both catalogue round trips are over by now, so the add and the checkout had time to arrive
    // had they been sent.
    expect(cartSeen()).toHaveLength(1);

    answer(first.res, 200, { items: [] }, { 'Cart-Token': 'T-first' });
    await expect(cart).resolves.toMatchObject({ items: [] });

    // With a token known the others are not held behind one another.
    const [a, b] = [await nextHeld(), await nextHeld()];
    // Both are here before either has been answered, which would not happen if the checkout still
    // waited for the add.
    expect([a.seen.url, b.seen.url]).toEqual([
      `${BASE_PATH}/cart/add-item`,
      `${BASE_PATH}/checkout`,
    ]);
    expect([a.seen.headers['cart-token'], b.seen.headers['cart-token']]).toEqual([
      'T-first',
      'T-first',
    ]);
    answer(a.res, 201, { items: [], items_count: 1 });
    answer(b.res, 200, { order_id: 1 });
    await expect(Promise.all([add, order])).resolves.toMatchObject([
      { items_count: 1 },
      { order_id: 1 },
    ]);
  });

  it('when an answer brings no token, or fails, the next one goes out alone in its turn', async () => {
    serve = holdCart;
    const cart = client.api.getCart();
    const add = client.api.addToCart(5);
    const again = client.api.getCart();

    const first = await nextHeld();
    first.res.destroy(); // the connection fails: no answer, no token
    await expect(cart).rejects.toThrow();
    expect(await cart.catch((e: unknown) => e)).toMatchObject({ status: 0 });

    const second = await nextHeld();
    expect(second.seen.url).toBe(`${BASE_PATH}/cart/add-item`);
    expect(second.seen.headers['cart-token']).toBeUndefined();
    // This round trip gives the third request time to show up if it had been let go too soon.
    await client.api.getProducts();
    expect(cartSeen()).toHaveLength(2); // the third still waits

    // The real server's answer to a first POST without a token: 401 with a fresh token.
    answer(
      second.res,
      401,
      { code: 'woocommerce_rest_missing_nonce', message: 'Missing' },
      {
        'Cart-Token': 'T-401',
      },
    );
    // The add is sent once more with the fresh token, beside the cart read that waited its
    // turn; both carry the new token, and the add goes through.
    const next = [await nextHeld(), await nextHeld()];
    const resent = next.find((a) => a.seen.url.endsWith('/cart/add-item'));
    const third = next.find((a) => a.seen.url.endsWith('/cart'));
    expect(next.map((a) => a.seen.headers['cart-token'])).toEqual(['T-401', 'T-401']);
    answer(resent!.res, 201, { items: [], items_count: 1 });
    await expect(add).resolves.toMatchObject({ items_count: 1 });
    answer(third!.res, 200, { items: [] });
    await expect(again).resolves.toMatchObject({ items: [] });
  });

  it('lets a token-less refusal release the next one too', async () => {
    serve = holdCart;
    const first = client.api.getCart();
    const second = client.api.getCart();
    const a = await nextHeld();
    // A refusal with neither token nor body still has to free the queue; otherwise the second read
    // would not arrive and nextHeld would wait on.
    answer(a.res, 500, '');
    await expect(first).rejects.toMatchObject({ status: 500 });
    const b = await nextHeld();
    expect(b.seen.headers['cart-token']).toBeUndefined();
    answer(b.res, 200, { items: [] });
    await expect(second).resolves.toMatchObject({ items: [] });
  });

  it('holds nothing once a token is known: cart requests overlap', async () => {
    store = countingStore({ [KEY]: 'stored' });
    setPlatform({ secure: store.store, fetch: globalThis.fetch });
    serve = holdCart;
    const calls = [client.api.getCart(), client.api.addToCart(1), client.api.removeItem('k')];
    // All three must arrive before the first answer goes out, so a client that sent them in turn
    // would stall here.
    const arrivals = [await nextHeld(), await nextHeld(), await nextHeld()];
    arrivals.forEach((a) => answer(a.res, 200, { items: [] }));
    await Promise.all(calls);
    expect(seen.map((s) => s.headers['cart-token'])).toEqual(['stored', 'stored', 'stored']);
  });
});

describe('queries', () => {
  // Zero and false are real values and stay; undefined, null and '' drop out together with their
  // names. The lone surrogate needs care because encodeURIComponent throws on it: it is replaced
  // by U+FFFD, whose UTF-8 bytes EF BF BD give %EF%BF%BD.
  it.each([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an empty record', {}, ''],
    ['zero and false stay', { page: 0, featured: false }, '?page=0&featured=false'],
    ['missing, null and empty values drop out', { a: undefined, b: null, c: '', d: 'x' }, '?d=x'],
    [
      'Cyrillic and reserved characters',
      { search: 'боди & шапка=1' },
      '?search=%D0%B1%D0%BE%D0%B4%D0%B8%20%26%20%D1%88%D0%B0%D0%BF%D0%BA%D0%B0%3D1',
    ],
    ['the unreserved marks stay', { m: "Az09-_.!~*'()" }, "?m=Az09-_.!~*'()"],
    ['names are encoded too', { 'a b': 1 }, '?a%20b=1'],
    ['a lone surrogate is sent as U+FFFD', { search: 'x\uD83D' }, '?search=x%EF%BF%BD'],
    ['an emoji', { search: '\u{1F600}' }, '?search=%F0%9F%98%80'],
  ])('qs of %s', (_name, pairs, expected) => {
    expect(client.qs(pairs as never)).toBe(expected);
  });

  // per_page=24 is a default that a given value replaces in its first place: { search, per_page:
  // 30 } still starts with per_page=30. An explicit null replaces it as well and then drops out,
  // leaving ?page=1.
  it.each([
    ['no pairs', undefined, '?per_page=24'],
    [
      'the home screen',
      { per_page: 8, orderby: 'date', order: 'desc' },
      '?per_page=8&orderby=date&order=desc',
    ],
    [
      'the catalogue, with the category filter passed on as given',
      { per_page: 24, page: 2, orderby: 'price', order: 'asc', category: 17 },
      '?per_page=24&page=2&orderby=price&order=asc&category=17',
    ],
    [
      'search: per_page keeps the first place',
      { search: 'боди', per_page: 30 },
      '?per_page=30&search=%D0%B1%D0%BE%D0%B4%D0%B8',
    ],
    ['per_page null leaves it out', { per_page: null, page: 1 }, '?page=1'],
    ['an empty category drops out', { page: 3, category: '' }, '?per_page=24&page=3'],
  ])('getProducts with %s', async (_name, params, query) => {
    await client.api.getProducts(params);
    expect(seen[0].url).toBe(`${BASE_PATH}/products${query}`);
  });

  it('getCategories and getProduct ask for their paths', async () => {
    await client.api.getCategories();
    await client.api.getProduct(17);
    expect(seen.map((s) => s.url)).toEqual([
      `${BASE_PATH}/products/categories?per_page=50`,
      `${BASE_PATH}/products/17`,
    ]);
  });

  // An id must be a positive whole number held exactly: 2 ** 53 is one above
  // Number.MAX_SAFE_INTEGER and fails, as do the text '17' and the bigint 17n. '../cart' shows why
  // it matters: put into the path, it would lead to another route.
  it.each([0, -1, 1.5, NaN, Infinity, 2 ** 53, '17', '../cart', null, undefined, 17n])(
    'getProduct(%p) fails at once and sends nothing',
    async (id) => {
      // The failure must come as a rejected promise; an error thrown straight from the call would
      // get past this catch.
      const error = await client.api.getProduct(id as never).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(client.ApiError);
      expect(error).toMatchObject({ message: 'Товар не найден', status: 0 });
      expect(seen).toHaveLength(0);
    },
  );
});

describe('reads started ahead of their screen', () => {
  const HOME = { per_page: 8, orderby: 'date', order: 'desc' } as const;
  const PRODUCTS = `${BASE_PATH}/products?per_page=8&orderby=date&order=desc`;
  const CATEGORIES = `${BASE_PATH}/products/categories?per_page=50`;

  it('serve the first reads of the same path, and those asked in the same turn, once', async () => {
    serve = (s, res) => hold({ seen: s, res });
    client.readAhead(() => [client.api.getCategories(), client.api.getProducts(HOME)]);
    for (const a of [await nextHeld(), await nextHeld()]) {
      answer(
        a.res,
        200,
        a.seen.url.includes('categories') ? [{ id: 3, name: 'Пижамы' }] : [{ id: 7, name: 'Боди' }],
      );
    }
    // Sorted since arrival order is not fixed; '/' comes before '?', which puts
    // /products/categories ahead of /products?per_page.
    expect(seen.map((s) => s.url).sort()).toEqual([CATEGORIES, PRODUCTS]);
    // From here a stray request would get [] at once and raise the count, where the held server
    // would leave it hanging.
    serve = defaultServe;

    // A screen's visible load and its focus load, started together: no new request.
    const first = [client.api.getCategories(), client.api.getProducts(HOME)];
    const second = [client.api.getCategories(), client.api.getProducts(HOME)];
    const [cats, prods] = await Promise.all(first);
    expect(await Promise.all(second)).toEqual([cats, prods]);
    expect(cats).toMatchObject([{ id: 3, name: 'Пижамы' }]);
    expect(prods).toMatchObject([{ id: 7 }]);
    expect(seen).toHaveLength(2);

    // Later reads, and reads of other paths, ask the shop.
    await client.api.getProducts(HOME);
    await client.api.getProducts({ ...HOME, page: 2 });
    expect(seen.slice(2).map((s) => s.url)).toEqual([PRODUCTS, `${PRODUCTS}&page=2`]);
  });

  it('keep a failure for the screen that takes it, and the next read asks again', async () => {
    serve = (s, res) => hold({ seen: s, res });
    client.readAhead(() => [client.api.getProducts(HOME)]);
    answer((await nextHeld()).res, 503, { code: 'x', message: 'Сервер отдыхает' });
    // Nobody has taken the failure yet: it is held, not thrown.
    await new Promise((r) => setImmediate(r));
    // The read started ahead hands over its failure here without a new request; the 503 is then
    // spent, and the read after it gets [] from the server, which makes two requests in all.
    await expect(client.api.getProducts(HOME)).rejects.toMatchObject({
      status: 503,
      message: 'Сервер отдыхает',
    });
    serve = defaultServe;
    await expect(client.api.getProducts(HOME)).resolves.toEqual([]);
    expect(seen).toHaveLength(2);
  });
});

describe('a store that answers at once', () => {
  it('lets a request go out in the turn it is asked, with the stored token', async () => {
    const inner = countingStore({ [KEY]: 'stored-at-once' });
    const sent: string[] = [];
    setPlatform({
      secure: { ...inner.store, peekItem: (key) => inner.data.get(key) ?? null },
      fetch: (url, init) => (sent.push(url), globalThis.fetch(url, init)),
    });
    const products = client.api.getProducts();
    // No await stands between the call and this check: the fetch must have begun in the same turn,
    // which peekItem makes possible by giving the token without a promise. The later count of 0
    // shows that getItem was left out altogether.
    expect(sent).toHaveLength(1);
    await products;
    expect(seen[0].headers['cart-token']).toBe('stored-at-once');
    expect(inner.counts.get).toBe(0);
  });

  it('that fails counts as no token, as the slow read would', async () => {
    setPlatform({
      secure: {
        ...memoryStore(),
        peekItem: () => {
          throw new Error('no storage');
        },
        getItem: () => Promise.reject(new Error('no storage')),
      },
      fetch: globalThis.fetch,
    });
    await client.api.getProducts();
    expect(seen[0].headers['cart-token']).toBeUndefined();
  });
});

describe('answers the page read early', () => {
  const PATH = '/products?per_page=8&orderby=date&order=desc';
  // Installs a table of answers looked up by full address. An entry is deleted when taken, so a
  // second request for it gets undefined and has to go to the server; the returned list records
  // which entries were used.
  function early(answers: Partial<Record<string, Promise<EarlyAnswer>>>) {
    const taken: string[] = [];
    setPlatform({
      secure: store.store,
      fetch: globalThis.fetch,
      earlyAnswer: (url) => {
        const a = answers[url];
        delete answers[url];
        if (a) taken.push(url);
        return a;
      },
    });
    return taken;
  }
  const page = (status: number, body: unknown, headers: Record<string, string> = {}) =>
    Promise.resolve({ status, headers: new Headers(headers), text: JSON.stringify(body) });

  it('serve a GET of their address once, their refusals and tokens read like any answer', async () => {
    const url = `${origin}${BASE_PATH}${PATH}`;
    const cats = `${origin}${BASE_PATH}/products/categories?per_page=50`;
    early({
      [url]: page(200, [{ id: 7, name: 'Боди' }], { 'Cart-Token': 'early-token' }),
      [cats]: page(503, { code: 'x', message: 'Магазин на обеде' }),
    });
    await expect(
      client.api.getProducts({ per_page: 8, orderby: 'date', order: 'desc' }),
    ).resolves.toMatchObject([{ id: 7 }]);
    await expect(client.api.getCategories()).rejects.toMatchObject({
      status: 503,
      message: 'Магазин на обеде',
    });
    // Both reads, the good one and the refused one, were met from the table. The repeat below
    // finds its entry gone, reaches the server, and carries the token that came with the early
    // answer.
    expect(seen).toHaveLength(0);
    await client.api.getProducts({ per_page: 8, orderby: 'date', order: 'desc' });
    expect(seen.map((s) => [s.url, s.headers['cart-token']])).toEqual([
      [`${BASE_PATH}${PATH}`, 'early-token'],
    ]);
  });

  it('never serve anything but a GET, and a failed one fails as a lost connection', async () => {
    const cart = `${origin}${BASE_PATH}/cart/add-item`;
    const url = `${origin}${BASE_PATH}${PATH}`;
    // Held as the page holds its reads: a failure nobody has taken yet is not thrown.
    const reset = Promise.reject(new Error('reset'));
    reset.catch(() => undefined);
    const taken = early({ [cart]: page(200, { items: [] }), [url]: reset });
    // An answer lies ready for the add's address too, yet it must go untaken: a POST changes the
    // cart, so it has to reach the server.
    await client.api.addToCart(5, 1);
    expect(taken).toEqual([]);
    expect(seen.map((s) => s.url)).toEqual([`${BASE_PATH}/cart/add-item`]);
    await expect(
      client.api.getProducts({ per_page: 8, orderby: 'date', order: 'desc' }),
    ).rejects.toMatchObject({ status: 0, message: FALLBACK });
  });
});

describe('kept answers', () => {
  // Loaded on call, after the client; jest keeps one instance of a module per test file, so this
  // is the one the client works with.
  const kept = () => require('./keptAnswers') as typeof import('./keptAnswers');
  const lose = () => setPlatform({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });

  it('a catalogue read without a connection results in the answer kept, marked with its time', async () => {
    serve = (s, res) =>
      answer(
        res,
        200,
        s.url.includes('/products/categories')
          ? [{ id: 3, name: 'Боди' }]
          : [{ id: 7, name: 'Пижама' }],
      );
    await client.api.getCategories();
    await client.api.getProducts({ per_page: 8, orderby: 'date', order: 'desc' });
    await kept().flushKept();
    kept().reloadKept();
    lose();
    const cats = await client.api.getCategories();
    expect(cats).toMatchObject([{ id: 3, name: 'Боди' }]);
    // The time is asked for by the result object itself, so the mark belongs to that answer and
    // the list keeps its ordinary shape.
    expect(client.keptTime(cats)).toEqual(expect.any(Number));
    // A product drawn as a tile opens too.
    const product = await client.api.getProduct(7);
    expect(product).toMatchObject({ id: 7, name: 'Пижама' });
    // A list never asked for, and the cart, fail as before.
    await expect(client.api.getProducts({ page: 2 })).rejects.toMatchObject({ status: 0 });
    await expect(client.api.getCart()).rejects.toMatchObject({ status: 0 });
  });

  it('keeps no cart, and replaces nothing by a kept answer while the shop answers', async () => {
    serve = (s, res) =>
      s.url.includes('/cart') ? answer(res, 200, { items: [] }) : answer(res, 500, '');
    await client.api.getCart();
    await expect(client.api.getCategories()).rejects.toMatchObject({ status: 500 });
    await kept().flushKept();
    expect(kept().peekKept('/cart')).toBeNull();
    // Kept answers go by path and query, without origin or base path. The categories read ended in
    // a 500, which is an answer but not one to keep, so nothing is found under its key.
    expect(await kept().readKept('/products/categories?per_page=50')).toBeNull();
  });
});
