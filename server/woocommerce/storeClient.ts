// A Store API client for tests, framed as the app frames its requests: JSON, and the cart
// by its Cart-Token alone (no cookies) unless a signed-in WordPress session is given.

export const STORE = '/wp-json/wc/store/v1';

export interface StoreAnswer {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface StoreRequest {
  body?: unknown;
  cartToken?: string;
  /** The Store API's nonce, for a session signed in by cookies. */
  nonce?: string;
  /** Cookies of a WordPress sign-in ("name=value; …"). */
  cookie?: string;
  /** The page's origin, as a browser sends it. */
  origin?: string;
}

export async function storeCall(
  shop: string,
  method: string,
  route: string,
  opts: StoreRequest = {},
): Promise<StoreAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.cartToken) headers['Cart-Token'] = opts.cartToken;
  if (opts.nonce) headers.Nonce = opts.nonce;
  if (opts.cookie) headers.Cookie = opts.cookie;
  if (opts.origin) headers.Origin = opts.origin;
  const res = await fetch(`${shop}${STORE}${route}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = text;
  }
  return { status: res.status, headers: res.headers, json };
}

export interface Address {
  first_name: string;
  last_name: string;
  address_1: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  email?: string;
  phone?: string;
}

/** An address as the app sends it: no last name, region or postcode. */
export const APP_ADDRESS: Address = {
  first_name: 'Анна',
  last_name: '',
  address_1: 'ул. Ленина, д. 1, кв. 2',
  city: 'Санкт-Петербург',
  state: '',
  postcode: '',
  country: 'RU',
  phone: '+7 900 000-00-01',
};

/**
 * An order through the Store API: a guest's as the app places it (a new cart, its token
 * from GET /cart), or a signed-in customer's as the shop's own pages place it (by the
 * WordPress session's cookies and the Store API's nonce); the lines, then the checkout.
 * Resolves to the checkout's answer.
 */
export async function placeOrder(
  shop: string,
  opts: {
    lines: { id: number; quantity: number }[];
    email: string;
    payment?: 'cod' | 'bacs';
    address?: Partial<Address>;
    session?: { cookie: string; nonce: string };
  },
): Promise<StoreAnswer> {
  // A signed-in session keeps its cart by its cookies; a guest's cart is its token's.
  let frame: StoreRequest;
  if (opts.session) frame = { cookie: opts.session.cookie, nonce: opts.session.nonce };
  else {
    const first = await storeCall(shop, 'GET', '/cart');
    frame = { cartToken: first.headers.get('cart-token') ?? undefined };
  }
  for (const line of opts.lines) {
    const added = await storeCall(shop, 'POST', '/cart/add-item', { ...frame, body: line });
    if (added.status !== 201) {
      throw new Error(`add-item ${line.id}: ${added.status} ${JSON.stringify(added.json)}`);
    }
  }
  const address = { ...APP_ADDRESS, ...opts.address };
  return storeCall(shop, 'POST', '/checkout', {
    ...frame,
    body: {
      billing_address: { ...address, email: opts.email },
      shipping_address: address,
      payment_method: opts.payment ?? 'cod',
    },
  });
}
