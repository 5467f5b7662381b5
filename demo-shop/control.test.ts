/*
 * Drives a running shop over HTTP and checks what its clients get back. One shop is started for
 * the whole run, and the tests on sessions, fixtures, settings, faults and read-back each use
 * session names of their own, so state left by one does not reach the next. A typical test
 * arranges its session through control(), then looks at the effect through the store or account
 * calls. Cases that need other start-up options create a second shop and close it in a finally
 * block, so a failed expectation leaves no server listening.
 */
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import { createDemoShop } from './server';
import { startTestShop } from '../test/demoShop';

// Test control: sessions that do not see each other, fixtures, faults and read-back.

let shop: Awaited<ReturnType<typeof startTestShop>>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

describe('sessions', () => {
  // Session a is changed first, then b and the default session are read: both must still list the
  // ten seeded products and b must still offer the seeded payment methods. A setting or catalogue
  // shared between sessions would show up in those reads.
  it('keeps carts, accounts, orders, settings and catalogues apart, and apart from the default', async () => {
    const a = shop.client('iso-a');
    const b = shop.client('iso-b');
    const plain = shop.client(null);
    await a.control('POST', '/seed/empty-catalog');
    await a.control('POST', '/settings', { onlinePayment: true });
    await a.account('POST', '/register', { email: 'same@example.ru', password: 'secret12' });
    expect((await a.store('GET', '/products')).json).toEqual([]);
    expect((await b.store('GET', '/products')).json.length).toBe(10);
    expect((await plain.store('GET', '/products')).json.length).toBe(10);
    // The same e-mail is free in another session.
    expect(
      (await b.account('POST', '/register', { email: 'same@example.ru', password: 'secret12' }))
        .status,
    ).toBe(200);
    expect((await b.store('GET', '/cart')).json.payment_methods).toEqual(['cod', 'bacs']);
    // A cart token from one session names no cart in another.
    const { token } = await a.control('POST', '/seed/cart-with-lines');
    // The token comes from a cart that has lines in session a, so an empty list here means that b
    // did not find that cart.
    expect((await b.store('GET', '/cart', undefined, { 'Cart-Token': token })).json.items).toEqual(
      [],
    );
    // Reset brings the seed back.
    await a.control('POST', '/reset');
    expect((await a.store('GET', '/products')).json.length).toBe(10);
    // The same credentials were registered before the reset, so the 401 shows that the account
    // went together with the changed catalogue.
    expect(
      (await a.account('POST', '/login', { username: 'same@example.ru', password: 'secret12' }))
        .status,
    ).toBe(401);
  });

  // The space and the exclamation mark make the name invalid; the request is refused instead of
  // being served from the default session.
  it('refuses a malformed session header', async () => {
    const a = await shop.client('bad session!').store('GET', '/products');
    expect(a.status).toBe(400);
  });
});

describe('fixtures', () => {
  it('cart-with-lines gives a token the app can use', async () => {
    const c = shop.client('fx-cart');
    const { token, cart } = await c.control('POST', '/seed/cart-with-lines', {
      discountPercent: 10,
    });
    expect(cart.items.length).toBeGreaterThanOrEqual(2);
    expect(Number(cart.totals.total_discount)).toBeGreaterThan(0);
    // Reading the cart back with only the token proves that it names the cart the fixture answered
    // with. The keys are compared as arrays, so the order of the lines counts too.
    const got = await c.store('GET', '/cart', undefined, { 'Cart-Token': token });
    expect(got.json.items.map((i: { key: string }) => i.key)).toEqual(
      cart.items.map((i: { key: string }) => i.key),
    );
    expect(got.json.items.some((i: { variation: unknown[] }) => i.variation.length > 0)).toBe(true);
  });

  it('big-catalog holds at least 10 pages of 24', async () => {
    const c = shop.client('fx-big');
    await c.control('POST', '/seed/big-catalog');
    // Page 10 of 24 covers products 217 to 240, so a full page needs at least 240 products; the
    // total asked for below, 300, would fill twelve and a half pages.
    const page10 = await c.store('GET', '/products?per_page=24&page=10');
    expect(page10.json).toHaveLength(24);
    expect(Number(page10.headers.get('x-wp-total'))).toBeGreaterThanOrEqual(300);
  });

  it('malformed serves damaged records, the same for the same seed', async () => {
    const c = shop.client('fx-malformed');
    const clean = (await c.store('GET', '/products?per_page=24')).json;
    await c.control('POST', '/seed/malformed', { seed: 7 });
    const first = await c.store('GET', '/products?per_page=24');
    const again = await c.store('GET', '/products?per_page=24');
    expect(first.status).toBe(200);
    // The raw texts are compared, so the damage has to be identical down to the byte; a random
    // choice made per request would fail here.
    expect(first.text).toBe(again.text);
    expect(first.json).not.toEqual(clean);
    const kinds = new Set<string>();
    for (const p of first.json) {
      // JSON cannot carry undefined, so an undefined field means that its key was left out of the
      // record. That is counted apart from an explicit null.
      if (p.name === undefined || p.prices === undefined || p.images === undefined)
        kinds.add('missing');
      if (p.name === null || p.prices === null || p.images === null) kinds.add('null');
      if (typeof p.name === 'string' && p.name.length > 1000) kinds.add('long');
    }
    // One kind of damage among the first 24 products is enough: which kinds turn up depends on the
    // seed, so asking for all three would tie the test to seed 7.
    expect(kinds.size).toBeGreaterThan(0);
    for (const path of ['/products/101', '/products/categories', '/cart']) {
      const a = await c.store('GET', path);
      expect(a.status).toBe(200);
      expect(a.json).toBeDefined();
    }
    await c.control('POST', '/seed/malformed', { seed: 8 });
    expect((await c.store('GET', '/products?per_page=24')).text).not.toBe(first.text);
  });

  it('refuses an unknown fixture', async () => {
    // A refused control call rejects with the status in its message, which is what the pattern
    // looks for.
    await expect(shop.client('fx-unknown').control('POST', '/seed/nothing')).rejects.toThrow(/400/);
  });
});

describe('settings', () => {
  const stock = { requireRuAddress: true, requireEmail: true, requireLastName: true };
  // The second row fixes the precedence: stockShop turns all three flags on, then the
  // requireEmail: false beside it wins. The last row shows that one flag alone leaves the other
  // two off.
  it.each([
    ['stock', { stockShop: true }, stock],
    [
      'stock-but-email',
      { stockShop: true, requireEmail: false },
      { ...stock, requireEmail: false },
    ],
    [
      'last-name',
      { requireLastName: true },
      { ...stock, requireRuAddress: false, requireEmail: false },
    ],
  ])('%s: %j turns on %j', async (name, patch, flags) => {
    const c = shop.client(`settings-${name}`);
    expect(await c.control('POST', '/settings', patch)).toMatchObject(flags);
    // A separate GET shows that the patch was stored in the session and not merely echoed by the
    // POST.
    expect(await c.control('GET', '/settings')).toMatchObject(flags);
  });

  it('refuses a stockShop that is not true or false', async () => {
    await expect(
      shop.client('settings-bad').control('POST', '/settings', { stockShop: 'yes' }),
    ).rejects.toThrow(/400/);
  });
});

describe('faults', () => {
  it('answers a status with a body for the next N requests of a route only', async () => {
    const c = shop.client('fault-status');
    await c.control('POST', '/faults', {
      route: 'products',
      times: 2,
      status: 503,
      body: { code: 'down', message: 'Сервис недоступен' },
    });
    // The fault names the route "products", and a request for the categories below it neither gets
    // the 503 nor uses up one of the two times. The loop then spends both, and the request after
    // it is answered normally.
    expect((await c.store('GET', '/products/categories')).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const a = await c.store('GET', '/products');
      expect(a.status).toBe(503);
      expect(a.json.message).toBe('Сервис недоступен');
    }
    expect((await c.store('GET', '/products')).status).toBe(200);
    // Other sessions are untouched.
    expect((await shop.client('fault-other').store('GET', '/products')).status).toBe(200);
  });

  it('answers a body that is not JSON', async () => {
    const c = shop.client('fault-html');
    await c.control('POST', '/faults', { route: 'cart', notJson: true, status: 502 });
    const a = await c.store('GET', '/cart');
    expect(a.status).toBe(502);
    expect(a.json).toBeUndefined();
    expect(a.text).toContain('<html>');
  });

  it('drops the connection', async () => {
    const c = shop.client('fault-drop');
    await c.control('POST', '/faults', { route: 'checkout', drop: true });
    await expect(c.store('POST', '/checkout', {})).rejects.toThrow();
    // No times was given, so the fault applied once. The 400 is the checkout's own answer to an
    // empty order, which shows that the request got through to it.
    expect((await c.store('POST', '/checkout', {})).status).toBe(400);
  });

  it('holds a request until released, then answers it normally', async () => {
    const c = shop.client('fault-hold');
    await c.control('POST', '/faults', { route: 'categories', hold: true });
    let settled = false;
    // The promise must not be awaited yet: the request is answered only after the release below,
    // so waiting here would hang the test. The settled flag tells whether an answer came too
    // early.
    const pending = c.store('GET', '/products/categories').then((a) => {
      settled = true;
      return a;
    });
    // The held request is visible to test control before it is answered.
    for (let i = 0; i < 50 && (await c.control('GET', '/state')).holds === 0; i++) {
      // Gives the event loop a turn between polls. The loop stops after 50 tries at most; if
      // nothing were held by then, the release would count 0 and the test would fail instead of
      // spinning.
      await new Promise((r) => setImmediate(r));
    }
    expect(settled).toBe(false);
    expect(await c.control('POST', '/release')).toEqual({ released: 1 });
    expect((await pending).status).toBe(200);
  });

  it('delays a request and then answers it', async () => {
    const c = shop.client('fault-delay');
    await c.control('POST', '/faults', { route: '*', delay: 50 });
    // The route "*" covers account calls as well as store calls. An empty login is answered 400 by
    // the shop itself, so the delay has not replaced the answer.
    const a = await c.account('POST', '/login', {});
    expect(a.status).toBe(400);
  });

  // Each row breaks one rule: an empty route, a count below 1, a status below 100, a negative
  // delay. The rows can share a session because a refused fault is never added to its list.
  it.each([
    [{ route: '' }],
    [{ route: 'cart', times: 0 }],
    [{ route: 'cart', status: 42 }],
    [{ route: 'cart', delay: -1 }],
  ])('refuses a bad fault %j', async (spec) => {
    await expect(shop.client('fault-bad').control('POST', '/faults', spec)).rejects.toThrow(/400/);
  });
});

describe('read-back', () => {
  it('records the requests of a route with their headers and bodies', async () => {
    const c = shop.client('readback');
    await c.store('POST', '/cart/add-item', { id: 113, quantity: 1 }, { 'Cart-Token': 'abc' });
    const [r] = await c.control('GET', '/requests?route=cart/add-item');
    // The body is matched as the exact text sent, and the recorded status is the one the client
    // got: 401, since "abc" is no valid cart token.
    expect(r).toMatchObject({ method: 'POST', body: '{"id":113,"quantity":1}', status: 401 });
    // Node lower-cases the names of incoming headers, so the record is read by the lower-case
    // name.
    expect(r.headers['cart-token']).toBe('abc');
    expect(r.headers['content-type']).toBe('application/json');
  });
});

describe('access', () => {
  it('is off unless enabled', async () => {
    const off = await createDemoShop();
    try {
      const res = await fetch(`${off.origin}/__test/state`);
      expect(res.status).toBe(404);
      expect((await fetch(`${off.origin}/wp-json/wc/store/v1/products`)).status).toBe(200);
    } finally {
      await off.close();
    }
  });

  // Finds an IPv4 address of this machine that is not loopback. A machine without one skips the
  // next test, as it has no way to appear as an outside client.
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  (lan ? it : it.skip)('answers only loopback clients', async () => {
    const open = await createDemoShop({ host: '0.0.0.0', testControl: true });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const req = httpRequest(
          { host: lan, port: open.port, path: '/__test/state', localAddress: lan },
          (res) => {
            // The body is not needed, but an unread response would keep its socket occupied, so it
            // is drained.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(404);
      expect((await fetch(`http://127.0.0.1:${open.port}/__test/state`)).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('the Host header', () => {
  /** A GET with the Host header given (none: no Host header at all). */
  function getWithHost(origin: string, p: string, host: string | null) {
    const url = new URL(origin);
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      // With setHost off, Node adds no Host header of its own; otherwise the null case would still
      // send one.
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: p,
          setHost: false,
          headers: host === null ? {} : { Host: host },
        },
        (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['another site', 'evil.example', 421],
    ['another site on the shop’s port', 'evil.example:PORT', 421],
    ['another port', '127.0.0.1:1', 421],
    // Refused by Node's HTTP server itself, before the shop sees it.
    ['no Host at all', null, 400],
    ['the shop’s own address', '127.0.0.1:PORT', 200],
    ['localhost', 'localhost:PORT', 200],
    ['localhost in capitals', 'LOCALHOST:PORT', 200],
  ])('answers a request naming %s (Host %s) with %s', async (_name, host, status) => {
    // The port is known only once the shop has started, after the table is built, so the
    // placeholder is filled in here. A null host stays null.
    const h = host?.replace('PORT', String(shop.port)) ?? null;
    // Test control, the API and the web page are all tried, since the Host check has to hold for
    // each of them.
    for (const p of ['/__test/requests', '/wp-json/wc/store/v1/products', '/']) {
      const a = await getWithHost(shop.origin, p, h);
      expect(a.status).toBe(status);
      if (status === 421) {
        expect(JSON.parse(a.body)).toMatchObject({
          message: 'Запрос адресован другому сайту.',
          data: { status: 421 },
        });
      }
    }
  });

  it('builds absolute addresses from the shop’s own origin, whatever the Host', async () => {
    // localhost is an accepted Host but not the one in shop.origin, so an address built from the
    // header would fail the prefix check.
    const a = await getWithHost(
      shop.origin,
      '/wp-json/wc/store/v1/products',
      `localhost:${shop.port}`,
    );
    const src = JSON.parse(a.body)[0].images[0].src as string;
    expect(src.startsWith(`${shop.origin}/`)).toBe(true);
  });

  it('takes the configured public origin as Host and writes it into addresses', async () => {
    const own = await createDemoShop({ publicOrigin: 'https://shop.example.ru' });
    try {
      const a = await getWithHost(own.origin, '/wp-json/wc/store/v1/products', 'shop.example.ru');
      expect(a.status).toBe(200);
      const [product] = JSON.parse(a.body);
      expect(product.permalink.startsWith('https://shop.example.ru/')).toBe(true);
      expect(product.images[0].src.startsWith('https://shop.example.ru/')).toBe(true);
      // Configuring a public origin adds that one name to the accepted hosts; other names are
      // still refused.
      expect((await getWithHost(own.origin, '/', 'evil.example')).status).toBe(421);
    } finally {
      await own.close();
    }
  });
});
