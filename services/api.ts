// The app's one road to the shop's catalogue, cart and checkout (WooCommerce Store API v1).
// Module state lives for the whole process: the cart token that ties this phone to its cart,
// and the one shared read of the stored token.
import { config } from './config';
import { asText, decodeEntities } from './format';
import { platform } from './platform/platform';
import type { CartData, Category, CheckoutRequest, CheckoutResult, Product } from './types';

export const CART_TOKEN_KEY = 'tl_cart_token_v1';

const FALLBACK_MESSAGE = 'Не удалось выполнить запрос. Проверьте интернет-соединение.';
const PRODUCT_NOT_FOUND = 'Товар не найден';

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

let token: string | null = null;
let tokenLoad: Promise<void> | null = null;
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

/** Makes sure the stored token has been read once; every caller shares the one read. */
export function loadToken(): Promise<void> {
  if (!tokenLoad) {
    const started = epoch;
    tokenLoad = (async () => {
      try {
        const stored = await platform.secure.getItem(CART_TOKEN_KEY);
        if (started === epoch && typeof stored === 'string' && stored !== '') token = stored;
      } catch {
        // An unreadable store counts as no token; the first answer's token replaces it.
      }
    })();
  }
  return tokenLoad;
}

/** Adopts `value` at once (requests framed from now on carry it), then stores it. */
export function saveToken(value: string): Promise<void> {
  token = value;
  return queueStore(() => platform.secure.setItem(CART_TOKEN_KEY, value)).catch(() => {
    // A failed write leaves the token current in memory for the rest of the process.
  });
}

/** Forgets the token (the next request reads the store again) and removes the stored one. */
export function clearToken(): Promise<void> {
  token = null;
  tokenLoad = null;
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

function messageOf(data: unknown): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return FALLBACK_MESSAGE;
  const record = data as { message?: unknown; errors?: unknown };
  const own = asText(record.message);
  if (own !== '') return own;
  if (Array.isArray(record.errors)) {
    const first: unknown = record.errors[0];
    if (typeof first === 'object' && first !== null) {
      const { message, text } = first as { message?: unknown; text?: unknown };
      const fromMessage = asText(message);
      if (fromMessage !== '') return fromMessage;
      const fromText = asText(text);
      if (fromText !== '') return fromText;
    }
  }
  return FALLBACK_MESSAGE;
}

function codeOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const code = asText((data as { code?: unknown }).code);
  return code === '' ? null : code;
}

/**
 * One Store API request. `path` is the part after STORE_API_BASE, query included. Results in
 * the parsed answer (null for an empty or non-JSON body); a refused answer fails with an
 * ApiError, a failed connection with the HTTP client's own error.
 */
export async function request<T = unknown>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  await loadToken();
  let release: (() => void) | null = null;
  if (!token && CART_ROUTE.test(path)) {
    release = await takeTurn();
    if (token) {
      // The request before this one brought a token: no need to hold the ones behind.
      release();
      release = null;
    }
  }
  let res: Response;
  try {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token) headers['Cart-Token'] = token;
    const init: RequestInit = { method, headers };
    if (body !== undefined && body !== null) init.body = JSON.stringify(body);
    res = await platform.fetch(config.STORE_API_BASE + path, init);
    // Adopted before the body is read, and from error answers as well.
    const fresh = res.headers.get('cart-token');
    if (fresh) void saveToken(fresh);
  } finally {
    release?.();
  }
  const text = await res.text();
  let data: unknown = null;
  if (text !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      data = null;
    }
  }
  if (res.status >= 200 && res.status <= 299) return data as T;
  throw new ApiError(decodeEntities(messageOf(data)), res.status, codeOf(data), data);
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

export const api = {
  /** Products; the caller's pairs follow `per_page` (24 unless the caller gives one). */
  getProducts(params?: Record<string, QueryValue>): Promise<Product[]> {
    return request<Product[]>('GET', `/products${qs({ per_page: 24, ...params })}`);
  },

  /** One product. Only a positive whole number is an id: anything else never reaches the path. */
  async getProduct(id: number): Promise<Product> {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
      throw new ApiError(PRODUCT_NOT_FOUND, 0, null, null);
    }
    return request<Product>('GET', `/products/${id}`);
  },

  getCategories(): Promise<Category[]> {
    return request<Category[]>('GET', `/products/categories${qs({ per_page: 50 })}`);
  },

  getCart(): Promise<CartData> {
    return request<CartData>('GET', '/cart');
  },

  addToCart(id: number, quantity = 1): Promise<CartData> {
    return request<CartData>('POST', '/cart/add-item', { id, quantity });
  },

  updateItem(key: string, quantity: number): Promise<CartData> {
    return request<CartData>('POST', '/cart/update-item', { key, quantity });
  },

  removeItem(key: string): Promise<CartData> {
    return request<CartData>('POST', '/cart/remove-item', { key });
  },

  checkout(body: CheckoutRequest): Promise<CheckoutResult> {
    return request<CheckoutResult>('POST', '/checkout', body);
  },

  clearToken,
};
