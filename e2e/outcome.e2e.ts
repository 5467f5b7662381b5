import { expectNoErrors, fillFields, newSession, openApp, openCheckout, type App } from './harness';
import { demoOnly } from './shops';

// An order whose answer never came: the app asks the shop what became of the cart's draft
// order and says so, and never leaves the cart with two orders.

const REQUIRED = {
  'field-first-name': 'Анна',
  'field-phone': '+7 900 123-45-67',
  'field-email': 'Anna.Ivanova@example.com',
  'field-city': 'Москва',
  'field-address': 'ул. Ленина, 1',
};

const checkoutsSent = (app: App) =>
  app.apiRequests.filter((r) => r.method === 'POST' && r.path === '/wc/store/v1/checkout');

demoOnly('an order whose answer was lost', () => {
  it('dropped after the shop placed it: the confirmation, and one order', async () => {
    const session = newSession();
    const { token } = await session.control.seed('cart-with-lines');
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    await openCheckout(app);
    await fillFields(page, REQUIRED);
    await session.control.fault({ route: 'checkout', method: 'POST', dropAfter: true });

    const asked = app.waitForApi('/wc/store/v1/order/');
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    const answer = await asked;
    expect(answer.status()).toBe(200);
    // The e-mail goes to the order route exactly as it was sent.
    expect(new URL(answer.url()).searchParams.get('billing_email')).toBe(REQUIRED['field-email']);
    await page.getByTestId('success-screen').waitFor();
    await page.getByText('Связь прервалась, но заказ оформлен', { exact: true }).waitFor();
    const orders = await session.control.orders();
    expect(orders).toHaveLength(1);
    await expect(page.getByTestId('order-number').textContent()).resolves.toContain(
      String(orders[0].id),
    );
    expect(checkoutsSent(app)).toHaveLength(1);
    await app.screenshot('outcome-placed-after-loss');
    expectNoErrors(app, { allowConsole: [/Failed to fetch|ERR_EMPTY_RESPONSE|NetworkError/] });
  });

  it('dropped before the shop got it: "Повторить" places one order', async () => {
    const session = newSession();
    const { token } = await session.control.seed('cart-with-lines');
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    await openCheckout(app);
    await fillFields(page, REQUIRED);
    await session.control.fault({ route: 'checkout', method: 'POST', drop: true, cut: true });

    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page.getByTestId('checkout-error').getByText('Заказ не оформлен').waitFor();
    expect(await page.getByTestId('field-address').inputValue()).toBe(REQUIRED['field-address']);
    expect(await session.control.orders()).toHaveLength(0);
    await app.screenshot('outcome-not-placed');

    await page.getByText('Повторить', { exact: true }).click();
    await page.getByTestId('success-screen').waitFor();
    expect(await page.getByTestId('success-notice').count()).toBe(0);
    expect(await session.control.orders()).toHaveLength(1);
    expectNoErrors(app, { allowConsole: [/Failed to fetch|ERR_EMPTY_RESPONSE|NetworkError/] });
  });

  it('with the order route silent too: "Проверить ещё раз" sends nothing again', async () => {
    const session = newSession();
    const { token } = await session.control.seed('cart-with-lines');
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    await openCheckout(app);
    await fillFields(page, REQUIRED);
    await session.control.fault({ route: 'checkout', method: 'POST', dropAfter: true });
    await session.control.fault({ route: 'order', drop: true, cut: true });

    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page
      .getByTestId('checkout-error')
      .getByText('Не удалось узнать, оформлен ли заказ')
      .waitFor();
    await app.screenshot('outcome-unknown');
    await page.getByText('Проверить ещё раз', { exact: true }).click();
    await page.getByText('Связь прервалась, но заказ оформлен', { exact: true }).waitFor();
    expect(checkoutsSent(app)).toHaveLength(1);
    expect(await session.control.orders()).toHaveLength(1);
    expectNoErrors(app, { allowConsole: [/Failed to fetch|ERR_EMPTY_RESPONSE|NetworkError/] });
  });
});
