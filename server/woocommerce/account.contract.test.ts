import {
  accountContract,
  callAccount,
  freshAddress,
  type AccountTarget,
} from '../contract/accountContract';
import { orderContract } from '../contract/orderContract';
import { lastCode } from '../../test/mailbox';
import { expireCodesPhp } from '../wordpress/mailbox';
import type { WooShop } from './shop';
import { placeOrder, storeCall } from './storeClient';
import { wooShopForTests } from './testShop';

// The account plugin on the real WooCommerce shop of the tests (WordPress 6.8.8,
// WooCommerce 10.0.2, the seeded catalogue): the account API's contract, and the orders
// that `me` lists as WooCommerce writes them. The orders carry whole addresses, so they go
// through whatever the address settings (settings.contract.test.ts) are at the moment.

let shop: WooShop;

beforeAll(async () => {
  shop = await wooShopForTests();
}, 180_000);
afterAll(() => shop?.close());

const target = (): AccountTarget => ({
  origin: shop.origin,
  mailDir: shop.mailDir,
  storedText: () => shop.dump(),
  expireCodes: async (email) => void (await shop.php(expireCodesPhp(email))),
});
describe('account plugin on WooCommerce', () => {
  it('is active beside WooCommerce 10.0.2, installed from its zip, and registers customers in WooCommerce’s role', async () => {
    const state = JSON.parse(
      await shop.php(`echo wp_json_encode( array(
        'plugins' => get_option( 'active_plugins' ),
        'woocommerce' => WC()->version,
        'wordpress' => get_bloginfo( 'version' ),
      ) );`),
    );
    expect(state).toEqual({
      plugins: expect.arrayContaining([
        'woocommerce/woocommerce.php',
        'tumbi-account/tumbi-account.php',
      ]),
      woocommerce: '10.0.2',
      wordpress: '6.8.8',
    });
    const reg = await callAccount(target(), 'POST', '/register', {
      body: { email: `role.${Date.now()}@example.ru`, password: 'secret12' },
    });
    const roles = await shop.php(
      `echo wp_json_encode( get_userdata( ${reg.json.user.id} )->roles );`,
    );
    expect(JSON.parse(roles)).toEqual(['customer']);
  });

  accountContract(target);
  describe('one order of the account', () => orderContract(target));
});

/** A whole Russian address: taken whether the plugin's address settings are on or off. */
const WHOLE = { last_name: 'Петрова', state: 'Санкт-Петербург', postcode: '190000' };

let serial = 0;
const uniqueEmail = (name: string) => `${name}.${Date.now()}.${++serial}@example.ru`;

/** Signs in to WordPress through wp-login.php, as on the shop's site; the session's cookies. */
async function signInToSite(email: string, password: string): Promise<string> {
  const test = 'wordpress_test_cookie=WP%20Cookie%20check';
  const res = await fetch(`${shop.origin}/wp-login.php`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: test },
    body: new URLSearchParams({ log: email, pwd: password, testcookie: '1' }).toString(),
  });
  expect(res.status).toBe(302);
  return [test, ...res.headers.getSetCookie().map((c) => c.split(';')[0])].join('; ');
}

/** The order as WooCommerce itself writes it: number, its own date, item count, total. */
async function asWooCommerceWrites(id: number) {
  return JSON.parse(
    await shop.php(`
      $order = wc_get_order( ${id} );
      echo wp_json_encode( array(
        'id'     => $order->get_id(),
        'number' => $order->get_order_number(),
        'status' => $order->get_status(),
        'date'   => wc_format_datetime( $order->get_date_created(), 'd.m.Y' ),
        'items'  => $order->get_item_count(),
        'total'  => trim( str_replace( "\\u{00A0}", ' ', html_entity_decode( wp_strip_all_tags( $order->get_formatted_order_total() ), ENT_QUOTES, 'UTF-8' ) ) ),
      ) );`),
  );
}

const today = () =>
  new Intl.DateTimeFormat('ru-RU', {
    timeZone: 'Europe/Moscow',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());

describe('orders in `me`, placed through the Store API', () => {
  it('lists a signed-in customer’s orders by the account, and a guest’s by its e-mail only once the e-mail is proven, newest first, as WooCommerce writes them', async () => {
    const email = uniqueEmail('orders');
    const password = 'secret12';
    const reg = await callAccount(target(), 'POST', '/register', {
      body: { email, password, name: 'Анна' },
      from: freshAddress(),
    });
    expect(reg.status).toBe(200);
    const token = reg.json.token as string;

    // As a guest, the account's e-mail in another letter case: two of a size and a product at
    // the free-delivery threshold; the courier, the first rate, stays chosen (350 ₽).
    const guest = await placeOrder(shop.origin, {
      lines: [
        { id: 102, quantity: 2 },
        { id: 917, quantity: 1 },
      ],
      email: email.toUpperCase(),
      address: WHOLE,
    });
    expect(guest.status).toBe(200);
    expect(guest.json).toMatchObject({ status: 'processing', customer_id: 0 });

    // Signed in on the shop's site, with another billing e-mail: bank transfer.
    const cookie = await signInToSite(email, password);
    const cart = await storeCall(shop.origin, 'GET', '/cart', { cookie });
    const signedIn = await placeOrder(shop.origin, {
      lines: [{ id: 912, quantity: 1 }],
      email: uniqueEmail('billing'),
      payment: 'bacs',
      address: WHOLE,
      session: { cookie, nonce: cart.headers.get('nonce') ?? '' },
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.json).toMatchObject({ status: 'on-hold', customer_id: reg.json.user.id });

    // Someone else's order is not listed, nor one that another account placed with this
    // account's e-mail as its billing e-mail.
    const other = await placeOrder(shop.origin, {
      lines: [{ id: 911 + 1, quantity: 1 }],
      email: uniqueEmail('stranger'),
      address: WHOLE,
    });
    expect(other.status).toBe(200);
    const intruder = uniqueEmail('intruder');
    await callAccount(target(), 'POST', '/register', {
      body: { email: intruder, password, name: 'Чужой' },
      from: freshAddress(),
    });
    const intruderCookie = await signInToSite(intruder, password);
    const intruderCart = await storeCall(shop.origin, 'GET', '/cart', { cookie: intruderCookie });
    const foreign = await placeOrder(shop.origin, {
      lines: [{ id: 917, quantity: 1 }],
      email,
      address: WHOLE,
      session: { cookie: intruderCookie, nonce: intruderCart.headers.get('nonce') ?? '' },
    });
    expect(foreign.status).toBe(200);

    const before = await callAccount(target(), 'GET', '/me', { token });
    expect(before.json.orders.map((o: { id: number }) => o.id)).toEqual([signedIn.json.order_id]);

    const proof = await callAccount(target(), 'POST', '/email/confirm', {
      token,
      body: { code: lastCode(shop.mailDir, email) },
    });
    expect(proof.status).toBe(200);
    const me = await callAccount(target(), 'GET', '/me', { token });
    expect(me.status).toBe(200);
    expect(me.json.user.email_confirmed).toBe(true);
    expect(me.json.orders).toEqual([
      await asWooCommerceWrites(signedIn.json.order_id),
      await asWooCommerceWrites(guest.json.order_id),
    ]);
    expect(me.json.orders).toEqual([
      {
        id: signedIn.json.order_id,
        number: signedIn.json.order_number,
        status: 'on-hold',
        date: today(),
        items: 1,
        total: '1 040,00 ₽',
      },
      {
        id: guest.json.order_id,
        number: guest.json.order_number,
        status: 'processing',
        date: today(),
        items: 3,
        total: '7 130,00 ₽',
      },
    ]);
  });
});
