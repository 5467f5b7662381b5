/*
 * Drives a running shop over HTTP through named clients, and calls the password hashing and
 * WorkQueue directly. One shop, started before the tests and closed after them, answers all the
 * requests, so each test or table of cases takes a client name of its own to keep accounts and
 * failure counts apart. Order matters within a test: an account is registered or seeded, a sign-in
 * yields a token, and that token goes back in X-Tumbi-Token. Control calls seed orders and carts
 * and move the shop's clock.
 */
import { checkoutBody, postFrom, startTestShop, type TestClient } from '../test/demoShop';
import { lastCode } from '../test/mailbox';
import { QueueFull, WorkQueue } from './limits';
import { checkPassword, hashPassword } from './tokens';

// The account API: registration, sign-in, `me`, sign-out, and its refusals in Russian.

let shop: Awaited<ReturnType<typeof startTestShop>>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

it('registers, signs in by e-mail in any letter case, answers `me`, and signs out for good', async () => {
  const c = shop.client('account-flow');
  const reg = await c.account('POST', '/register', {
    email: 'Olga@Example.ru',
    password: 'secret12',
    name: ' Ольга ',
  });
  expect(reg.status).toBe(200);
  // createAccount trims the name but keeps the e-mail's letters as typed; lower case serves only
  // to look the account up.
  expect(reg.json.user).toEqual({
    id: expect.any(Number),
    email: 'Olga@Example.ru',
    display_name: 'Ольга',
    email_confirmed: false,
  });
  expect(reg.json.token).toMatch(/^[\w-]{43}$/);

  const login = await c.account('POST', '/login', {
    username: 'olga@example.RU',
    password: 'secret12',
  });
  expect(login.status).toBe(200);
  // Each sign-in issues a token of its own, which is what lets the sign-out below end one and
  // spare the other.
  expect(login.json.token).not.toBe(reg.json.token);
  expect(login.json.user).toEqual(reg.json.user);

  const me = await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': login.json.token });
  expect(me.json).toEqual({ user: reg.json.user, orders: [] });

  const out = await c.account('POST', '/logout', undefined, { 'X-Tumbi-Token': login.json.token });
  expect(out.status).toBe(200);
  // Sign-out dropped the stored digest, so accountFor finds no entry for a token that worked a
  // moment ago.
  const after = await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': login.json.token });
  expect(after.status).toBe(401);
  expect(typeof after.json.message).toBe('string');
  // Signing out one token leaves the other sign-in alone.
  expect(
    (await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': reg.json.token })).status,
  ).toBe(200);
});

it.each([
  [
    'a wrong password',
    'POST',
    '/login',
    { username: 'ivan@example.ru', password: 'wrong-pass' },
    401,
    'Неверный email или пароль',
  ],
  [
    'an unknown e-mail',
    'POST',
    '/login',
    { username: 'nobody@example.ru', password: 'secret12' },
    401,
    'Неверный email или пароль',
  ],
  ['an empty sign-in', 'POST', '/login', {}, 400, 'Укажите email и пароль'],
  [
    'a taken e-mail',
    'POST',
    '/register',
    { email: 'IVAN@example.ru', password: 'secret12', name: '' },
    409,
    'Пользователь с таким email уже существует',
  ],
  [
    'a malformed e-mail',
    'POST',
    '/register',
    { email: 'ivan', password: 'secret12' },
    400,
    'Укажите корректный email',
  ],
  [
    'an e-mail with a NUL',
    'POST',
    '/register',
    { email: 'ivan\u0000@example.ru', password: 'secret12' },
    400,
    'Укажите корректный email',
  ],
  [
    'an e-mail with another control character',
    'POST',
    '/register',
    { email: 'iv\u001ban@example.ru', password: 'secret12' },
    400,
    'Укажите корректный email',
  ],
  [
    'a short password',
    'POST',
    '/register',
    { email: 'new@example.ru', password: '123' },
    400,
    'Пароль должен быть не короче 6 символов',
  ],
  [
    'a password of the wrong type',
    'POST',
    '/register',
    { email: 'new@example.ru', password: 123456 },
    400,
    'Пароль должен быть не короче 6 символов',
  ],
  ['`me` without a token', 'GET', '/me', undefined, 401, null],
  ['`me` with an unknown token', 'GET', '/me', 'unknown', 401, null],
  ['logout without a token', 'POST', '/logout', undefined, 401, null],
  ['an unknown route', 'GET', '/orders', undefined, 404, null],
])('refuses %s', async (_name, method, path, body, status, message) => {
  // The wrong-password and taken-e-mail rows need Ivan's account, and any row may run alone.
  // Signing in first avoids needless registrations, which the shop counts per client even when it
  // refuses them.
  const c = shop.client('account-refusals');
  if (
    !(await c.account('POST', '/login', { username: 'ivan@example.ru', password: 'secret12' })).json
      ?.token
  ) {
    await c.account('POST', '/register', {
      email: 'ivan@example.ru',
      password: 'secret12',
      name: 'Иван',
    });
  }
  // As long as a real token, so it passes the check for a missing token and fails at the lookup of
  // its digest.
  const headers: Record<string, string> =
    body === 'unknown' ? { 'X-Tumbi-Token': 'x'.repeat(43) } : {};
  const a = await c.account(method, path, body === 'unknown' ? undefined : body, headers);
  expect(a.status).toBe(status);
  expect(a.json.data.status).toBe(status);
  if (message) expect(a.json.message).toBe(message);
  else expect(a.json.message).toMatch(/\S/);
});

it('lists the orders of the account by billing e-mail, newest first, as the shop writes them', async () => {
  const c = shop.client('account-orders');
  const fixture = await c.control('POST', '/seed/account-with-orders');
  const login = await c.account('POST', '/login', {
    username: fixture.email,
    password: fixture.password,
  });
  const me = await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': login.json.token });
  expect(me.json.orders).toHaveLength(2);
  // The order matters here: accountOrders sorts by creation time, then by id, both descending.
  expect(me.json.orders.map((o: { status: string }) => o.status)).toEqual([
    'processing',
    'completed',
  ]);
  for (const o of me.json.orders) {
    // toEqual also fails on an extra field, so this is the whole shape of a listed order. The
    // total must have its thousands in groups of three and two digits after the comma.
    expect(o).toEqual({
      id: expect.any(Number),
      number: String(o.id),
      status: expect.any(String),
      date: expect.stringMatching(/^\d{2}\.\d{2}\.20\d{2}$/),
      items: expect.any(Number),
      total: expect.stringMatching(/^\d{1,3}( \d{3})*,\d{2} ₽$/),
    });
  }
  // Another account sees none of them.
  const other = await c.account('POST', '/register', {
    email: 'other@example.ru',
    password: 'secret12',
  });
  const none = await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': other.json.token });
  expect(none.json.orders).toEqual([]);
});

it('lists a guest’s order with the account’s e-mail only once the e-mail is proven', async () => {
  const c = shop.client('account-proof');
  const fixture = await c.control('POST', '/seed/account-with-orders', {
    email: 'proof@example.ru',
    confirmed: false,
  });
  expect(fixture.user.email_confirmed).toBe(false);
  const { token: cartToken } = await c.control('POST', '/seed/cart-with-lines');
  // Sent without an account token, so this is a guest's order. The capitals in the e-mail check
  // that the match with the account ignores letter case.
  const guest = await c.store('POST', '/checkout', checkoutBody('cod', 'PROOF@example.ru'), {
    'Cart-Token': cartToken,
  });
  expect(guest.status).toBe(200);
  const login = await c.account('POST', '/login', {
    username: fixture.email,
    password: fixture.password,
  });
  const auth = { 'X-Tumbi-Token': login.json.token };
  const ids = async () =>
    (await c.account('GET', '/me', undefined, auth)).json.orders.map((o: { id: number }) => o.id);
  // The account's own orders (placed signed in) are listed from the start.
  const own = fixture.orders.map((o: { id: number }) => o.id);
  // The guest's order exists by now but must stay hidden: the match by billing e-mail counts only
  // for a confirmed account.
  expect(await ids()).toEqual(own);

  expect((await c.account('POST', '/email/code', undefined, auth)).status).toBe(200);
  const code = lastCode(shop.mailDir, 'proof@example.ru');
  expect((await c.account('POST', '/email/confirm', { code }, auth)).status).toBe(200);
  // The guest's order was placed last, so it comes first, and the account's own orders keep their
  // sequence.
  expect(await ids()).toEqual([guest.json.order_id, ...own]);
});

it('keeps passwords only as salted scrypt hashes', async () => {
  const a = await hashPassword('secret12');
  const b = await hashPassword('secret12');
  // A fresh salt for each call makes equal passwords give different hashes.
  expect(a.hash).not.toBe(b.hash);
  expect(JSON.stringify(a)).not.toContain('secret12');
  expect(await checkPassword('secret12', a)).toBe(true);
  expect(await checkPassword('secret13', a)).toBe(false);
});

describe('sign-in limits', () => {
  const TOO_MANY = {
    code: 'tumbi_too_many_attempts',
    message: 'Слишком много попыток. Попробуйте позже.',
    data: { status: 429 },
  };
  const login = (c: TestClient, username: string, password = 'wrong-pass') =>
    c.account('POST', '/login', { username, password });

  /** A sign-in sent from another loopback address, as another client. */
  const loginFrom = (localAddress: string, session: string, username: string, password: string) =>
    postFrom(
      shop.origin,
      localAddress,
      '/wp-json/tumbi/v1/login',
      { username, password },
      {
        'X-Test-Session': session,
      },
    );

  it('refuses an e-mail for 15 minutes after 10 wrong passwords, even with the right one', async () => {
    const c = shop.client('brute-email');
    await c.account('POST', '/register', { email: 'olga@example.ru', password: 'secret12' });
    // Each failure counts against both the e-mail and the client, so after ten both are closed.
    // That is why the e-mail's own limit is tested from another address below.
    for (let i = 0; i < 10; i++) expect((await login(c, 'olga@example.ru')).status).toBe(401);
    const refused = await login(c, 'OLGA@example.ru', 'secret12');
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual(TOO_MANY);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // From another client the e-mail is still refused.
    expect(await loginFrom('127.0.0.2', 'brute-email', 'olga@example.ru', 'secret12')).toBe(429);
    // 15 * 60 + 1 = 901 seconds, just past the refusal period.
    await c.control('POST', '/clock', { advance: 15 * 60 + 1 });
    expect((await login(c, 'olga@example.ru', 'secret12')).status).toBe(200);
  });

  it('refuses a client after 10 failures over any e-mails, and only that client', async () => {
    const c = shop.client('brute-client');
    await c.account('POST', '/register', { email: 'petr@example.ru', password: 'secret12' });
    // Ten different e-mails hold one failure each, so only the client's count reaches ten. Petr's
    // e-mail has none, yet he is refused from this address and let in from another.
    for (let i = 0; i < 10; i++) {
      expect((await login(c, `guess${i}@example.ru`)).status).toBe(401);
    }
    expect((await login(c, 'petr@example.ru', 'secret12')).status).toBe(429);
    expect(await loginFrom('127.0.0.3', 'brute-client', 'petr@example.ru', 'secret12')).toBe(200);
  });

  it('gives 40 guesses sent at once no more tries than 10 in a row', async () => {
    const c = shop.client('brute-parallel');
    // The limiter must count a try when it begins: if it waited for the slow hash check to fail,
    // all 40 could pass before the first failure was recorded.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => login(c, 'anna@example.ru')),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    // 10 + 30 = 40 leaves no room for a 503, so the hashing queue must also take the ten checks.
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
  });

  it('clears the e-mail’s count after a right password', async () => {
    const c = shop.client('brute-reset');
    await c.account('POST', '/register', { email: 'ira@example.ru', password: 'secret12' });
    // Nine failures are one short of the limit, so the right password still gets checked.
    for (let i = 0; i < 9; i++) await login(c, 'ira@example.ru');
    expect((await login(c, 'ira@example.ru', 'secret12')).status).toBe(200);
    expect((await login(c, 'ira@example.ru')).status).toBe(401);
  });
});

describe('the hashing queue', () => {
  it('runs at most its number of tasks at once, lets a few wait and refuses the rest', async () => {
    const q = new WorkQueue(2, 3);
    let running = 0;
    let most = 0;
    // Holds a release function for each started task, so the test decides when a task ends.
    const gates: (() => void)[] = [];
    const task = () =>
      new Promise<void>((resolve) => {
        running++;
        most = Math.max(most, running);
        gates.push(() => {
          running--;
          resolve();
        });
      });
    // Both outcomes become plain values, so a refused run neither rejects Promise.all nor goes
    // unhandled.
    const runs = Array.from({ length: 7 }, () =>
      q.run(task).then(
        () => 'done',
        (e) => e,
      ),
    );
    // Two run, three wait, two are refused at once.
    const refused = await Promise.all(runs.slice(5));
    expect(refused.every((r) => r instanceof QueueFull)).toBe(true);
    while (gates.length) {
      gates.shift()?.();
      // Lets the queue start a waiting task, which adds its gate, before the loop looks at the
      // length again. Without this pause the loop could end early and leave the waiting runs
      // unfinished.
      await new Promise((r) => setImmediate(r));
    }
    expect(await Promise.all(runs.slice(0, 5))).toEqual(Array(5).fill('done'));
    // Exactly 2 shows that the limit was reached as well as kept.
    expect(most).toBe(2);
  });
});
