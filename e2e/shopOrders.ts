/**
 * The orders a shop holds, as the shop itself keeps them: what a journey checks after the
 * app lost an answer (exactly one order, or none), which no public API of a real shop tells.
 *
 *   const orders = await placedOrders(target, session, email);
 *   if (orders) expect(orders).toHaveLength(1);
 *
 * placedOrders(target, session, email) → {id, status}[] (oldest first), or null when the
 * shop's records are out of this run's reach:
 *   demo  every order placed in the session (its test control; the checkout's drafts left
 *         out), whatever the e-mail: a journey's session is its own
 *   woo   the orders of the billing e-mail that are not drafts (`checkout-draft`), read by SQL
 *         from WooCommerce's own order table (the seed keeps orders there: HPOS), in the shop
 *         globalSetup started (E2E_WOO_SHOP, e2e/shops.ts); journeys share that shop, so each
 *         places its orders under an e-mail of its own (freshEmail, e2e/fixtures.ts). A shop
 *         named by E2E_WOO_ORIGIN has no address here: null, and the reason said once.
 * Statuses come without "wc-", as the Store API names them.
 */
import { connectWooShop, type WooShop, type WooShopAddress } from '../server/woocommerce/shop';
import type { Session } from './harness';
import type { ShopTarget } from './shops';

export interface PlacedOrder {
  id: number;
  status: string;
}

// Only what an e-mail of the journeys looks like goes into the statement: no quote, no
// backslash, nothing that could end the string it is put in.
const SAFE_EMAIL = /^[A-Za-z0-9._+-]+@[A-Za-z0-9.-]+$/;

let shop: Promise<WooShop> | null = null;
let said = false;

function wooShop(target: ShopTarget): Promise<WooShop> | null {
  const address = process.env.E2E_WOO_SHOP;
  if (!address) {
    if (!said) {
      said = true;
      console.warn(
        `Orders are not counted on the woo shop at ${target.shopOrigin}: this run did not ` +
          'start it (E2E_WOO_ORIGIN), so its database is out of reach; the journeys check ' +
          'what the app shows only.',
      );
    }
    return null;
  }
  if (!shop) {
    const at = JSON.parse(address) as WooShopAddress;
    if (at.origin.replace(/\/+$/, '') !== target.shopOrigin) {
      throw new Error(`E2E_WOO_SHOP is the shop at ${at.origin}, not ${target.shopOrigin}`);
    }
    shop = connectWooShop(at);
    shop.catch(() => {
      shop = null;
    });
  }
  return shop;
}

export async function placedOrders(
  target: ShopTarget,
  session: Session,
  email: string,
): Promise<PlacedOrder[] | null> {
  if (target.control) {
    return (await session.control.orders()).map(({ id, status }) => ({ id, status }));
  }
  const connecting = wooShop(target);
  if (!connecting) return null;
  if (!SAFE_EMAIL.test(email)) throw new Error(`Not an e-mail the journeys use: ${email}`);
  const rows = await (
    await connecting
  ).sql(
    `SELECT id, status FROM wp_wc_orders WHERE type = 'shop_order' AND billing_email = '${email}'
      AND status <> 'wc-checkout-draft' ORDER BY id`,
  );
  return rows
    .split('\n')
    .filter(Boolean)
    .map((row) => {
      const [id, status] = row.split('\t');
      return { id: Number(id), status: status.replace(/^wc-/, '') };
    });
}
