import { startTestShop } from '../test/demoShop';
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
  expect(reg.json.user).toEqual({
    id: expect.any(Number),
    email: 'Olga@Example.ru',
    display_name: 'Ольга',
  });
  expect(reg.json.token).toMatch(/^[\w-]{43}$/);

  const login = await c.account('POST', '/login', {
    username: 'olga@example.RU',
    password: 'secret12',
  });
  expect(login.status).toBe(200);
  expect(login.json.token).not.toBe(reg.json.token);
  expect(login.json.user).toEqual(reg.json.user);

  const me = await c.account('GET', '/me', undefined, { 'X-Tumbi-Token': login.json.token });
  expect(me.json).toEqual({ user: reg.json.user, orders: [] });

  const out = await c.account('POST', '/logout', undefined, { 'X-Tumbi-Token': login.json.token });
  expect(out.status).toBe(200);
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
  expect(me.json.orders.map((o: { status: string }) => o.status)).toEqual([
    'processing',
    'completed',
  ]);
  for (const o of me.json.orders) {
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

it('keeps passwords only as salted scrypt hashes', async () => {
  const a = await hashPassword('secret12');
  const b = await hashPassword('secret12');
  expect(a.hash).not.toBe(b.hash);
  expect(JSON.stringify(a)).not.toContain('secret12');
  expect(await checkPassword('secret12', a)).toBe(true);
  expect(await checkPassword('secret13', a)).toBe(false);
});
