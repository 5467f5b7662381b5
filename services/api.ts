// The app's one road to the shop's catalogue, cart and checkout (WooCommerce Store API v1).
// Module state lives for the whole process: the cart token that ties this phone to its cart,
// and the one shared read of the stored token.
import { config } from './config';
import { errorBody, refusalMessage } from './errors';
import { exchange, parseJson, plausibleToken } from './http';
import { decodeEntities, isRecord } from './format';
import { keepAnswer, peekKept, readKept, type KeptAnswer, type KeptKind } from './keptAnswers';
import { platform } from './platform/platform';
import {
  idOf,
  toCart,
  toCategories,
  toCheckoutDraft,
  toCheckoutResult,
  toProduct,
  toProducts,
  toStoreOrder,
  toVariationRecords,
} from './records';
import type {
  Cart,
  Category,
  CheckoutDraft,
  CheckoutRequest,
  CheckoutResult,
  Product,
  StoreOrder,
  VariationRecord,
} from './types';

export const CART_TOKEN_KEY = 'tl_cart_token_v1';

const FALLBACK_MESSAGE = 'Не удалось выполнить запрос. Проверьте интернет-соединение.';
const PRODUCT_NOT_FOUND = 'Товар не найден';

// What each operation says when the shop's own words cannot be shown (see refusalMessage).
const FAILED = {
  products: 'Не удалось загрузить товары. Попробуйте ещё раз.',
  product: 'Не удалось загрузить товар. Попробуйте ещё раз.',
  categories: 'Не удалось загрузить категории. Попробуйте ещё раз.',
  cart: 'Не удалось загрузить корзину. Попробуйте ещё раз.',
  add: 'Не удалось добавить товар в корзину. Попробуйте ещё раз.',
  update: 'Не удалось изменить количество. Попробуйте ещё раз.',
  remove: 'Не удалось удалить товар. Попробуйте ещё раз.',
  shipping: 'Не удалось выбрать способ доставки. Попробуйте ещё раз.',
  checkout: 'Не удалось оформить заказ. Попробуйте ещё раз.',
  order: 'Не удалось загрузить заказ. Попробуйте ещё раз.',
} as const;

/** A refused answer. `message` is a sentence fit to show the customer as it stands. */
export class ApiError extends Error {
  status: number;
  code: string | null;
  data: unknown;

  constructor(message: string, status: number, code: string | null = null, data: unknown = null) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.data = data;
  }
}

function connectionLost(): never {
  throw new ApiError(FALLBACK_MESSAGE, 0, null, null);
}

let token: string | null = null;
let tokenLoad: Promise<void> | null = null;
// The stored token has been read (and adopted when plausible) since the last clearToken.
let tokenRead = false;
// Bumped by clearToken, so that a read started before it cannot bring the old token back.
let epoch = 0;
// Writes and the removal of the stored token run one after another, in the order they were
// asked for, so the store ends with the last word.
let storeQueue: Promise<unknown> = Promise.resolve();

function queueStore<T>(op: () => Promise<T>): Promise<T> {
  const run = storeQueue.then(op);
  storeQueue = run.catch(() => undefined);
  return run;
}

/**
 * Makes sure the stored token has been read once; every caller shares the one read. A store
 * that can answer at once (the browser's) is read at once, so that a request can go out in
 * the same turn as its call (the catalogue reads started while the app is still starting).
 */
export function loadToken(): Promise<void> {
  if (!tokenLoad) {
    const started = epoch;
    const store = platform.secure;
    if (store.peekItem) {
      try {
        const stored = store.peekItem(CART_TOKEN_KEY);
        if (plausibleToken(stored)) token = stored;
        tokenRead = true;
        tokenLoad = Promise.resolve();
        return tokenLoad;
      } catch {
        // Read the slow way, which fails alike and then counts as no token.
      }
    }
    tokenLoad = (async () => {
      try {
        const stored = await store.getItem(CART_TOKEN_KEY);
        if (started === epoch && plausibleToken(stored)) token = stored;
      } catch {
        // An unreadable store counts as no token; the first answer's token replaces it.
      }
      if (started === epoch) tokenRead = true;
    })();
  }
  return tokenLoad;
}

/** Adopts `value` at once (requests framed from now on carry it), then stores it. */
export function saveToken(value: string): Promise<void> {
  if (!plausibleToken(value)) return Promise.resolve();
  token = value;
  return queueStore(() => platform.secure.setItem(CART_TOKEN_KEY, value)).catch(() => {
    // A failed write leaves the token current in memory for the rest of the process.
  });
}

/** Forgets the token (the next request reads the store again) and removes the stored one. */
export function clearToken(): Promise<void> {
  token = null;
  tokenLoad = null;
  tokenRead = false;
  epoch++;
  return queueStore(() => platform.secure.removeItem(CART_TOKEN_KEY));
}

// Until a cart token is known, the server starts a fresh cart for every cart or checkout
// request, so those go out one at a time: each waits for the previous one's answer (and the
// token it brings). Once a token is known they pass straight through.
const CART_ROUTE = /^\/(?:cart|checkout)(?:[/?#]|$)/;
let turnQueue: Promise<void> = Promise.resolve();

function takeTurn(): Promise<() => void> {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  const before = turnQueue;
  turnQueue = before.then(() => done);
  return before.then(() => release);
}

// Refusals a cart request gets when the shop no longer knows its token (it expired, or the
// shop was reset): the answer brings a fresh token, and the same request sent again with it
// goes through.
const STALE_TOKEN_CODES = new Set([
  'woocommerce_rest_missing_nonce',
  'woocommerce_rest_invalid_nonce',
  'woocommerce_rest_cart_token_invalid',
]);

/**
 * One Store API request. `path` is the part after STORE_API_BASE, query included. Results in
 * the parsed answer (null for an empty or non-JSON body), which the operations below turn
 * into the app's records. A refused answer fails with an ApiError carrying the shop's
 * message; a failed connection (no answer, a body broken off, or no answer within the time
 * limit) with an ApiError of status 0 and the fallback sentence, since the HTTP client's own
 * words are technical English. `failed` is the operation's sentence, shown in place of a
 * message the customer must not read (English, or a crash's); the code stays as sent.
 */
export function request(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  failed: string = FALLBACK_MESSAGE,
): Promise<unknown> {
  return send(method, path, body, failed, false);
}

async function send(
  method: 'GET' | 'POST',
  path: string,
  body: unknown,
  failed: string,
  resent: boolean,
): Promise<unknown> {
  const reading = loadToken();
  if (!tokenRead) await reading;
  let release: (() => void) | null = null;
  const cartRoute = CART_ROUTE.test(path);
  if (!token && cartRoute) {
    release = await takeTurn();
    if (token) {
      // The request before this one brought a token: no need to hold the ones behind.
      release();
      release = null;
    }
  }
  const sent = token;
  let fresh: string | null = null;
  let answer;
  try {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (sent) headers['Cart-Token'] = sent;
    const init: RequestInit = { method, headers };
    if (body !== undefined && body !== null) init.body = JSON.stringify(body);
    answer = await exchange(config.STORE_API_BASE + path, init, connectionLost, (res) => {
      // Adopted before the body is read, and from error answers as well.
      fresh = res.headers.get('cart-token');
      if (fresh) void saveToken(fresh);
      release?.();
    });
  } finally {
    release?.();
  }
  const data = parseJson(answer.text);
  const { status } = answer;
  if (status >= 200 && status <= 299) return data;
  const refusal = errorBody(data);
  if (
    !resent &&
    cartRoute &&
    (status === 401 || status === 403) &&
    refusal.code !== null &&
    STALE_TOKEN_CODES.has(refusal.code) &&
    plausibleToken(fresh) &&
    fresh !== sent
  ) {
    return send(method, path, body, failed, true);
  }
  const own = decodeEntities(refusal.message || refusal.listed);
  throw new ApiError(
    refusalMessage(status, own, failed, FALLBACK_MESSAGE),
    status,
    refusal.code,
    data,
  );
}

/** A success that is not what the route answers (a sign-in page, a cut-off body) is a failure. */
function malformed(data: unknown): never {
  throw new ApiError(FALLBACK_MESSAGE, 200, null, data);
}

const asListAnswer = (data: unknown): unknown[] => (Array.isArray(data) ? data : malformed(data));
/** A product is a record with its id; a cart is a record with its list of lines. */
const asProductAnswer = (data: unknown) =>
  isRecord(data) && idOf(data.id) > 0 ? data : malformed(data);
const asCartAnswer = (data: unknown) =>
  isRecord(data) && Array.isArray(data.items) ? data : malformed(data);

/**
 * The records of a list answer. A list that held entries, every one of them junk (no id, no
 * name), is no answer: the screen shows its failure and retry, never blank cards.
 */
function listOf<T>(data: unknown, records: (list: unknown[]) => T[]): T[] {
  const list = asListAnswer(data);
  const out = records(list);
  return list.length > 0 && out.length === 0 ? malformed(data) : out;
}

/** A cart answer; one whose lines are all junk is no answer, as a list of junk is. */
function cartOf(data: unknown): Cart {
  const raw = asCartAnswer(data);
  const cart = toCart(raw);
  return (raw.items as unknown[]).length > 0 && cart.items.length === 0 ? malformed(data) : cart;
}

type QueryValue = string | number | boolean | null | undefined;

// encodeURIComponent throws on a lone surrogate (a search text cut inside an emoji, say);
// UTF-8 has no form for one, so it is sent as U+FFFD like any UTF-8 encoder does.
function wellFormed(s: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += s.slice(from, i) + '\uFFFD';
    from = i + 1;
  }
  return from === 0 ? s : out + s.slice(from);
}

/** "?a=1&b=x" from the pairs in their order; missing, null and empty values drop out. */
export function qs(pairs?: Record<string, QueryValue> | null): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(pairs ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    parts.push(
      `${encodeURIComponent(wellFormed(name))}=${encodeURIComponent(wellFormed(String(value)))}`,
    );
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

// What a catalogue read keeps of its answer (services/keptAnswers.ts): the list itself (its
// path, for the screen that asks it again), and each product in it under the product's own
// path, so that a product drawn as a tile opens without a connection too.
type Keeping = { list: KeptKind | null; products: boolean };
const KEEP_LIST: Keeping = { list: 'catalogue', products: false };

function keepRead(path: string, answer: unknown, keeping: Keeping): void {
  if (keeping.list) keepAnswer(path, answer, keeping.list);
  if (keeping.products && Array.isArray(answer)) {
    for (const item of answer) {
      const id = isRecord(item) ? idOf(item.id) : 0;
      if (id > 0) keepAnswer(`/products/${id}`, item);
    }
  }
}

// The records read from kept answers, with the time their answer came: a screen that draws
// them says they are kept (`keptTime`), and a fresh answer replaces them.
const keptRecords = new WeakMap<object, number>();

function fromKept<T>(kept: KeptAnswer | null, records: (answer: unknown) => T): T | null {
  if (!kept) return null;
  let out: T;
  try {
    out = records(kept.data);
  } catch {
    return null;
  }
  if (typeof out === 'object' && out !== null) keptRecords.set(out, kept.at);
  return out;
}

/** When the answer `records` were read from came, if they are kept ones; else null. */
export function keptTime(records: unknown): number | null {
  return typeof records === 'object' && records !== null
    ? (keptRecords.get(records) ?? null)
    : null;
}

/** `out`, made from the kept records `from`, marked as kept as they are (`keptTime`). */
export function keptAs<T extends object>(out: T, from: unknown): T {
  const at = keptTime(from);
  if (at !== null) keptRecords.set(out, at);
  return out;
}

/** The oldest time among the given records that are kept ones; null when none is. */
export function keptSince(...records: unknown[]): number | null {
  let oldest: number | null = null;
  for (const r of records) {
    const at = keptTime(r);
    if (at !== null && (oldest === null || at < oldest)) oldest = at;
  }
  return oldest;
}

const lostConnection = (e: unknown) => e instanceof ApiError && e.status === 0;

/**
 * A read of the shop that keeps its answer and, when the connection fails, results in the
 * answer kept from before (its records marked by `keptTime`); with none kept it fails as ever.
 */
async function keptRead<T>(
  path: string,
  failed: string,
  records: (answer: unknown) => T,
  keeping: Keeping,
): Promise<T> {
  let answer: unknown;
  try {
    answer = await request('GET', path, undefined, failed);
  } catch (e) {
    if (!lostConnection(e)) throw e;
    const kept = fromKept(await readKept(path, { sinceThisRun: true }), records);
    if (kept === null) throw e;
    return kept;
  }
  const out = records(answer);
  keepRead(path, answer, keeping);
  return out;
}

// Catalogue reads started before the screen that needs them is drawn (`readAhead`), by path.
// The first identical read takes the answer, and so does every identical read asked in the
// same turn as that one (a screen's visible load and its focus load, which its first showing
// starts together): they share the one request. Reads after that ask the shop again.
const ahead = new Map<string, Promise<unknown>>();
const takenThisTurn = new Map<string, Promise<unknown>>();
let readingAhead = false;

function catalogueRead<T>(
  path: string,
  failed: string,
  records: (answer: unknown) => T,
  keeping: Keeping,
): Promise<T> {
  if (readingAhead) {
    const read = keptRead(path, failed, records, keeping);
    ahead.set(path, read);
    return read;
  }
  let read = takenThisTurn.get(path);
  if (!read) {
    read = ahead.get(path);
    if (read) {
      ahead.delete(path);
      takenThisTurn.set(path, read);
      queueMicrotask(() => takenThisTurn.delete(path));
    }
  }
  return (read as Promise<T> | undefined) ?? keptRead(path, failed, records, keeping);
}

/** A kept answer's records: at once where the store can say at once, or however long it takes. */
export type KeptRecords<T> = { peek(): T | null; read(): Promise<T | null> };

/** The name of the User Timing measure of each read of a kept answer at once (the benchmark's). */
export const KEPT_READ_MEASURE = 'tl-kept-read';

/** `read()`, measured as a User Timing measure where the platform has them. */
function measured<T>(read: () => T): T {
  const clock = typeof performance === 'object' ? performance : null;
  const start = clock?.now();
  try {
    return read();
  } finally {
    if (clock && start !== undefined && typeof clock.measure === 'function') {
      try {
        clock.measure(KEPT_READ_MEASURE, { start, end: clock.now() });
      } catch {
        // No measures here: the read is what counts.
      }
    }
  }
}

function keptOf<T>(path: string, records: (answer: unknown) => T): KeptRecords<T> {
  return {
    peek: () => measured(() => fromKept(peekKept(path), records)),
    read: async () => fromKept(await readKept(path), records),
  };
}

const productsPath = (params?: Record<string, QueryValue>) =>
  `/products${qs({ per_page: 24, ...params })}`;
const CATEGORIES_PATH = `/products/categories${qs({ per_page: 50 })}`;
const productPath = (id: number) => `/products/${id}`;
const variationsPath = (ids: number[]) =>
  `/products${qs({ type: 'variation', include: ids.filter((id) => idOf(id) > 0).join(','), per_page: 100 })}`;

/** Only a positive whole number is an id: anything else never reaches a path. */
const isProductId = (id: unknown): id is number =>
  typeof id === 'number' && Number.isSafeInteger(id) && id > 0;

/**
 * What a list read keeps: the first page of a list (the home screen's, a catalogue's, a
 * search's) as a list, and every product in any page as the product.
 */
function listKeeping(params?: Record<string, QueryValue>): Keeping {
  const page = params?.page;
  const first = page === undefined || page === null || page === '' || Number(page) === 1;
  const search = params?.search !== undefined && params.search !== null && params.search !== '';
  return { list: first ? (search ? 'search' : 'catalogue') : null, products: true };
}

const productRecords = (answer: unknown) => listOf(answer, toProducts);
const categoryRecords = (answer: unknown) => listOf(answer, toCategories);
const productRecord = (answer: unknown) => toProduct(asProductAnswer(answer));
const variationRecords = (answer: unknown) => toVariationRecords(asListAnswer(answer));

/**
 * The answers kept of the catalogue's reads, as the operations of `api` would give them (the
 * same paths): what a screen draws at once before its own read has come.
 */
export const kept = {
  products: (params?: Record<string, QueryValue>) => keptOf(productsPath(params), productRecords),
  categories: () => keptOf(CATEGORIES_PATH, categoryRecords),
  product: (id: number): KeptRecords<Product> =>
    isProductId(id)
      ? keptOf(productPath(id), productRecord)
      : { peek: () => null, read: async () => null },
  variations: (ids: number[]) => keptOf(variationsPath(ids), variationRecords),
};

/**
 * Sends the catalogue reads that `reads` makes (calls of `api.getProducts` and
 * `api.getCategories`) at once, and keeps each answer, failure included, for the first
 * identical read asked later: the first screen's reads, started while the app is still
 * starting. An answer that no read takes is never shown.
 */
export function readAhead(reads: () => Promise<unknown>[]): void {
  readingAhead = true;
  let started: Promise<unknown>[];
  try {
    started = reads();
  } finally {
    readingAhead = false;
  }
  // The screen that takes a failure reports it; here it is only held.
  for (const read of started) read.catch(() => undefined);
}

export const api = {
  /** Products; the caller's pairs follow `per_page` (24 unless the caller gives one). */
  async getProducts(params?: Record<string, QueryValue>): Promise<Product[]> {
    return catalogueRead(
      productsPath(params),
      FAILED.products,
      productRecords,
      listKeeping(params),
    );
  },

  /** One product. Only a positive whole number is an id: anything else never reaches the path. */
  async getProduct(id: number): Promise<Product> {
    if (!isProductId(id)) throw new ApiError(PRODUCT_NOT_FOUND, 0, null, null);
    return keptRead(productPath(id), FAILED.product, productRecord, KEEP_LIST);
  },

  /** The sizes of a variable product as records of their own: price and stock per size. */
  async getVariations(ids: number[]): Promise<VariationRecord[]> {
    if (!ids.some((id) => idOf(id) > 0)) return [];
    return keptRead(variationsPath(ids), FAILED.products, variationRecords, KEEP_LIST);
  },

  async getCategories(): Promise<Category[]> {
    return catalogueRead(CATEGORIES_PATH, FAILED.categories, categoryRecords, KEEP_LIST);
  },

  async getCart(): Promise<Cart> {
    return cartOf(await request('GET', '/cart', undefined, FAILED.cart));
  },

  async addToCart(id: number, quantity = 1): Promise<Cart> {
    return cartOf(await request('POST', '/cart/add-item', { id, quantity }, FAILED.add));
  },

  async updateItem(key: string, quantity: number): Promise<Cart> {
    return cartOf(await request('POST', '/cart/update-item', { key, quantity }, FAILED.update));
  },

  async removeItem(key: string): Promise<Cart> {
    return cartOf(await request('POST', '/cart/remove-item', { key }, FAILED.remove));
  },

  /** Chooses the delivery way of one package of the cart. */
  async selectShippingRate(packageId: number, rateId: string): Promise<Cart> {
    const body = { package_id: packageId, rate_id: rateId };
    return cartOf(await request('POST', '/cart/select-shipping-rate', body, FAILED.shipping));
  },

  async checkout(body: CheckoutRequest): Promise<CheckoutResult> {
    const result = toCheckoutResult(await request('POST', '/checkout', body, FAILED.checkout));
    // Only an order number says the shop took the order; a success without one (a Wi-Fi
    // sign-in page, an empty answer) must never read as "Заказ принят".
    if (result === null) return malformed(null);
    return result;
  },

  /**
   * The cart's draft order (made by this very read when there is none yet): read before the
   * checkout is posted, so that a lost answer can be told apart from an order not placed.
   */
  async getCheckoutDraft(): Promise<CheckoutDraft> {
    return (
      toCheckoutDraft(await request('GET', '/checkout', undefined, FAILED.checkout)) ??
      malformed(null)
    );
  },

  /**
   * An order through the order route, as a guest reads it: by its key, and after ten minutes
   * only with the billing e-mail exactly as it was sent (letter case included).
   */
  async getOrder(id: number, key: string, email: string): Promise<StoreOrder> {
    if (idOf(id) === 0) throw new ApiError(FALLBACK_MESSAGE, 0, null, null);
    const path = `/order/${id}${qs({ key, billing_email: email })}`;
    return toStoreOrder(await request('GET', path, undefined, FAILED.order)) ?? malformed(null);
  },

  clearToken,
};
