import type { Page } from 'playwright-core';
import { fixtures, money, pickupRateOf, rateOf, seedCart, type StoreCart } from './fixtures';
import { expectNoErrors, fillFields, newSession, openApp, openCheckout, type App } from './harness';
import { eachShop } from './shops';

// Delivery as the customer sees it, on each shop's zone (courier, pickup free, free delivery
// from 5 000 ₽ of goods; the ways and their prices as the shop's cart gives them): the cart
// and the checkout show what the chosen way costs, the checkout lets the customer choose it,
// "К оплате" adds up, and the demo shop's order holds the way chosen. Also the contact checks
// and the checkout of an empty cart.

const FORM = {
  'field-first-name': 'Анна',
  'field-last-name': 'Иванова',
  'field-phone': '+7 900 123-45-67',
  'field-email': 'anna@example.com',
  'field-city': 'Москва',
  'field-address': 'ул. Ленина, 1, кв. 2',
};

/** An amount as shown ("2 591,00 ₽", "−249,00 ₽", "бесплатно") in kopecks. */
function kopecks(text: string | null): number {
  if (text === 'бесплатно') return 0;
  const digits = (text ?? '').replace(/\D/g, '');
  if (!digits) throw new Error(`Not an amount: ${text}`);
  return Number(digits) * (/^[-\u2212]/.test(text ?? '') ? -1 : 1);
}

const shown = async (page: Page, testID: string) =>
  kopecks(await page.getByTestId(testID).textContent());

/** Waits until the rate row `rateId` carries the mark. */
const marked = (page: Page, rateId: string) =>
  page.locator(`[data-testid="ship-${rateId}"][aria-checked="true"]`).waitFor();

async function chooseRate(app: App, rateId: string) {
  const answered = app.waitForApi('/wc/store/v1/cart/select-shipping-rate', { status: 200 });
  await app.page.getByTestId(`ship-${rateId}`).click();
  await answered;
  await marked(app.page, rateId);
}

async function toCheckout(app: App) {
  await openCheckout(app);
  await app.page.getByTestId('checkout-summary').waitFor();
}

/** The courier, pickup and free-delivery rates of a cart, as the shop names and prices them. */
function ratesOf(cart: StoreCart) {
  const courier = rateOf(cart, 'flat_rate');
  return { courier, courierPrice: Number(courier.price), pickup: pickupRateOf(cart) };
}

eachShop('delivery', (target) => {
  it('courier → pickup changes "Доставка" and "К оплате" in the cart and the checkout, and the order holds pickup', async () => {
    const session = newSession(target);
    // With a discount where the shop's test control can give one.
    const { token, cart } = target.control
      ? await session.control.seed('cart-with-lines', { discountPercent: 10 })
      : await seedCart(target, session, (await fixtures(target)).cartLines);
    const seeded = (cart as StoreCart).totals as Record<string, string>;
    const goods = Number(seeded.total_items);
    const discount = Number(seeded.total_discount);
    if (target.control) expect(discount).toBeGreaterThan(0);
    const { courier, courierPrice, pickup } = ratesOf(cart as StoreCart);
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;

    // The cart: the courier is chosen at first, and its price is in the total.
    await page
      .getByTestId('cart-shipping-price')
      .filter({ hasText: money(courierPrice) })
      .waitFor();
    expect(await page.getByTestId('cart-shipping').textContent()).toBe(
      `Доставка${money(courierPrice)}`,
    );
    expect(await shown(page, 'cart-total')).toBe(goods - discount + courierPrice);

    // The checkout: the same, row by row, and the rows add up to "К оплате".
    await toCheckout(app);
    await marked(page, courier.rate_id);
    expect(await page.getByTestId(`ship-${pickup.rate_id}`).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(await shown(page, 'sum-items-value')).toBe(goods);
    expect(await shown(page, 'sum-shipping-value')).toBe(courierPrice);
    if (discount) expect(await shown(page, 'sum-discount-value')).toBe(-discount);
    expect(await shown(page, 'checkout-total')).toBe(goods + courierPrice - discount);

    // Pickup: the checkout's delivery and total follow the shop's answer.
    await chooseRate(app, pickup.rate_id);
    await page.getByTestId('sum-shipping-value').filter({ hasText: 'бесплатно' }).waitFor();
    expect(await shown(page, 'checkout-total')).toBe(goods - discount);
    expect(await page.getByTestId('checkout-submit').getAttribute('aria-disabled')).not.toBe(
      'true',
    );

    // And so does the cart.
    await page.getByTestId('checkout-back').click();
    await page.waitForURL((url) => url.pathname === '/cart');
    await page.getByTestId('cart-shipping-price').filter({ hasText: 'бесплатно' }).waitFor();
    expect(await shown(page, 'cart-total')).toBe(goods - discount);

    // The order holds pickup and the total shown.
    await toCheckout(app);
    await marked(page, pickup.rate_id);
    const total = await shown(page, 'checkout-total');
    await fillFields(page, FORM);
    const placed = app.waitForApi('/wc/store/v1/checkout', { status: 200 });
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await placed;
    await page.getByTestId('success-screen').waitFor();
    if (target.control) {
      const [order] = await session.control.orders();
      expect(order.shipping_lines).toEqual([
        expect.objectContaining({ rate_id: pickup.rate_id, name: pickup.name, total: 0 }),
      ]);
      expect(order.totals).toEqual({
        total_items: goods,
        total_discount: discount,
        total_shipping: 0,
        total_price: total,
      });
      expect(order.total).toBe(total);
    }
    expectNoErrors(app);
  });

  it('offers free delivery from 5 000 ₽ of goods', async () => {
    const { freeDelivery } = await fixtures(target);
    const goods = freeDelivery.price;
    const session = newSession(target);
    const { token, cart } = await seedCart(target, session, [{ id: freeDelivery.id, quantity: 1 }]);
    const { courierPrice } = ratesOf(cart);
    const free = rateOf(cart, 'free_shipping');
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;
    await page
      .getByTestId('cart-shipping-price')
      .filter({ hasText: money(courierPrice) })
      .waitFor();
    expect(await shown(page, 'cart-total')).toBe(goods + courierPrice);

    await toCheckout(app);
    await page.getByRole('radio', { name: `${free.name}, бесплатно` }).waitFor();
    expect(
      await page.getByRole('radiogroup', { name: 'Способ доставки' }).getByRole('radio').count(),
    ).toBe(3);
    await chooseRate(app, free.rate_id);
    await page.getByTestId('sum-shipping-value').filter({ hasText: 'бесплатно' }).waitFor();
    expect(await shown(page, 'checkout-total')).toBe(goods);

    await fillFields(page, FORM);
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page.getByTestId('success-screen').waitFor();
    if (target.control) {
      const [order] = await session.control.orders();
      expect(order.shipping_lines).toEqual([
        expect.objectContaining({ rate_id: free.rate_id, total: 0 }),
      ]);
      expect(order.total).toBe(goods);
    }
    expectNoErrors(app);
  });
});

eachShop('the checkout before an order can be sent', (target) => {
  it('asks to check the phone, then the e-mail, and sends nothing until both are right', async () => {
    const session = newSession(target);
    const { token } = await seedCart(target, session, (await fixtures(target)).cartLines);
    const app = await openApp('/checkout', { target, session, cartToken: token });
    const { page } = app;
    await page.getByTestId('checkout-summary').waitFor();
    const sent = () => app.apiRequests.filter((r) => r.path === '/wc/store/v1/checkout').length;

    await fillFields(page, { ...FORM, 'field-phone': '123', 'field-email': 'anna@example' });
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page
      .getByTestId('checkout-error')
      .filter({ hasText: 'Проверьте номер телефона' })
      .waitFor();

    await fillFields(page, { 'field-phone': '8 (900) 123-45-67' });
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page.getByTestId('checkout-error').filter({ hasText: 'Проверьте email' }).waitFor();
    expect(sent()).toBe(0);

    await fillFields(page, { 'field-email': 'anna@example.ru' });
    const placed = app.waitForApi('/wc/store/v1/checkout', { status: 200 });
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    const answer = await placed;
    expect(JSON.parse(answer.request().postData() ?? '{}').billing_address.phone).toBe(
      '8 (900) 123-45-67',
    );
    await page.getByTestId('success-screen').waitFor();
    if (target.control) {
      const [order] = await session.control.orders();
      expect(order.billing.phone).toBe('8 (900) 123-45-67');
    }
    expectNoErrors(app);
  });

  it('shows the empty cart, not the form, for an empty cart, and leads to the catalogue', async () => {
    const app = await openApp('/checkout', { target });
    const { page } = app;
    const empty = page.getByTestId('checkout-empty');
    await empty.getByText('Корзина пуста', { exact: true }).waitFor();
    expect(await page.getByTestId('field-first-name').count()).toBe(0);
    expect(await page.getByTestId('checkout-submit').count()).toBe(0);
    await page.getByTestId('checkout-to-catalog').click();
    await page.waitForURL((url) => url.pathname === '/catalog');
    expect(await page.getByTestId('tab-Catalog').getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('checkout-screen').waitFor({ state: 'detached' });
    expectNoErrors(app);
  });
});
