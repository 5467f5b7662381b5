import type { Page } from 'playwright-core';
import {
  fixtures,
  money,
  pickupPlaceOf,
  pickupRateOf,
  rateOf,
  seedAccount,
  seedCart,
  shopFactsOf,
  signIn,
  type PlaceFixture,
  type StoreCart,
} from './fixtures';
import { expectNoErrors, fillFields, newSession, openApp, openCheckout, type App } from './harness';
import { expectWholeTexts } from './a11y';
import { eachShop } from './shops';

// Delivery as the customer sees it, on each shop's zone (courier, pickup free, free delivery
// from 5 000 ₽ of goods; the ways and their prices as the shop's cart gives them): the cart
// and the checkout show what the chosen way costs and let the customer choose it, free
// delivery is chosen for the customer the moment the goods reach it (and the courier again
// below it), "К оплате" adds up, pickup asks for no home address where the shop names its
// place, and the demo shop's order holds the way chosen. Also the form's checks (every error
// at once), what it fills in for a signed-in customer, and the checkout of an empty cart.
// What the shop's facts route tells (the free-delivery threshold, its pickup places) is
// expected where the shop answers it.

const CONTACT = {
  'field-first-name': 'Анна',
  'field-last-name': 'Иванова',
  'field-phone': '+7 900 123-45-67',
  'field-email': 'anna@example.com',
};
const HOME = {
  'field-city': 'Москва',
  'field-address': 'ул. Ленина, 1, кв. 2',
};
const FORM = { ...CONTACT, ...HOME };

/** An amount as shown ("2 591,00 ₽", "−249,00 ₽", "бесплатно") in kopecks. */
function kopecks(text: string | null): number {
  if (text === 'бесплатно') return 0;
  const digits = (text ?? '').replace(/\D/g, '');
  if (!digits) throw new Error(`Not an amount: ${text}`);
  return Number(digits) * (/^[-\u2212]/.test(text ?? '') ? -1 : 1);
}

const shown = async (page: Page, testID: string) =>
  kopecks(await page.getByTestId(testID).textContent());

/** Waits until the rate row `rateId` carries the mark (`prefix`: "cart-ship" in the cart). */
const marked = (page: Page, rateId: string, prefix = 'ship') =>
  page.locator(`[data-testid="${prefix}-${rateId}"][aria-checked="true"]`).waitFor();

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

/** The rates the app asked the shop to select, in order. */
const selectionsOf = (app: App) =>
  app.apiRequests
    .filter((r) => r.path === '/wc/store/v1/cart/select-shipping-rate')
    .map((r) => (JSON.parse(r.body ?? '{}') as { rate_id?: string }).rate_id);

/** "До бесплатной доставки осталось 1 420 ₽" for goods worth `goods` kopecks. */
const leftText = (min: string, goods: number) =>
  `До бесплатной доставки осталось ${money(Math.ceil((Number(min) - goods) / 100) * 100).replace(',00', '')}`;

/** What the place block shows: its name, address and hours. */
async function expectPlace(page: Page, testID: string, place: PlaceFixture) {
  const block = page.getByTestId(testID);
  await block.getByText(place.name || place.address, { exact: true }).waitFor();
  if (place.name && place.address) await block.getByText(place.address, { exact: true }).waitFor();
  if (place.hours) await block.getByText(place.hours, { exact: true }).waitFor();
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
    const place = pickupPlaceOf(pickup, await shopFactsOf(target));
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;

    // The cart: the courier is chosen at first, and its price is in the total.
    await page
      .getByTestId('cart-shipping-price')
      .filter({ hasText: money(courierPrice) })
      .waitFor();
    await marked(page, courier.rate_id, 'cart-ship');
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

    // And so does the cart, with the customer's choice marked there too.
    await page.getByTestId('checkout-back').click();
    await page.waitForURL((url) => url.pathname === '/cart');
    await page.getByTestId('cart-shipping-price').filter({ hasText: 'бесплатно' }).waitFor();
    await marked(page, pickup.rate_id, 'cart-ship');
    expect(await shown(page, 'cart-total')).toBe(goods - discount);

    // The order holds pickup and the total shown.
    await toCheckout(app);
    await marked(page, pickup.rate_id);
    const total = await shown(page, 'checkout-total');
    await fillFields(page, place ? CONTACT : FORM);
    const placed = app.waitForApi('/wc/store/v1/checkout', { status: 200, method: 'POST' });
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

  it('chooses free delivery by itself from 5 000 ₽ of goods, and the order holds it', async () => {
    const { freeDelivery } = await fixtures(target);
    const goods = freeDelivery.price;
    const session = newSession(target);
    const { token, cart } = await seedCart(target, session, [{ id: freeDelivery.id, quantity: 1 }]);
    const free = rateOf(cart, 'free_shipping');
    // The shop itself keeps its first rate, the courier.
    expect(free.selected).toBe(false);
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;
    await marked(page, free.rate_id, 'cart-ship');
    await page.getByTestId('cart-shipping-price').filter({ hasText: 'бесплатно' }).waitFor();
    expect(await shown(page, 'cart-total')).toBe(goods);
    expect(await page.getByTestId('cart-rates-note').count()).toBe(0);

    await toCheckout(app);
    await marked(page, free.rate_id);
    expect(
      await page.getByRole('radiogroup', { name: 'Способ доставки' }).getByRole('radio').count(),
    ).toBe(3);
    expect(await shown(page, 'checkout-total')).toBe(goods);
    // Asked for once, by the cart store, for the cart and the checkout alike.
    expect(selectionsOf(app)).toEqual([free.rate_id]);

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

  it('free delivery chosen as the goods reach 5 000 ₽, the courier again below it, and what is left said meanwhile', async () => {
    const fx = await fixtures(target);
    const threshold = fx.freeDelivery.price;
    const { simple } = fx;
    const quantity = Math.ceil(threshold / simple.price) - 1;
    if (quantity < 1) throw new Error(`${simple.name} alone reaches free delivery`);
    const facts = await shopFactsOf(target);
    const session = newSession(target);
    const { token, cart } = await seedCart(target, session, [{ id: simple.id, quantity }]);
    const { courier, courierPrice } = ratesOf(cart);
    const key = cart.items[0].key;
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;
    const note = page.getByTestId('cart-rates-note');

    await marked(page, courier.rate_id, 'cart-ship');
    if (facts?.free_delivery_min) {
      await note
        .filter({ hasText: leftText(facts.free_delivery_min, quantity * simple.price) })
        .waitFor();
    } else {
      expect(await note.count()).toBe(0);
    }
    await app.screenshot('delivery-cart-courier');

    // One more: the goods reach the threshold, and free delivery is chosen for the customer.
    const chosen = app.waitForApi('/wc/store/v1/cart/select-shipping-rate', { status: 200 });
    await page.getByTestId(`qty-plus-${key}`).click();
    const free = JSON.parse((await chosen).request().postData() ?? '{}') as { rate_id: string };
    expect(free.rate_id).toMatch(/^free_shipping:/);
    await marked(page, free.rate_id, 'cart-ship');
    await page.getByTestId('cart-shipping-price').filter({ hasText: 'бесплатно' }).waitFor();
    await note.waitFor({ state: 'detached' });
    expect(await shown(page, 'cart-total')).toBe((quantity + 1) * simple.price);
    await app.screenshot('delivery-cart-free');

    // One less: below it, the courier again, which the shop selects itself.
    await page.getByTestId(`qty-minus-${key}`).click();
    await marked(page, courier.rate_id, 'cart-ship');
    await page
      .getByTestId('cart-shipping-price')
      .filter({ hasText: money(courierPrice) })
      .waitFor();
    expect(await shown(page, 'cart-total')).toBe(quantity * simple.price + courierPrice);
    await app.apiIdle();
    expect(selectionsOf(app)).toEqual([free.rate_id]);
    expectNoErrors(app);
  });

  it('pickup asks for no home address where the shop names its place, and the confirmation names it', async () => {
    const session = newSession(target);
    const { token, cart } = await seedCart(target, session, (await fixtures(target)).cartLines);
    const { pickup } = ratesOf(cart);
    const place = pickupPlaceOf(pickup, await shopFactsOf(target));
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;
    await page.getByTestId('checkout-button').waitFor();
    await toCheckout(app);
    await chooseRate(app, pickup.rate_id);

    if (!place) {
      // The shop names no place: the address is asked for, as it must go with the order.
      await page.getByTestId('field-address').waitFor();
      expect(await page.getByTestId('shipping-place').count()).toBe(0);
      expectNoErrors(app);
      return;
    }
    await expectPlace(page, 'shipping-place', place);
    expect(await page.getByTestId('field-city').count()).toBe(0);
    expect(await page.getByTestId('field-address').count()).toBe(0);
    await app.screenshot('delivery-checkout-pickup');

    // No address typed; the e-mail, as a real shop takes no order without one.
    await fillFields(page, {
      'field-first-name': 'Анна',
      'field-phone': '89001234567',
      'field-email': 'anna@example.com',
    });
    const placed = app.waitForApi('/wc/store/v1/checkout', { method: 'POST' });
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    const answer = await placed;
    // The shop takes the order with the place's address as the customer's (its refusal
    // says why not).
    expect([answer.status(), answer.status() === 200 ? '' : await answer.text()]).toEqual([
      200,
      '',
    ]);
    const sent = JSON.parse(answer.request().postData() ?? '{}');
    for (const address of [sent.billing_address, sent.shipping_address]) {
      expect(address).toMatchObject({
        first_name: 'Анна',
        address_1: place.address,
        phone: '+79001234567',
        country: 'RU',
      });
      expect(address.city).not.toBe('');
    }
    await page.getByTestId('success-screen').waitFor();
    await expectPlace(page, 'success-pickup', place);
    await app.screenshot('delivery-success-pickup');
    // On the narrowest phone too, nothing of it cut.
    await page.setViewportSize({ width: 320, height: 640 });
    await expectWholeTexts(page, '320 success-pickup');
    await app.screenshot('delivery-success-pickup-320');
    if (target.control) {
      const [order] = await session.control.orders();
      expect(order.shipping_lines).toEqual([expect.objectContaining({ rate_id: pickup.rate_id })]);
      expect(order.shipping).toMatchObject({ first_name: 'Анна', address_1: place.address });
    }
    expectNoErrors(app);
  });
});

eachShop('the checkout before an order can be sent', (target) => {
  const focused = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  const errorOf = (page: Page, field: string) => page.getByTestId(`${field}-error`);
  const errorsShown = (page: Page) =>
    page
      .locator('[data-testid$="-error"][data-testid^="field-"]')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid'), e.textContent]));

  it('shows every error at once under its field, focuses the first, and sends nothing until all are right', async () => {
    const session = newSession(target);
    const { token } = await seedCart(target, session, (await fixtures(target)).cartLines);
    const app = await openApp('/checkout', { target, session, cartToken: token });
    const { page } = app;
    await page.getByTestId('checkout-summary').waitFor();
    const sent = () => app.apiRequests.filter((r) => r.path === '/wc/store/v1/checkout').length;

    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await errorOf(page, 'field-first-name').waitFor();
    expect(await errorsShown(page)).toEqual([
      ['field-first-name-error', 'Укажите имя'],
      ['field-phone-error', 'Укажите телефон'],
      ['field-city-error', 'Укажите город'],
      ['field-address-error', 'Укажите адрес доставки'],
    ]);
    expect(await focused(page)).toBe('field-first-name');
    expect(await page.getByTestId('field-first-name').getAttribute('aria-invalid')).toBe('true');
    await app.screenshot('delivery-checkout-errors');

    // An error goes as soon as its field is right.
    await fillFields(page, { 'field-first-name': 'Анна', ...HOME });
    await errorOf(page, 'field-first-name').waitFor({ state: 'detached' });
    expect(await errorsShown(page)).toEqual([['field-phone-error', 'Укажите телефон']]);

    await fillFields(page, { 'field-phone': '8 (900) 123-45-6', 'field-email': 'anna@example' });
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await errorOf(page, 'field-email').waitFor();
    expect(await errorsShown(page)).toEqual([
      ['field-phone-error', 'Проверьте номер телефона'],
      ['field-email-error', 'Проверьте email'],
    ]);
    expect(await focused(page)).toBe('field-phone');
    expect(sent()).toBe(0);

    // The phone as a person reads it while it is typed, and as "+7" and its digits on the wire.
    await fillFields(page, { 'field-phone': '8 (900) 123-45-67' });
    expect(await page.getByTestId('field-phone').inputValue()).toBe('+7 900 123-45-67');
    expect(await page.getByTestId('field-phone').getAttribute('type')).toBe('tel');
    await errorOf(page, 'field-phone').waitFor({ state: 'detached' });
    await fillFields(page, { 'field-email': 'anna@example.ru' });
    await errorOf(page, 'field-email').waitFor({ state: 'detached' });
    const placed = app.waitForApi('/wc/store/v1/checkout', { status: 200, method: 'POST' });
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    const answer = await placed;
    expect(JSON.parse(answer.request().postData() ?? '{}').billing_address.phone).toBe(
      '+79001234567',
    );
    await page.getByTestId('success-screen').waitFor();
    if (target.control) {
      const [order] = await session.control.orders();
      expect(order.billing.phone).toBe('+79001234567');
    }
    expectNoErrors(app);
  });

  it('fills a signed-in customer’s name and e-mail in, and the last order’s entries next time', async () => {
    const session = newSession(target);
    const account = await seedAccount(target, session, []);
    const auth = await signIn(target, session, account.email, account.password);
    const { token } = await seedCart(target, session, (await fixtures(target)).cartLines);
    const app = await openApp('/checkout', { target, session, cartToken: token, auth });
    const { page } = app;
    const first = page.getByTestId('field-first-name');
    await page.getByTestId('checkout-summary').waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="field-first-name"]') as HTMLInputElement | null)
          ?.value === 'Анна',
    );
    expect(await first.inputValue()).toBe('Анна');
    expect(await page.getByTestId('field-last-name').inputValue()).toBe('Иванова');
    expect(await page.getByTestId('field-email').inputValue()).toBe(account.email);
    expect(await page.getByTestId('checkout-forget').count()).toBe(0);

    // The order's entries are kept, and filled in for the next order.
    await fillFields(page, { 'field-phone': '+7 900 765-43-21', ...HOME });
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page.getByTestId('success-screen').waitFor();
    const next = await seedCart(target, session, (await fixtures(target)).cartLines);
    await page.evaluate((t) => localStorage.setItem('tl_cart_token_v1', t), next.token);
    await page.goto(app.url('/checkout'));
    await page.getByTestId('checkout-summary').waitFor();
    await page.getByTestId('checkout-forget').waitFor();
    expect(await page.getByTestId('field-phone').inputValue()).toBe('+7 900 765-43-21');
    expect(await page.getByTestId('field-city').inputValue()).toBe(HOME['field-city']);
    expect(await page.getByTestId('field-address').inputValue()).toBe(HOME['field-address']);
    await app.screenshot('delivery-checkout-kept');

    // "Очистить" forgets them.
    await page.getByTestId('checkout-forget').click();
    await page.getByTestId('checkout-forget').waitFor({ state: 'detached' });
    expect(await page.getByTestId('field-phone').inputValue()).toBe('');
    expect(await page.getByTestId('field-city').inputValue()).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('tl_order_contact_v1'))).toBeNull();
    expectNoErrors(app);
  });

  it('asks consent under "Подтвердить заказ", its phrases opening the shop’s terms and privacy pages', async () => {
    const facts = await shopFactsOf(target);
    const session = newSession(target);
    const { token } = await seedCart(target, session, (await fixtures(target)).cartLines);
    const app = await openApp('/checkout', { target, session, cartToken: token });
    const { page, context } = app;
    await page.getByTestId('checkout-summary').waitFor();
    const consent = page.getByTestId('checkout-consent');
    const pages = [facts?.pages.terms, facts?.pages.privacy].filter((p): p is string => !!p);
    if (pages.length === 0) {
      // A shop that names neither page: nothing to link to, so nothing is drawn.
      await app.apiIdle();
      expect(await consent.count()).toBe(0);
      expectNoErrors(app);
      return;
    }
    await consent
      .filter({
        hasText:
          'Нажимая «Подтвердить заказ», вы принимаете условия продажи и даёте согласие на обработку персональных данных',
      })
      .waitFor();
    const links = consent.getByRole('link');
    expect(await links.allTextContents()).toEqual(
      [
        facts?.pages.terms ? 'условия продажи' : null,
        facts?.pages.privacy ? 'согласие на обработку персональных данных' : null,
      ].filter(Boolean),
    );
    for (let i = 0; i < pages.length; i++) {
      const opened = context.waitForEvent('page');
      await links.nth(i).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(pages[i]);
      await tab.close();
    }
    // The form stays as it was.
    expect(page.url()).toBe(app.url('/checkout'));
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
