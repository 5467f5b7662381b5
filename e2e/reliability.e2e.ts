import type { Page, Request, Route } from 'playwright-core';
import { createDemoShop } from '../demo-shop/server';
import { lastCode } from '../test/mailbox';
import {
  AUTH_KEY,
  CART_TOKEN_KEY,
  expectNoErrors,
  newSession,
  openApp,
  shopOrigin,
  storageOf,
  type App,
  type Session,
} from './harness';
import { ADDED, ALLOWED, chooseSize, FAILURES } from './reliability-kit';

// What the customer keeps through bad networks and bad answers: the cart, the favourites, the
// sign-in and the order form; and what never leaks: tokens, the password, the e-mail.

const FAVORITES_KEY = 'tl_favorites_v1';

type Line = { key: string; quantity: number };

/** Resolves once the page has read the whole answer of `request` and drawn the next frame. */
async function takenIn(page: Page, request: Request): Promise<void> {
  await request.sizes();
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** Asks again (each time the previous answer is in) until `read` gives what `ok` accepts. */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > deadline) return value;
  }
}

async function serverLines(session: Session): Promise<Map<string, number>> {
  const state = (await session.control.state()) as { carts: { lines: Line[] }[] };
  expect(state.carts).toHaveLength(1);
  return new Map(state.carts[0].lines.map((l) => [l.key, l.quantity]));
}

async function seededCart(session: Session) {
  const { token, cart } = await session.control.seed('cart-with-lines');
  return { token, lines: (cart.items as Line[]).map(({ key, quantity }) => ({ key, quantity })) };
}

const isUpdate = (r: Request) => r.url().includes('/wc/store/v1/cart/update-item');

describe('two "+" taps whose answers cross', () => {
  // "request": the shop holds the first request before handling it, so it handles the second
  // first. "answer": the shop handles both in order, and the first answer is held on its way.
  const CASES = [
    { name: 'one line, the first request held at the shop', lines: [0, 0], held: 'request' },
    { name: 'one line, the first answer held on its way', lines: [0, 0], held: 'answer' },
    { name: 'two lines, the first answer held on its way', lines: [0, 1], held: 'answer' },
    { name: 'two lines, the first request held at the shop', lines: [0, 1], held: 'request' },
  ] as const;

  it.each(CASES)('$name: the quantities on screen end equal to the shop’s', async (c) => {
    const session = newSession();
    const { token, lines } = await seededCart(session);
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    for (const l of lines) {
      await page
        .getByTestId(`qty-${l.key}`)
        .getByText(String(l.quantity), { exact: true })
        .waitFor();
    }

    let releaseAnswer = () => {};
    if (c.held === 'request') {
      await session.control.fault({ route: 'cart/update-item', hold: true });
    } else {
      const gate = new Promise<void>((resolve) => (releaseAnswer = resolve));
      let first = true;
      await page.route('**/wc/store/v1/cart/update-item', async (route: Route) => {
        if (!first) return route.continue();
        first = false;
        const answer = await route.fetch();
        await gate;
        await route.fulfill({ response: answer });
      });
    }

    const firstSent = page.waitForRequest(isUpdate);
    await page.getByTestId(`qty-plus-${lines[c.lines[0]].key}`).click();
    const first = await firstSent;
    if (c.held === 'request') {
      // Held at the shop: the second tap must reach it after the first.
      const held = await until(
        async () => ((await session.control.state()) as { holds: number }).holds,
        (n) => n === 1,
      );
      expect(held).toBe(1);
    } else {
      const handled = await until(
        async () => (await session.control.requests('cart/update-item')).length,
        (n) => n === 1,
      );
      expect(handled).toBe(1);
    }
    const secondSent = page.waitForRequest((r) => isUpdate(r) && r !== first);
    await page.getByTestId(`qty-plus-${lines[c.lines[1]].key}`).click();
    const second = await secondSent;
    await takenIn(page, second);

    if (c.held === 'request') await session.control.release();
    else releaseAnswer();
    await takenIn(page, first);

    const server = await serverLines(session);
    for (const l of lines) {
      await page
        .getByTestId(`qty-${l.key}`)
        .getByText(String(server.get(l.key)), { exact: true })
        .waitFor();
    }
    expectNoErrors(app);
  });
});

describe('a restart of the app', () => {
  it('keeps the cart, the favourites and the sign-in', async () => {
    const session = newSession();
    const account = await session.control.seed('account-with-orders');
    const app = await openApp('/login', { session });
    const { page } = app;
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    const signedIn = app.waitForApi('/tumbi/v1/login', { status: 200 });
    await page.getByTestId('login-submit').click();
    await signedIn;
    // The sign-in is stored once the answer has been taken in, a moment after it arrived.
    expect(
      await until(
        () => storageOf(page, AUTH_KEY),
        (v) => !!v,
      ),
    ).toBeTruthy();

    await page.goto(app.url('/product/101'));
    const name = (await page.getByTestId('product-name').textContent()) ?? '';
    await chooseSize(page);
    await page.getByTestId('add-to-cart').click();
    await page.getByTestId('product-toast').getByText(ADDED).waitFor();
    await page.getByTestId('product-heart').click();
    expect(
      await until(
        () => storageOf(page, FAVORITES_KEY),
        (v) => !!v?.includes('101'),
      ),
    ).toContain('101');

    await app.reload();
    await page.goto(app.url('/cart'));
    await page.locator('[data-testid^="cart-line-"]').getByText(name).waitFor();
    await page.goto(app.url('/favorites'));
    await page.getByTestId('product-card-101').waitFor();
    await page.goto(app.url('/profile'));
    await page.getByTestId('profile-signed-in').waitFor();
    await page.getByTestId('profile-email').getByText(account.email).waitFor();
    expectNoErrors(app);
  });
});

describe('an expired cart token', () => {
  it('goes on with a fresh cart holding the phone’s copy of the lines, without an error on show, and that cart works', async () => {
    const session = newSession();
    const { token, lines } = await seededCart(session);
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    for (const line of lines) await page.getByTestId(`cart-line-${line.key}`).waitFor();

    const { tokenLifetime } = await session.control.settings();
    await session.control.advanceClock(tokenLifetime + 60);
    await app.reload();
    // The shop has forgotten the cart; the app adds its copy of the lines to the new one.
    for (const line of lines) {
      await page.getByTestId(`qty-${line.key}`).getByText(String(line.quantity)).waitFor();
    }
    expect(await page.getByTestId('cart-empty').count()).toBe(0);
    expect(await page.getByTestId('cart-error').count()).toBe(0);
    expect(await page.getByTestId('cart-error-state').count()).toBe(0);
    expect(
      await until(
        () => storageOf(page, CART_TOKEN_KEY),
        (v) => v !== token,
      ),
    ).not.toBe(token);

    await page.goto(app.url('/product/101'));
    await chooseSize(page);
    await page.getByTestId('add-to-cart').click();
    await page.getByTestId('product-toast').getByText(ADDED).waitFor();
    await page.goto(app.url('/cart'));
    await page.locator('[data-testid^="cart-line-"]').first().waitFor();
    expectNoErrors(app);
  });
});

const FORM = {
  'field-first-name': 'Анна',
  'field-last-name': 'Иванова',
  'field-phone': '+7 900 123-45-67',
  'field-email': 'anna@example.com',
  'field-city': 'Москва',
  'field-address': 'ул. Ленина, 1, кв. 2',
  'field-note': 'Позвонить за час',
};

describe.each(FAILURES)('a checkout failing with $name', (failure) => {
  it('keeps every entry; a double tap then places exactly one order', async () => {
    const session = newSession();
    const { token } = await seededCart(session);
    const app = await openApp('/checkout', { session, cartToken: token });
    const { page } = app;
    await page.getByTestId('checkout-total').waitFor();
    for (const [id, text] of Object.entries(FORM)) await page.getByTestId(id).fill(text);
    await page.getByTestId('pay-bacs').click();

    // The post fails; the cart's draft, read before it, then tells the order was not placed.
    // (A dropped answer is cut mid-way: a connection closed before any reply is one the
    // browser sends again by itself.)
    const fault = failure.fault.drop ? { ...failure.fault, cut: true } : failure.fault;
    await session.control.fault({ route: 'checkout', method: 'POST', times: 50, ...fault });
    const restore = () => session.control.clearFaults();
    await page.getByTestId('checkout-submit').click();
    await page.getByTestId('checkout-error').filter({ hasText: 'Заказ не оформлен' }).waitFor();
    for (const [id, text] of Object.entries(FORM)) {
      expect(await page.getByTestId(id).inputValue()).toBe(text);
    }
    expect(await page.getByTestId('pay-bacs').getAttribute('aria-checked')).toBe('true');
    expect(await session.control.orders()).toHaveLength(0);

    await restore();
    // A slow answer leaves the second tap of the double tap plenty of time to land.
    await session.control.fault({ route: 'checkout', method: 'POST', delay: 400 });
    const posts = () =>
      app.apiRequests.filter((r) => r.path === '/wc/store/v1/checkout' && r.method === 'POST');
    const sentBefore = posts().length;
    await page.getByTestId('checkout-submit').dblclick();
    await page.getByTestId('success-screen').waitFor();
    const orders = await session.control.orders();
    expect(orders).toHaveLength(1);
    expect(orders[0].payment_method).toBe('bacs');
    expect(posts()).toHaveLength(sentBefore + 1);
    expectNoErrors(app, ALLOWED);
  });
});

describe('secrets', () => {
  it('no token, password or e-mail in an address, the console or the shop log', async () => {
    // The page's API requests go to a shop of this test's own, whose log is kept; the app and
    // its pictures still come from the run's shop, so the origin is the same.
    const log: string[] = [];
    const own = await createDemoShop({ publicOrigin: shopOrigin(), log: (l) => log.push(l) });
    try {
      const app: App = await openApp('/', { session: newSession() });
      const { page } = app;
      await app.context.route(`${app.origin}/wp-json/**`, async (route) => {
        const url = route.request().url().replace(app.origin, own.origin);
        try {
          await route.fulfill({ response: await route.fetch({ url }) });
        } catch {
          await route.abort('connectionreset');
        }
      });
      const seen: string[] = [];
      const consoleLines: string[] = [];
      page.on('request', (r) => seen.push(r.url()));
      page.on('framenavigated', (f) => seen.push(f.url()));
      page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
      // The shop hands out a fresh cart token with every cart answer: each one is a secret.
      const cartTokens = new Set<string>();
      page.on('response', (r) => {
        const t = r.headers()['cart-token'];
        if (t) cartTokens.add(t);
      });
      await app.reload();

      const email = 'maria.secret@example.com';
      const password = 'Пароль-не-для-логов-42';
      await page.goto(app.url('/login'));
      // A refused sign-in first: error paths must not log what was typed either.
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-password').fill(password);
      await page.getByTestId('login-submit').click();
      await page.getByTestId('login-error').waitFor();
      await page.getByTestId('mode-reg').click();
      await page.getByTestId('login-name').fill('Мария');
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-password').fill(password);
      const registered = app.waitForApi('/tumbi/v1/register', { status: 200 });
      await page.getByTestId('login-submit').click();
      await registered;
      await page.getByTestId('login-screen').waitFor({ state: 'detached' });

      await page.goto(app.url('/product/101'));
      await chooseSize(page);
      await page.getByTestId('add-to-cart').click();
      await page.getByTestId('product-toast').getByText(ADDED).waitFor();
      await page.goto(app.url('/checkout'));
      await page.getByTestId('checkout-total').waitFor();
      for (const [id, text] of Object.entries({ ...FORM, 'field-email': email })) {
        await page.getByTestId(id).fill(text);
      }
      await page.getByTestId('checkout-submit').click();
      await page.getByTestId('success-screen').waitFor();
      // The guest order is listed once the e-mail is proven with the code the shop mailed.
      const signedIn = JSON.parse((await storageOf(page, AUTH_KEY)) ?? '{}') as { token: string };
      const proof = await fetch(`${own.origin}/wp-json/tumbi/v1/email/confirm`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Tumbi-Token': signedIn.token,
          'X-Test-Session': app.id,
        },
        body: JSON.stringify({ code: lastCode(own.mailDir, email) }),
      });
      expect(proof.status).toBe(200);
      await page.goto(app.url('/profile'));
      await page.locator('[data-testid^="order-card-"]').first().waitFor();

      const cartToken = (await storageOf(page, CART_TOKEN_KEY)) ?? '';
      const authToken = (
        JSON.parse((await storageOf(page, AUTH_KEY)) ?? '{}') as { token?: string }
      ).token;
      expect(cartToken).not.toBe('');
      expect(authToken).toBeTruthy();
      const secrets = [...cartTokens, cartToken, authToken as string, password, email];
      const where = { addresses: seen, console: consoleLines, shopLog: log };
      for (const [name, lines] of Object.entries(where)) {
        for (const secret of secrets) {
          const variants = [secret, encodeURIComponent(secret)];
          const leaks = lines.filter((line) => variants.some((v) => line.includes(v)));
          expect({ name, leaks }).toEqual({ name, leaks: [] });
        }
      }
      expect(seen.length).toBeGreaterThan(5);
      expectNoErrors(app);
    } finally {
      await own.close();
    }
  });
});
