import type { Route } from 'playwright-core';
import { fixtures, freshEmail, seedCart } from './fixtures';
import { expectNoErrors, fillFields, newSession, openApp, openCheckout, type App } from './harness';
import { placedOrders } from './shopOrders';
import { eachShop, type ShopTarget } from './shops';

// An order whose answer never came: the app asks the shop what became of the cart's draft
// order and says so, and never leaves the cart with two orders.

/** The form; the e-mail is each journey's own (the journeys share the real shop). */
const REQUIRED = {
  'field-first-name': 'Анна',
  'field-phone': '+7 900 123-45-67',
  'field-city': 'Москва',
  'field-address': 'ул. Ленина, 1',
};

const CHECKOUT = '/wp-json/wc/store/v1/checkout';
const ORDER = '/wp-json/wc/store/v1/order/';
const LOST = {
  allowConsole: [/Failed to fetch|ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET|NetworkError/],
};

const checkoutsSent = (app: App) =>
  app.apiRequests.filter((r) => r.method === 'POST' && r.path === '/wc/store/v1/checkout');

/**
 * Lost answers, made by the demo shop's test control, or on a shop without it by the page's
 * own routing: every request the page makes passes through the route, so what the route let
 * through is what the shop received, and a post sent again (by the app or by the browser)
 * would pass through it again.
 */
interface Losses {
  /** The next checkout is placed by the shop, and its answer never reaches the page. */
  dropCheckoutAfter(): Promise<void>;
  /** The next checkout never reaches the shop (the demo shop cuts it off unread). */
  dropCheckoutBefore(): Promise<void>;
  /** The next read of the order route gets no answer. */
  silenceOrderRoute(): Promise<void>;
  /** The checkout posts the shop received (on the demo shop: those it dropped too). */
  checkoutsReceived(): Promise<number>;
  /** The order ids of the answers the page was kept from (the real shop's only). */
  lostAnswers: number[];
}

async function losses(target: ShopTarget, app: App): Promise<Losses> {
  if (target.control) {
    return {
      dropCheckoutAfter: () =>
        app.control.fault({ route: 'checkout', method: 'POST', dropAfter: true }).then(() => {}),
      dropCheckoutBefore: () =>
        app.control
          .fault({ route: 'checkout', method: 'POST', drop: true, cut: true })
          .then(() => {}),
      silenceOrderRoute: () =>
        app.control.fault({ route: 'order', drop: true, cut: true }).then(() => {}),
      checkoutsReceived: async () =>
        (await app.control.requests('checkout')).filter((r) => r.method === 'POST').length,
      lostAnswers: [],
    };
  }
  const plans: ('after' | 'before')[] = [];
  let silentReads = 0;
  let received = 0;
  const lostAnswers: number[] = [];
  const checkout = async (route: Route) => {
    const plan = plans.shift();
    if (plan === 'before') return route.abort('connectionreset');
    received += 1;
    if (!plan) return route.continue();
    // With the page's own headers (its Cart-Token among them), as the page would have sent it.
    const answer = await route.fetch();
    const body = (await answer.json().catch(() => null)) as { order_id?: number } | null;
    if (answer.status() !== 200 || !body?.order_id) {
      throw new Error(`The shop did not place the order: ${answer.status()}`);
    }
    lostAnswers.push(body.order_id);
    return route.abort('connectionreset');
  };
  await app.page.route(
    (url) => url.pathname === CHECKOUT || url.pathname.startsWith(ORDER),
    async (route) => {
      const request = route.request();
      const { pathname } = new URL(request.url());
      if (pathname === CHECKOUT && request.method() === 'POST') return checkout(route);
      if (pathname.startsWith(ORDER) && request.method() === 'GET' && silentReads > 0) {
        silentReads -= 1;
        return route.abort('connectionreset');
      }
      return route.continue();
    },
  );
  return {
    dropCheckoutAfter: async () => void plans.push('after'),
    dropCheckoutBefore: async () => void plans.push('before'),
    silenceOrderRoute: async () => {
      silentReads += 1;
    },
    checkoutsReceived: async () => received,
    lostAnswers,
  };
}

/** A cart with lines, opened at the checkout with the form filled in. */
async function atCheckout(target: ShopTarget) {
  const session = newSession(target);
  const { token } = target.control
    ? await session.control.seed('cart-with-lines')
    : await seedCart(target, session, (await fixtures(target)).cartLines);
  const app = await openApp('/cart', { target, session, cartToken: token });
  await openCheckout(app);
  // Letter case kept: the order route is asked with the e-mail exactly as it was sent.
  const email = freshEmail('Anna.Ivanova');
  await fillFields(app.page, { ...REQUIRED, 'field-email': email });
  return { app, email, lost: await losses(target, app) };
}

eachShop('an order whose answer was lost', (target) => {
  it('dropped after the shop placed it: the confirmation, and one order', async () => {
    const { app, email, lost } = await atCheckout(target);
    const { page } = app;
    await lost.dropCheckoutAfter();

    const asked = app.waitForApi('/wc/store/v1/order/');
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    const answer = await asked;
    expect(answer.status()).toBe(200);
    // The e-mail goes to the order route exactly as it was sent.
    expect(new URL(answer.url()).searchParams.get('billing_email')).toBe(email);
    await page.getByTestId('success-screen').waitFor();
    await page.getByText('Связь прервалась, но заказ оформлен', { exact: true }).waitFor();
    const orders = await placedOrders(target, app, email);
    if (orders) expect(orders).toHaveLength(1);
    const placed = orders?.[0].id ?? lost.lostAnswers[0];
    if (!target.control) expect(lost.lostAnswers).toEqual([placed]);
    await expect(page.getByTestId('order-number').textContent()).resolves.toContain(String(placed));
    expect(checkoutsSent(app)).toHaveLength(1);
    expect(await lost.checkoutsReceived()).toBe(1);
    await app.screenshot(`outcome-placed-after-loss-${target.name}`);
    expectNoErrors(app, LOST);
  });

  it('dropped before the shop got it: "Повторить" places one order', async () => {
    const { app, email, lost } = await atCheckout(target);
    const { page } = app;
    await lost.dropCheckoutBefore();

    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page.getByTestId('checkout-error').getByText('Заказ не оформлен').waitFor();
    expect(await page.getByTestId('field-address').inputValue()).toBe(REQUIRED['field-address']);
    const none = await placedOrders(target, app, email);
    if (none) expect(none).toHaveLength(0);
    // The demo shop read the post and dropped it; the real shop never had it.
    expect(await lost.checkoutsReceived()).toBe(target.control ? 1 : 0);
    await app.screenshot(`outcome-not-placed-${target.name}`);

    await page.getByText('Повторить', { exact: true }).click();
    await page.getByTestId('success-screen').waitFor();
    expect(await page.getByTestId('success-notice').count()).toBe(0);
    const orders = await placedOrders(target, app, email);
    if (orders) {
      expect(orders).toHaveLength(1);
      await expect(page.getByTestId('order-number').textContent()).resolves.toContain(
        String(orders[0].id),
      );
    }
    expect(checkoutsSent(app)).toHaveLength(2);
    expect(await lost.checkoutsReceived()).toBe(target.control ? 2 : 1);
    expectNoErrors(app, LOST);
  });

  it('with the order route silent too: "Проверить ещё раз" sends nothing again', async () => {
    const { app, email, lost } = await atCheckout(target);
    const { page } = app;
    await lost.dropCheckoutAfter();
    await lost.silenceOrderRoute();

    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page
      .getByTestId('checkout-error')
      .getByText('Не удалось узнать, оформлен ли заказ')
      .waitFor();
    await app.screenshot(`outcome-unknown-${target.name}`);
    await page.getByText('Проверить ещё раз', { exact: true }).click();
    await page.getByText('Связь прервалась, но заказ оформлен', { exact: true }).waitFor();
    expect(checkoutsSent(app)).toHaveLength(1);
    expect(await lost.checkoutsReceived()).toBe(1);
    const orders = await placedOrders(target, app, email);
    if (orders) expect(orders).toHaveLength(1);
    expectNoErrors(app, LOST);
  });
});
