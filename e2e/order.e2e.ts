/*
 * Takes a cart to a placed order through the real screens, and compares what the page shows, what
 * request it sent and what the demo shop holds. A journey first gets a cart token, from publicCart
 * on either shop or from seededCart on the demo shop, opens the app at /cart with it, and goes on
 * through openCheckout and fillFields. Steps that depend on the shop start a wait with answered
 * before the click that causes the request. The first group touches session.control only where the
 * target has one; the other two groups use it to lay faults, change settings and seed carts.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { fixtures, seedCart } from './fixtures';
import {
  expectNoErrors,
  fillFields,
  newSession,
  openApp,
  openCheckout,
  type App,
  type Session,
} from './harness';
import { demoOnly, eachShop, type ShopTarget } from './shops';

// From the cart to a placed order in a phone-sized browser, on each shop: the app must send
// the order exactly as typed (trimmed), the demo shop must end up holding it so, and the
// confirmation must open only a real payment page, once. The shop's refusals, its settings
// and damaged carts are the demo shop's to make.

const SHOTS = '/tmp/order-e2e';

/**
 * Makes the directory on each call, which is harmless when it exists because of the recursive
 * option. A repeated name overwrites the earlier picture, so journeys that run on both shops side
 * by side put target.name into theirs.
 */
async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * What the journeys need of a cart item. The key is also the end of the line's test ids, as in
 * cart-line-KEY, qty-plus-KEY and remove-KEY.
 */
type CartLine = { key: string; quantity: number; name: string };

/** Two lines (e2e/fixtures.ts cartLines), made through the shop's Store API. */
async function publicCart(target: ShopTarget, session: Session) {
  // Keys, quantities and names are taken from the cart that came back, so the later expectations
  // follow it instead of repeating fixture numbers.
  const { token, cart } = await seedCart(target, session, (await fixtures(target)).cartLines);
  return { token, lines: cart.items.map(({ key, quantity, name }) => ({ key, quantity, name })) };
}

/** The demo shop's cart fixture (with a discount, when asked). */
async function seededCart(session: Session, options: Record<string, unknown> = {}) {
  // The options go to the seed as they are, for example discountPercent: 10 for a cart with a
  // discount.
  const { token, cart } = await session.control.seed('cart-with-lines', options);
  const lines = (cart.items as CartLine[]).map(({ key, quantity, name }) => ({
    key,
    quantity,
    name,
  }));
  return { token, lines };
}

/** Waits until the answer of a Store API route has arrived. */
function answered(app: App, route: string, method = 'POST') {
  // Returns the promise without awaiting it: call this before the click or reload, since
  // waitForResponse sees only responses that come after it was called. The route is matched as a
  // part of the address, so '/cart' also fits '/cart/update-item', and the method is what tells a
  // cart read from a cart change. The status is not looked at, so a refusal ends the wait too and
  // the caller checks it.
  return app.page.waitForResponse(
    (res) =>
      res.url().includes(`/wp-json/wc/store/v1${route}`) && res.request().method() === method,
  );
}

/**
 * The keys are test ids, so one object can both fill the form and be read back from it. The white
 * space at the ends is there to prove the trimming: the first name is typed with three extra
 * spaces and must be sent with none, and the phone ' +7 900 123-45-67 ' must be sent as
 * '+79001234567'.
 */
const TYPED = {
  'field-first-name': '  Анна ',
  'field-last-name': ' Иванова ',
  'field-phone': ' +7 900 123-45-67 ',
  // An e-mail input drops white space at its ends by itself.
  'field-email': 'anna@example.com',
  'field-city': ' Москва',
  'field-address': 'ул. Ленина, 1, кв. 2  ',
  'field-note': '  Позвонить за час\n',
};

/** The entries as the form shows them: the phone drawn as a person reads it. */
const SHOWN = { ...TYPED, 'field-phone': '+7 900 123-45-67' };

/** The checkout requests the page sent, their bodies. */
const checkoutsSent = (app: App) =>
  app.apiRequests
    .filter((r) => r.method === 'POST' && r.path === '/wc/store/v1/checkout')
    .map((r) => r.body);

eachShop('placing an order', (target) => {
  it('edits the cart, checks the form, places the order and returns home with an empty cart', async () => {
    const session = newSession(target);
    const { token, lines } = await publicCart(target, session);
    // The journey needs two lines: one to raise by one, the other to remove.
    expect(lines.length).toBe(2);
    const [first, second] = lines;
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;
    const popups: string[] = [];
    // Listens on the context, because a new tab is a page of its own there. It is added after
    // openApp, so the app's own page is not counted, and before any click, so that no later tab is
    // missed.
    app.context.on('page', (p) => popups.push(p.url()));

    await page.getByTestId(`cart-line-${first.key}`).waitFor();
    await page.getByTestId(`cart-line-${second.key}`).waitFor();
    await shot(page, `cart-${target.name}`);

    // One more of the first line: the quantity changes when the shop has answered.
    const updated = answered(app, '/cart/update-item');
    await page.getByTestId(`qty-plus-${first.key}`).click();
    expect((await updated).status()).toBe(200);
    // The answer proves only that the shop took the change. The screen redraws after it, so the
    // new number is awaited as well: a line of 1 must come to read 2.
    await page
      .getByTestId(`qty-${first.key}`)
      .filter({ hasText: String(first.quantity + 1) })
      .waitFor();

    // The second line goes.
    const removed = answered(app, '/cart/remove-item');
    await page.getByTestId(`remove-${second.key}`).click();
    expect((await removed).status()).toBe(200);
    // Detached means gone from the document, not just hidden.
    await page.getByTestId(`cart-line-${second.key}`).waitFor({ state: 'detached' });
    // The badge counts pieces, not lines. With one line left it must equal that line's raised
    // quantity, so a line of 1 raised to 2 gives 2, where a count of lines would give 1.
    await page
      .getByTestId('tab-icon-Cart-badge')
      .filter({ hasText: String(first.quantity + 1) })
      .first()
      .waitFor();

    await openCheckout(app);
    await shot(page, `checkout-${target.name}`);

    // The address is left empty: the form says so under the field, goes to it and sends
    // nothing.
    const { 'field-address': address, ...rest } = TYPED;
    await fillFields(page, rest);
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page
      .getByTestId('field-address-error')
      .filter({ hasText: 'Укажите адрес доставки' })
      .waitFor();
    // Focus is read once, without waiting, so this stands after the wait for the error text. With
    // nothing focused the result is null and the comparison fails.
    expect(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
    ).toBe('field-address');
    await shot(page, `checkout-error-${target.name}`);
    // No method is filtered here, so a checkout request of any kind would fail it.
    expect(app.apiRequests.filter((r) => r.path === '/wc/store/v1/checkout')).toHaveLength(0);

    // Only the missing field is filled. The other entries have to survive the blocked attempt, and
    // the body compared below shows that they did.
    await fillFields(page, { 'field-address': address });
    // Chosen by hand: a shop lists its payment methods in an order of its own.
    await page.getByTestId('pay-cod').click();
    const placed = answered(app, '/checkout');
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    const answer = await placed;
    expect(answer.status()).toBe(200);
    // The shop's own number is the measure for the screen, the address and the stored order below.
    const orderId = ((await answer.json()) as { order_id: number }).order_id;

    await page.getByTestId('success-screen').waitFor();
    await page
      .getByTestId('order-number')
      .filter({ hasText: `Заказ № ${orderId}` })
      .waitFor();
    // Compares the path alone, so the query can be checked on its own afterwards.
    await page.waitForURL((url) => url.pathname === '/order-success');
    // The address carries the order number and never the payment page.
    expect(new URL(page.url()).search).toBe(`?orderId=${orderId}`);
    await shot(page, `success-${target.name}`);

    // The checkout request as the app sent it: the data as typed, trimmed (the phone as "+7"
    // and its digits), in the server's field order.
    const person = { first_name: 'Анна', last_name: 'Иванова' };
    // The country and the four blanks match no field filled above; the app adds them itself.
    const place = { address_1: 'ул. Ленина, 1, кв. 2', city: 'Москва', country: 'RU' };
    const blanks = { state: '', postcode: '', company: '', address_2: '' };
    const contact = { email: 'anna@example.com', phone: '+79001234567' };
    // The comparison is between strings, so the order of keys matters as much as the values. In
    // billing the e-mail and phone stand before the address; in shipping they come last, the phone
    // first. Reordering the spreads breaks the match even though the data stay equal.
    const body = JSON.stringify({
      payment_method: 'cod',
      billing_address: { ...person, ...contact, ...place, ...blanks },
      shipping_address: {
        ...person,
        ...place,
        ...blanks,
        phone: contact.phone,
        email: contact.email,
      },
      customer_note: 'Позвонить за час',
    });
    // A list of exactly one body: a second submit would fail here, even with the same content.
    expect(checkoutsSent(app)).toEqual([body]);
    // Without a control the shop cannot be asked what it received, so there the check ends with
    // the request seen in the browser.
    if (target.control) {
      // The shop got that request, and holds the order read from it.
      const sent = (await session.control.requests('checkout')).filter((r) => r.method === 'POST');
      expect(sent.map((r) => r.body)).toEqual([body]);
      const orders = await session.control.orders();
      expect(orders).toHaveLength(1);
      const [order] = orders;
      expect(order.id).toBe(orderId);
      expect(order.payment_method).toBe('cod');
      // The outer array allows one line only, so the removed product must not be in the order.
      // Within the line, fields other than these two are ignored.
      expect(order.lines).toEqual([
        expect.objectContaining({ quantity: first.quantity + 1, name: first.name }),
      ]);
    }

    // Home, with the cart the shop now holds: empty, so no badge.
    await page.getByText('Продолжить покупки', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByTestId('home-screen').first().waitFor();
    // The badge is removed at zero, not drawn as 0, hence the wait for detached.
    await page.getByTestId('tab-icon-Cart-badge').waitFor({ state: 'detached' });
    expect(await page.getByTestId('tab-Home').getAttribute('aria-selected')).toBe('true');
    // Cash on delivery: the shop's own order-received page was not opened.
    expect(popups).toEqual([]);
    expectNoErrors(app);
  });

  it('paid by bank transfer, leads back from the confirmation to the cart, never to the filled form', async () => {
    const session = newSession(target);
    const { token } = await publicCart(target, session);
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;
    await page.getByTestId('checkout-button').waitFor();
    await openCheckout(app);
    await fillFields(page, TYPED);
    await page.getByTestId('pay-bacs').click();
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page.getByTestId('success-screen').waitFor();
    await page.waitForURL((url) => url.pathname === '/order-success');
    // A request without a body becomes '{}', so it shows up as an undefined method in the
    // comparison instead of throwing in JSON.parse.
    expect(checkoutsSent(app).map((b) => JSON.parse(b ?? '{}').payment_method)).toEqual(['bacs']);

    // One step back must land on the cart. If the confirmation had been added on top of the
    // checkout instead of taking its place in the history, this step would return to the form.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/cart');
    await page.getByText('Корзина пуста', { exact: true }).waitFor();
    // Nothing of the form is left anywhere in the page.
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    // count() answers at once without waiting, so it is read only after the checkout screen is
    // known to be gone.
    expect(await page.getByTestId('field-first-name').count()).toBe(0);
    expect(await page.getByTestId('success-screen').count()).toBe(0);
    await shot(page, `cart-empty-after-order-${target.name}`);
    expectNoErrors(app);
  });
});

// These journeys make the shop misbehave or change its settings through session.control, which is
// why they are kept to the demo shop.
demoOnly('placing an order: the shop refuses, asks, or sends to a payment page', () => {
  it('keeps every entry and the chosen method when the shop refuses the order', async () => {
    const session = newSession();
    const { token } = await seededCart(session);
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    await page.getByTestId('checkout-button').waitFor();
    await openCheckout(app);
    await fillFields(page, TYPED);
    await page.getByTestId('pay-bacs').click();
    // Laid only when the form is filled and the method chosen, and limited to POST, so that it
    // meets the submit and not the opening of the checkout.
    await session.control.fault({
      route: 'checkout',
      method: 'POST',
      status: 500,
      body: {
        code: 'woocommerce_rest_checkout_process_payment_error',
        message: 'Платёжный шлюз не ответил',
        data: { status: 500 },
      },
    });

    const refused = answered(app, '/checkout');
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    expect((await refused).status()).toBe(500);
    // A 5xx says nothing sure: the draft, still a draft, says the order was not placed.
    await page.getByTestId('checkout-error').filter({ hasText: 'Заказ не оформлен' }).waitFor();
    // Read against SHOWN: the inputs keep the typed spaces, as trimming belongs to the request
    // alone. Only the phone looks different from what was typed.
    for (const [testID, text] of Object.entries(SHOWN)) {
      expect(await page.getByTestId(testID).inputValue()).toBe(text);
    }
    expect(await page.getByTestId('pay-bacs').getAttribute('aria-checked')).toBe('true');
    // Compared with not 'true' because the attribute may be missing or 'false', and the button can
    // be pressed in both cases.
    expect(await page.getByTestId('checkout-submit').getAttribute('aria-disabled')).not.toBe(
      'true',
    );
    await shot(page, 'checkout-refused');
    expect(await session.control.orders()).toHaveLength(0);

    // The fault was for one request: the same entries now place the order.
    await page.getByText('Повторить', { exact: true }).click();
    await page.getByTestId('success-screen').waitFor();
    const [order] = await session.control.orders();
    // The method was not picked again after the refusal, so this shows that the first choice was
    // still in force.
    expect(order.payment_method).toBe('bacs');
    expect(order.billing.first_name).toBe('Анна');
    expectNoErrors(app);
  });

  it('asks for the e-mail when the shop takes no order without one, then places it', async () => {
    const session = newSession();
    // Set before the app opens, so the whole journey runs under this rule.
    await session.control.settings({ requireEmail: true });
    const { token } = await seededCart(session);
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    await page.getByTestId('checkout-button').waitFor();
    await openCheckout(app);
    // Takes the e-mail out of the entries; the unused name exists only to leave it out of the
    // rest.
    const { 'field-email': _email, ...withoutEmail } = TYPED;
    await fillFields(page, withoutEmail);
    const refused = answered(app, '/checkout');
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    // The first submit does go out without an e-mail. The app learns of the rule from this 400 and
    // then asks for the field.
    expect((await refused).status()).toBe(400);
    await page
      .getByTestId('checkout-error')
      .getByText('Магазин принимает заказ только с email: укажите его, пожалуйста.')
      .waitFor();
    await page.getByText('Укажите email', { exact: true }).waitFor();
    await shot(page, 'checkout-email-needed');

    // Asked again at once, without a round trip, until the field is filled.
    const before = app.apiRequests.filter((r) => r.path.endsWith('/checkout')).length;
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page
      .getByTestId('checkout-error')
      .getByText(/укажите его/)
      .waitFor();
    // The count is the same as before the second press, so that press was stopped in the page.
    expect(app.apiRequests.filter((r) => r.path.endsWith('/checkout'))).toHaveLength(before);

    await page.getByTestId('field-email').fill('anna@example.com');
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page.getByTestId('success-screen').waitFor();
    const [order] = await session.control.orders();
    expect(order.billing.email).toBe('anna@example.com');
    // The browser reports a failed request in its console, and the 400 is a planned part of this
    // journey, so that message is let through.
    expectNoErrors(app, { allowConsole: [/status of 400/] });
  });

  it('opens the payment page of an online payment once', async () => {
    const session = newSession();
    await session.control.settings({ onlinePayment: true });
    const { token } = await seededCart(session);
    const app = await openApp('/cart', { session, cartToken: token });
    const { page, context } = app;
    const popups: Page[] = [];
    // Gathers every page opened during the journey, while waitForEvent below gives only the next
    // one.
    context.on('page', (p) => popups.push(p));

    await page.getByTestId('checkout-button').waitFor();
    await openCheckout(app);
    await page.getByTestId('pay-online').click();
    await fillFields(page, TYPED);
    const popup = context.waitForEvent('page');
    const refreshed = answered(app, '/cart', 'GET');
    // This one click sets off both the payment page and the cart refresh, so both waits are
    // already running.
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    const payment = await popup;
    await payment.waitForLoadState();
    await page.getByTestId('success-screen').waitFor();
    const [order] = await session.control.orders();
    // The expected address is built from the id and key the shop holds. For an order 57 with key k
    // it ends in /checkout/order-pay/57/?pay_for_order=true&key=k.
    expect(payment.url()).toBe(
      `${app.origin}/checkout/order-pay/${order.id}/?pay_for_order=true&key=${order.key}`,
    );
    await shot(payment, 'payment-page');

    // The cart refresh redraws the app, and the customer comes back to it: no second page.
    await refreshed;
    await page.bringToFront();
    await page
      .getByTestId('order-number')
      .filter({ hasText: `Заказ № ${order.id}` })
      .waitFor();
    await page.getByTestId('tab-icon-Cart-badge').waitFor({ state: 'detached' });
    // Counted last, after the refresh and the return to the app, since either of them could have
    // opened the page again.
    expect(popups).toHaveLength(1);
    expectNoErrors(app);
  });
});

demoOnly('the cart and the checkout in their other states', () => {
  it('shows the discount, and keeps the lines with the message after a failed change', async () => {
    const session = newSession();
    const { token, lines } = await seededCart(session, { discountPercent: 10 });
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    // The pattern fixes the form of the text: digits, a comma, two digits and the rouble sign, as
    // in 'Скидка: 125,50 ₽'.
    await page
      .getByTestId('cart-discount')
      .filter({ hasText: /^Скидка: [\d ]+,\d\d ₽$/ })
      .waitFor();

    await session.control.fault({
      route: 'cart/update-item',
      status: 400,
      body: {
        code: 'woocommerce_rest_invalid_quantity',
        message: 'Столько нет в наличии',
        data: { status: 400 },
      },
    });
    const refused = answered(app, '/cart/update-item');
    await page.getByTestId(`qty-plus-${lines[0].key}`).click();
    expect((await refused).status()).toBe(400);
    await page.getByTestId('cart-error').filter({ hasText: 'Столько нет в наличии' }).waitFor();
    // The number must still be the old one, because the screen changes a quantity only on a good
    // answer. It is read once, after the message has appeared.
    expect(await page.getByTestId(`qty-${lines[0].key}`).textContent()).toBe(
      String(lines[0].quantity),
    );
    await page.getByTestId(`cart-line-${lines[1].key}`).waitFor();
    await shot(page, 'cart-discount-error');
    expectNoErrors(app);
  });

  it('shows the error panel when the cart cannot be had, and the cart after a retry', async () => {
    const session = newSession();
    const { token, lines } = await seededCart(session);
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    await page.getByTestId(`cart-line-${lines[0].key}`).waitFor();
    // Laid after the cart was drawn once, so that it meets the reload and not the first opening.
    await session.control.fault({
      route: 'cart',
      status: 503,
      body: { message: 'Магазин на перерыве' },
    });
    await app.reload();
    await page.getByTestId('cart-error-state').filter({ hasText: 'Магазин на перерыве' }).waitFor();
    await shot(page, 'cart-error-panel');
    await page.getByText('Повторить', { exact: true }).click();
    // The same line key as before the fault: the retry brings back the same cart, not a new empty
    // one.
    await page.getByTestId(`cart-line-${lines[0].key}`).waitFor();
    expectNoErrors(app);
  });

  it('draws damaged carts without breaking, on the cart and the checkout', async () => {
    const session = newSession();
    const { token } = await seededCart(session, { discountPercent: 5 });
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    // A locator is looked up afresh on each wait, so this one serves all the reloads. A damaged
    // cart may end as lines, as an empty cart or as the error panel, and each of these counts as
    // drawn.
    const shown = page
      .locator(
        '[data-testid^="cart-line-"], [data-testid="cart-empty"], [data-testid="cart-error-state"]',
      )
      .first();
    await shown.waitFor();
    for (let seed = 1; seed <= 12; seed++) {
      // Nothing is taken from this answer: the page goes on with the token it was opened with.
      await session.control.seed('malformed', { seed });
      // Started before the reload and awaited after it, so that the screen is judged once the new
      // cart has arrived.
      const cart = answered(app, '/cart', 'GET');
      await app.reload();
      await cart;
      await shown.waitFor();
      if (seed === 1) await shot(page, 'cart-malformed');
    }
    // Opened by its address, because a cart drawn as empty or as an error may offer no checkout
    // button.
    await page.goto(app.url('/checkout'));
    await page.getByTestId('checkout-submit').waitFor();
    await shot(page, 'checkout-malformed');
    expectNoErrors(app);
  });
});
