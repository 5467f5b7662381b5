/*
 * Places orders through the browser and follows them from the confirmation to the profile list,
 * the order screen and back into the cart. placeOrder does the common part and returns the open
 * app, the shop's order number and the ordered lines, which expectLines then looks for on the
 * screens and shots pictures at two widths. A journey stays in one app from start to end, because
 * a guest's order is reached through what that device kept. The demo-only group changes the shop
 * after or around the order, by stock, a fault or a new status, and watches how the screens
 * follow.
 */
import type { Page } from 'playwright-core';
import { expectAxeClean, expectWholeTexts } from './a11y';
import { fixtures, plainName, seedCart, shopFactsOf } from './fixtures';
import { expectNoErrors, fillFields, newSession, openApp, openCheckout, type App } from './harness';
import { demoOnly, eachShop, type ShopTarget } from './shops';

// After the order, on each shop: the confirmation says what was ordered and what comes next
// (the call for cash, the shop's bank details for a transfer), the guest finds the order in
// "Мои заказы" after a reload, opens it, and "Повторить заказ" fills the cart again.

const FORM = {
  'field-first-name': 'Анна',
  'field-last-name': 'Иванова',
  'field-phone': '+7 900 123-45-67',
  // Letter case kept: the order route compares the e-mail as it was sent.
  'field-email': 'Anna.Orders@Example.com',
  'field-city': 'Москва',
  'field-address': 'ул. Ленина, 1, кв. 2',
};

/**
 * One transfer account as the facts route gives it. The screens number the accounts from 0 in
 * their test ids, as in bank-account-0-value and bank-bic-0-value.
 */
type BankAccount = { account_name: string; account_number: string; bank_name: string; bic: string };

/** The shop's transfer accounts as its facts route names them. */
async function bankAccountsOf(target: ShopTarget): Promise<BankAccount[]> {
  // The cast through unknown only names the part read here and checks nothing at run time. The
  // null stays in the type for a shop without facts.
  const facts = (await shopFactsOf(target)) as unknown as {
    payment_methods: { id: string; accounts?: BankAccount[] }[];
  } | null;
  // No facts, no 'bacs' method and no accounts all give an empty list, so the caller has one case
  // to test.
  return facts?.payment_methods.find((m) => m.id === 'bacs')?.accounts ?? [];
}

/** A guest's cart of the fixtures' lines, ordered with `method`; the confirmation on show. */
async function placeOrder(target: ShopTarget, method: 'cod' | 'bacs') {
  // Runs on either shop, since the cart is made by seedCart and not by the demo shop's own seed.
  // The session is not returned; callers that steer the shop afterwards use app.control.
  const session = newSession(target);
  const fx = await fixtures(target);
  const { token, cart } = await seedCart(target, session, fx.cartLines);
  const app = await openApp('/cart', { target, session, cartToken: token });
  const { page } = app;
  await page.getByTestId('checkout-button').waitFor();
  await openCheckout(app);
  await fillFields(page, FORM);
  // The method is chosen by its id, 'cod' giving pay-cod, so the order in which a shop lists its
  // methods does not matter.
  await page.getByTestId(`pay-${method}`).click();
  // The wait starts before the submit, otherwise a quick answer could be missed.
  const placed = app.waitForApi('/wc/store/v1/checkout', { method: 'POST' });
  await page.getByTestId('checkout-submit').click();
  const orderId = ((await (await placed).json()) as { order_id: number }).order_id;
  await page.getByTestId('success-screen').waitFor();
  await page
    .getByTestId('order-number')
    .filter({ hasText: `Заказ № ${orderId}` })
    .waitFor();
  // The names go through plainName because they are later searched for as text on the screen. The
  // ids and quantities stay as the cart gave them.
  const lines = cart.items.map((l) => ({ ...l, name: plainName(l.name) }));
  return { app, orderId, lines };
}

/** Screenshots at 390 and 320 px wide, with no text cut at 320. */
async function shots(app: App, name: string) {
  // The wide picture comes first, then the narrow check and picture. At the end the width goes
  // back to 390, so that the steps after a call do not run at 320.
  await app.screenshot(`${name}-390`);
  await app.page.setViewportSize({ width: 320, height: 800 });
  await expectWholeTexts(app.page, `320 ${name}`);
  await app.screenshot(`${name}-320`);
  await app.page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Checks both directions: each expected name is drawn, and the number of rows is the same, so an
 * extra line fails as well.
 */
async function expectLines(page: Page, lines: { name: string; quantity: number }[]) {
  const drawn = page.getByTestId('order-lines');
  for (const line of lines) {
    // Matched as a part of the text, so a row may hold more than the name.
    await drawn.getByText(line.name, { exact: false }).first().waitFor();
  }
  // The pattern is anchored at both ends and asks for digits, which keeps the surrounding
  // order-lines element out of the count. count() does not wait, so it follows the waits for the
  // names.
  expect(await page.getByTestId(/^order-line-\d+$/).count()).toBe(lines.length);
}

eachShop('after the order', (target) => {
  it('cash on delivery: the confirmation names the lines, the sums and the call to come', async () => {
    const { app, lines } = await placeOrder(target, 'cod');
    const { page } = app;
    await page
      .getByTestId('success-next')
      .filter({ hasText: 'Менеджер позвонит, чтобы подтвердить заказ' })
      .waitFor();
    await expectLines(page, lines);
    await page
      .getByTestId('order-payment')
      .filter({ hasText: 'Наличными при получении' })
      .waitFor();
    await page.getByTestId('order-totals').filter({ hasText: 'Итого' }).waitFor();
    // Read after the totals are drawn, so that zero means a cash order shows no bank details and
    // not that the screen is still loading.
    expect(await page.getByTestId('bank-details').count()).toBe(0);
    await expectAxeClean(page, 'confirmation cod');
    await shots(app, `orders-success-cod-${target.name}`);
    expectNoErrors(app);
  });

  it('bank transfer: the shop’s details and the purpose; the guest’s order in "Мои заказы" after a reload, opened, and ordered again', async () => {
    const accounts = await bankAccountsOf(target);
    // Fails here when the shop names no account, before the first one is read below.
    expect(accounts.length).toBeGreaterThan(0);
    // The first account is the one the screens number 0.
    const [account] = accounts;
    const { app, orderId, lines } = await placeOrder(target, 'bacs');
    const { page } = app;

    await page.getByTestId('success-next').filter({ hasText: 'Заказ ждёт оплаты' }).waitFor();
    const bank = page.getByTestId('bank-details');
    await bank.waitFor();
    await page
      .getByTestId('bank-account-0-value')
      .filter({ hasText: account.account_number })
      .waitFor();
    await page.getByTestId('bank-bic-0-value').filter({ hasText: account.bic }).waitFor();
    await page.getByTestId('bank-bank-0-value').filter({ hasText: account.bank_name }).waitFor();
    // The purpose has to carry this order's number, so it cannot be a fixed text.
    await page
      .getByTestId('bank-purpose-value')
      .filter({ hasText: `Назначение платежа: оплата заказа № ${orderId}` })
      .waitFor();
    // The copy button says it copied (the page's clipboard, or the copy command, took it).
    await page.getByTestId('bank-account-0-copy').click();
    await page.getByTestId('bank-account-0-copy').filter({ hasText: 'Скопировано' }).waitFor();
    await expectLines(page, lines);
    await shots(app, `orders-success-bacs-${target.name}`);

    // "Мои заказы": the guest's order, kept on this device, there after a reload too.
    await page.getByTestId('success-orders').click();
    await page.waitForURL((url) => url.pathname === '/profile');
    await page.getByText('Заказы с этого устройства', { exact: true }).waitFor();
    await page.getByTestId(`order-card-${orderId}`).waitFor();
    // A reload drops all that the page held in memory, so the card seen after it has to come from
    // what the device kept.
    await app.reload();
    const card = page.getByTestId(`order-card-${orderId}`);
    await card.waitFor();
    await page.getByTestId('device-orders-hint').waitFor();
    await shots(app, `orders-profile-guest-${target.name}`);

    // The order screen reads the order by the key this device kept.
    const read = app.waitForApi(`/wc/store/v1/order/${orderId}`, { method: 'GET' });
    await card.click();
    expect((await read).status()).toBe(200);
    await page.waitForURL((url) => url.pathname === `/order/${orderId}`);
    // The key and the e-mail never go into the address.
    expect(page.url()).not.toMatch(/key|mail/i);
    await page.getByText(`Заказ № ${orderId}`, { exact: true }).waitFor();
    await page
      .getByTestId('order-status')
      .filter({ hasText: 'Ожидает подтверждения оплаты' })
      .waitFor();
    // The order still awaits its payment, so its own screen repeats the account, under the same
    // test id as the confirmation.
    await page
      .getByTestId('bank-account-0-value')
      .filter({ hasText: account.account_number })
      .waitFor();
    await expectLines(page, lines);
    await expectAxeClean(page, 'order screen');
    await shots(app, `orders-order-${target.name}`);

    // "Повторить заказ": the same lines back in the cart, which opens.
    await page.getByTestId('order-repeat').click();
    await page.waitForURL((url) => url.pathname === '/cart');
    await page.getByTestId('cart-toast').filter({ hasText: 'Товары заказа в корзине' }).waitFor();
    for (const line of lines) {
      await page
        .getByTestId('cart-screen')
        .getByText(line.name, { exact: false })
        .first()
        .waitFor();
    }
    // The badge shows pieces, so the quantities are summed: lines of 1 and 2 would give 3, not 2.
    const count = lines.reduce((n, l) => n + l.quantity, 0);
    await page
      .getByTestId('tab-icon-Cart-badge')
      .filter({ hasText: String(count) })
      .first()
      .waitFor();
    await app.screenshot(`orders-repeated-${target.name}`);
    expectNoErrors(app);
  });
});

demoOnly('ordering again what is no longer there', (target) => {
  it('puts in what can be bought and says which line could not go in, and why', async () => {
    const { app, orderId, lines } = await placeOrder(target, 'cod');
    const { page } = app;
    const fx = await fixtures(target);
    // The product without sizes sells out meanwhile.
    await app.control.setStock(fx.simple.id, 0);
    await page.getByTestId('success-orders').click();
    await page.getByTestId(`order-card-${orderId}`).click();
    // Waits for the order to be drawn before it is repeated. A cash order is already being
    // processed, unlike the transfer above, which awaits payment.
    await page
      .getByTestId('order-status')
      .filter({ hasText: 'В обработке — собираем заказ' })
      .waitFor();
    await page.getByTestId('order-repeat').click();
    await page.waitForURL((url) => url.pathname === '/cart');
    // The line that can still be bought is found as the one that is not the sold-out product. The
    // assertion relies on the fixture's cart holding such a second line.
    const sized = lines.find((l) => l.id !== fx.simple.id)!;
    await page
      .getByTestId('cart-toast')
      .filter({ hasText: `${fx.simple.name} — нет в наличии` })
      .waitFor();
    await page.getByTestId('cart-screen').getByText(sized.name, { exact: false }).first().waitFor();
    await app.screenshot('orders-repeated-sold-out');
    const simpleLines = page
      .locator('[data-testid^="cart-line-"]')
      .filter({ hasText: fx.simple.name });
    // Zero is also true of a cart not yet drawn, so this count stands after the toast and the
    // other line have appeared.
    expect(await simpleLines.count()).toBe(0);
    expectNoErrors(app);
  });

  it('offline, the order screen shows the copy kept on the device, saying since when', async () => {
    const { app, orderId } = await placeOrder(target, 'cod');
    const { page } = app;
    await page.getByTestId('success-orders').click();
    await page.getByTestId(`order-card-${orderId}`).waitFor();
    // Cut mid-answer, so that the browser does not send it again by itself.
    await app.control.fault({ route: 'order', method: 'GET', drop: true, cut: true, times: 20 });
    // The card is opened only with the fault in place. It covers up to 20 reads, so repeated
    // attempts fail too and the screen has only the kept copy to draw.
    await page.getByTestId(`order-card-${orderId}`).click();
    await page.getByTestId('order-stale').filter({ hasText: 'Сохранено на устройстве' }).waitFor();
    await page.getByText(`Заказ № ${orderId}`, { exact: true }).waitFor();
    await page.getByTestId('order-lines').waitFor();
    await app.screenshot('orders-order-offline');
    // The cut answers reach the console as failed fetches or as network error codes, whose names
    // begin with ERR_.
    expectNoErrors(app, { allowConsole: [/Failed to fetch|ERR_/] });
  });

  it('paid on the shop’s page: "Оплатить" opens it again, and back in the app the order reads "Оплачен"', async () => {
    const session = newSession(target);
    // Switched on before the app opens, so that the checkout can offer pay-online.
    await session.control.settings({ onlinePayment: true });
    const { token } = await session.control.seed('cart-with-lines');
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page, context } = app;
    const pages: string[] = [];
    // Keeps the address of each page at the moment it opens, for the comparison of the two payment
    // pages below.
    context.on('page', (p) => pages.push(p.url()));
    await page.getByTestId('checkout-button').waitFor();
    await openCheckout(app);
    await fillFields(page, FORM);
    await page.getByTestId('pay-online').click();
    const popup = context.waitForEvent('page');
    await page.getByTestId('checkout-submit').click();
    await (await popup).waitForLoadState();
    await page.bringToFront();
    await page.getByTestId('success-payment').filter({ hasText: 'Ожидает оплаты' }).waitFor();
    // The shop's record gives the id for changing the status and for the read to wait for.
    const [order] = await session.control.orders();

    const again = context.waitForEvent('page');
    await page.getByTestId('success-pay').click();
    await (await again).waitForLoadState();
    // Two pages but one distinct address: the button must lead to the same payment page as the
    // checkout did, not to another order's.
    expect(pages).toHaveLength(2);
    expect(new Set(pages).size).toBe(1);

    // The customer pays there, and comes back: the page becomes visible again.
    await session.control.setOrderStatus(order.id, 'processing');
    await page.bringToFront();
    const read = app.waitForApi(`/wc/store/v1/order/${order.id}`, { method: 'GET' });
    // The event is sent by hand, so the journey does not depend on the browser reporting a change
    // by itself. The wait for the order's read is already running, because this event is what sets
    // the read off.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect((await read).status()).toBe(200);
    await page.getByTestId('success-payment').filter({ hasText: 'Оплачен' }).waitFor();
    // With the order paid there is nothing left to pay, so the button has to leave the page.
    await page.getByTestId('success-pay').waitFor({ state: 'detached' });
    await app.screenshot('orders-success-paid');
    expectNoErrors(app);
  });
});
