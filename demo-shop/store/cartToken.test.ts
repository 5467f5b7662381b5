/*
 * Drives a running demo shop over HTTP and checks how a cart is found again through the Cart-Token
 * header. A test takes a token from newCartToken or signs one itself, sends it with a request and
 * reads the next one from the answer's headers; payload opens a token to compare its user id and
 * lifetime. The tests share one server, started before them with a known secret. Time is moved
 * through the shop's control route and not by waiting.
 */
import { checkoutBody, newCartToken, startTestShop, type TestClient } from '../../test/demoShop';
import { signCartToken } from '../tokens';

// Cart tokens behave as the real Store API's: rotation, expiry, unknown tokens, nonce rule.

let shop: Awaited<ReturnType<typeof startTestShop>>;
/**
 * The shop and the tests sign with the same secret, so a token made here can differ from a genuine
 * one in just the respect under test: its age or its spelling.
 */
const SECRET = 'test-secret';

beforeAll(async () => {
  shop = await startTestShop({ cartTokenSecret: SECRET });
});
afterAll(() => shop.close());

const payload = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

async function addOne(c: TestClient, token: string | null) {
  const headers: Record<string, string> = token ? { 'Cart-Token': token } : {};
  return c.store('POST', '/cart/add-item', { id: 113, quantity: 1 }, headers);
}

it('issues a new token string on every answer for the same cart', async () => {
  const c = shop.client('rotation');
  const first = await newCartToken(c);
  const added = await addOne(c, first);
  expect(added.status).toBe(201);
  const second = added.headers.get('cart-token') as string;
  const third = (await c.store('GET', '/cart', undefined, { 'Cart-Token': second })).headers.get(
    'cart-token',
  ) as string;
  expect(new Set([first, second, third]).size).toBe(3);
  expect(payload(second).user_id).toBe(payload(first).user_id);
  // 172 800 s is 48 hours, the lifetime when no tokenLifetime is set.
  expect(payload(third).exp - payload(third).iat).toBe(172_800);
  // Older tokens keep working: they all name the same cart.
  const viaFirst = await c.store('GET', '/cart', undefined, { 'Cart-Token': first });
  expect(viaFirst.json.items_count).toBe(1);
});

it('applies the nonce rule: a POST without a valid token gets 401 and a token to retry with', async () => {
  const c = shop.client('nonce');
  const refused = await addOne(c, null);
  expect(refused.status).toBe(401);
  expect(refused.json).toEqual({
    code: 'woocommerce_rest_missing_nonce',
    message: 'Отсутствует заголовок Nonce. Для этого запроса нужен действительный nonce.',
    data: { status: 401 },
  });
  const retried = await addOne(c, refused.headers.get('cart-token'));
  expect(retried.status).toBe(201);
  // A Nonce header without a session is a wrong nonce.
  const wrong = await c.store('POST', '/cart/add-item', { id: 113 }, { Nonce: 'abc' });
  expect(wrong.status).toBe(403);
  expect(wrong.json.code).toBe('woocommerce_rest_invalid_nonce');
  // The checkout needs the token for every method, GET included.
  expect((await c.store('GET', '/checkout')).status).toBe(401);
});

// The expired row is signed with the right secret, so age alone rules it out: it was issued 7200 s
// ago for 3600 s and ran out an hour before.
it.each([
  ['garbage', 'not-a-token'],
  ['forged', signCartToken('another-secret', 't_x', Date.now(), 3600)],
  ['expired', signCartToken(SECRET, 't_old', Date.now() - 7200_000, 3600)],
])('treats a %s token as none: a fresh empty cart, and 401 on a POST', async (_name, token) => {
  const c = shop.client('bad-tokens');
  const cart = await c.store('GET', '/cart', undefined, { 'Cart-Token': token });
  expect(cart.status).toBe(200);
  expect(cart.json.items).toEqual([]);
  expect(payload(cart.headers.get('cart-token') as string).user_id).not.toBe('t_old');
  expect((await addOne(c, token)).status).toBe(401);
});

it('a cart dies with its token: after the lifetime, the same token gives an empty cart', async () => {
  const c = shop.client('expiry');
  await c.control('POST', '/settings', { tokenLifetime: 60 });
  const token = await newCartToken(c);
  const added = await addOne(c, token);
  const latest = added.headers.get('cart-token') as string;
  expect(payload(latest).exp - payload(latest).iat).toBe(60);
  await c.control('POST', '/clock', { advance: 30 });
  expect(
    (await c.store('GET', '/cart', undefined, { 'Cart-Token': latest })).json.items_count,
  ).toBe(1);
  // 30 + 31 = 61 s, one past the 60 s of the token from the add.
  await c.control('POST', '/clock', { advance: 31 });
  const after = await c.store('GET', '/cart', undefined, { 'Cart-Token': latest });
  expect(after.json.items).toEqual([]);
  expect(payload(after.headers.get('cart-token') as string).user_id).not.toBe(
    payload(latest).user_id,
  );
  expect((await addOne(c, latest)).status).toBe(401);
  // The GET at 30 s handed out a token until 90 s: the cart is kept until then, and not after.
  expect((await c.control('GET', '/state')).carts).toHaveLength(1);
  // 61 + 30 = 91 s, one past the 90 s limit that the GET at 30 s set.
  await c.control('POST', '/clock', { advance: 30 });
  expect((await c.control('GET', '/state')).carts).toEqual([]);
});

describe('the signature is read strictly: only the spelling the shop writes counts', () => {
  // A token whose signature has a "-" or "_", so that "+/" spells it differently.
  let good = '';
  // The empty start value has no third part, so the loop runs at least once; a new user id on each
  // turn gives a new signature. This happens while the tests are collected, before beforeAll, so
  // it may use the secret but not the shop.
  for (let i = 0; !/[-_]/.test(good.split('.')[2] ?? ''); i++) {
    good = signCartToken(SECRET, `t_strict${i}`, Date.now(), 3600);
  }
  const [head, body, sig] = good.split('.');
  // The signature's last letter carries two unused bits: another letter with the same six
  // bits' top four decodes to the same bytes.
  const last = sig.slice(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Keeps the upper four bits of the index and steps the lower two by one, wrapping within the
  // group. For a last letter E, index 4: 4 & ~3 is 4 and (4 + 1) & 3 is 1, so the twin is F, index
  // 5.
  const twin = alphabet[(alphabet.indexOf(last) & ~3) | ((alphabet.indexOf(last) + 1) & 3)];
  it.each([
    ['padding', `${good}=`],
    ['"+" and "/" for "-" and "_"', `${head}.${body}.${sig.replace(/-/g, '+').replace(/_/g, '/')}`],
    ['junk after the signature', `${good}~~`],
    [
      'a character outside the alphabet inside it',
      `${head}.${body}.${sig.slice(0, 20)}*${sig.slice(20)}`,
    ],
    ['a non-canonical last letter', `${head}.${body}.${sig.slice(0, -1)}${twin}`],
    ['padding in the payload', `${head}.${body}=.${sig}`],
  ])('refuses a token with %s', async (_name, token) => {
    const c = shop.client('strict-signature');
    // Node's lenient decoder yields the same bytes for these spellings. Without this check a row
    // could be refused for a wrong signature and say nothing about spelling.
    expect(Buffer.from(token.split('.')[2], 'base64url')).toEqual(Buffer.from(sig, 'base64url'));
    expect((await addOne(c, token)).status).toBe(401);
  });
  it('and takes the token as written', async () => {
    expect((await addOne(shop.client('strict-signature'), good)).status).toBe(201);
  });
});

it('keeps the session after checkout: the answer token names the same, now empty, cart', async () => {
  const c = shop.client('after-checkout');
  const token = await newCartToken(c);
  await addOne(c, token);
  // This is the token from before the add. It still names the cart, so the checkout finds the
  // line.
  const order = await c.store('POST', '/checkout', checkoutBody(), { 'Cart-Token': token });
  expect(order.status).toBe(200);
  const next = order.headers.get('cart-token') as string;
  expect(payload(next).user_id).toBe(payload(token).user_id);
  expect((await addOne(c, next)).status).toBe(201);
});
