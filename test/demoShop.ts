import { request as httpRequest } from 'node:http';
import { createDemoShop, type DemoShopOptions } from '../demo-shop/server';
import { lastCode } from './mailbox';

// For jest tests that talk to the demo shop in-process:
//
//   const shop = await startTestShop();            // test control on, free port
//   process.env.SITE = shop.origin;                // then require the modules under test
//   const api = shop.client('my-session');         // requests in that session
//   const { token } = await api.control('POST', '/seed/cart-with-lines');
//   ...
//   await shop.close();

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is empty or not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestClient {
  session: string | null;
  /** A request to the shop; a body that is not a string is sent as JSON. */
  request(
    method: string,
    path: string,
    opts?: { body?: unknown; headers?: Record<string, string> },
  ): Promise<Answer>;
  store(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  account(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /**
   * Registers an account and proves its e-mail with the code from the shop's mail folder, so
   * that `me` lists the guests' orders with that e-mail too; the registration's answer.
   */
  registerProven(body: { email: string; password: string; name?: string }): Promise<Answer>;
  /** Test control (/__test/…) of this session; rejects unless it answers 2xx. */
  control(method: string, path: string, body?: unknown): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export async function startTestShop(options: DemoShopOptions = {}) {
  const shop = await createDemoShop({ testControl: true, ...options });
  const client = (session: string | null = null): TestClient => {
    const request: TestClient['request'] = async (method, path, opts = {}) => {
      const headers: Record<string, string> = { ...opts.headers };
      if (session) headers['X-Test-Session'] = session;
      let body: string | undefined;
      if (opts.body !== undefined) {
        body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
        headers['Content-Type'] ??= 'application/json';
      }
      const res = await fetch(`${shop.origin}${path}`, { method, headers, body });
      const text = await res.text();
      let json: unknown;
      try {
        json = text ? JSON.parse(text) : undefined;
      } catch {
        json = undefined;
      }
      return { status: res.status, headers: res.headers, text, json };
    };
    const account: TestClient['account'] = (method, path, body, headers) =>
      request(method, `/wp-json/tumbi/v1${path}`, { body, headers });
    return {
      session,
      request,
      store: (method, path, body, headers) =>
        request(method, `/wp-json/wc/store/v1${path}`, { body, headers }),
      account,
      async registerProven(body) {
        const reg = await account('POST', '/register', body);
        if (reg.status !== 200) throw new Error(`register: ${reg.status} ${reg.text}`);
        const proof = await account(
          'POST',
          '/email/confirm',
          { code: lastCode(shop.mailDir, body.email) },
          { 'X-Tumbi-Token': reg.json.token },
        );
        if (proof.status !== 200) throw new Error(`email/confirm: ${proof.status} ${proof.text}`);
        return reg;
      },
      async control(method, path, body) {
        const a = await request(method, `/__test${path}`, {
          body: body ?? (method === 'GET' ? undefined : {}),
        });
        if (a.status < 200 || a.status > 299) {
          throw new Error(`test control ${method} ${path}: ${a.status} ${a.text}`);
        }
        return a.json;
      },
    };
  };
  return { ...shop, client };
}

/** A new cart's token, as the first GET /cart hands it out. */
export async function newCartToken(client: TestClient): Promise<string> {
  return (await client.store('GET', '/cart')).headers.get('cart-token') as string;
}

/**
 * The checkout request the app sends, field for field, in its order. `address` changes fields
 * of both addresses (the app sends the same person and place in each).
 */
export function checkoutBody(method = 'cod', email = '', address: Record<string, string> = {}) {
  const person = { first_name: 'Анна', last_name: 'Иванова' };
  const place = { address_1: 'ул. Ленина, 1', city: 'Москва', country: 'RU' };
  const blanks = { state: '', postcode: '', company: '', address_2: '' };
  const phone = '+7 900 123-45-67';
  return {
    payment_method: method,
    billing_address: { ...person, email, phone, ...place, ...blanks, ...address },
    shipping_address: { ...person, ...place, ...blanks, phone, email, ...address },
    customer_note: 'Позвоните заранее',
  };
}

/**
 * A JSON POST sent from another loopback address (127.0.0.2, …), so that the shop sees
 * another client; resolves with the answer's status (0 when the connection failed).
 */
export function postFrom(
  origin: string,
  localAddress: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<number> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        localAddress,
        method: 'POST',
        path,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(JSON.stringify(body));
  });
}
