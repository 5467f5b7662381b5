import type { Page } from 'playwright-core';
import { expectNoErrors, fillFields, newSession, openApp, openCheckout } from './harness';

// Stock and sizes in a phone-sized browser, against the demo shop's seed: «Снежок» (901) has
// sizes of different prices, one of them sold out and one nearly; «Медвежонок» (911) and
// «Оленёнок» (907, every size) are sold out; «Облачко» (912) has two left, which orders take.

const ADD = '/wc/store/v1/cart/add-item';

const chip = (page: Page, id: number) => page.getByTestId(`size-chip-${id}`);

/** The text of both price tags, body first, as a person reads them. */
async function priceTags(page: Page) {
  return Promise.all(
    ['product-price', 'product-bar-price'].map((id) => page.getByTestId(id).innerText()),
  );
}

/** Waits until the element's attribute reads `value`. */
async function attributeIs(page: Page, testID: string, name: string, value: string) {
  await page.locator(`[data-testid="${testID}"][${name}="${value}"]`).waitFor();
}

describe('stock', () => {
  it('a size of another price changes both price tags and reaches the cart at that price', async () => {
    const app = await openApp('/product/901');
    const { page } = app;
    await page.getByTestId('product-name').waitFor();
    // Once the sizes' records are in, the sold-out 86 см is struck out and the first size
    // in stock is chosen at its own price.
    await attributeIs(page, 'size-chip-904', 'aria-disabled', 'true');
    await expect(chip(page, 902).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(priceTags(page)).resolves.toEqual(['4 990,00 ₽', '4 990,00 ₽']);
    expect(await page.getByTestId('product-low-stock').count()).toBe(0);

    await chip(page, 903).click();
    await attributeIs(page, 'size-chip-903', 'aria-selected', 'true');
    await expect(priceTags(page)).resolves.toEqual(['5 290,00 ₽', '5 290,00 ₽']);
    await expect(page.getByTestId('product-low-stock').innerText()).resolves.toBe('Осталось 2 шт');

    const added = app.waitForApi(ADD, { status: 201 });
    await page.getByTestId('add-to-cart').click();
    expect((await added).request().postDataJSON()).toEqual({ id: 903, quantity: 1 });
    await page.getByText('Добавлено в корзину').waitFor();

    // The cart holds the size at the price the product screen showed.
    await page.goto(app.url('/cart'));
    const line = page.getByTestId(/^line-total-/);
    await line.waitFor();
    await expect(line.innerText()).resolves.toBe('5 290,00 ₽');
    await expect(page.getByTestId(/^line-size-/).innerText()).resolves.toContain('80 см');
    expectNoErrors(app);
  });

  it('a sold-out size cannot be chosen', async () => {
    const app = await openApp('/product/901');
    const { page } = app;
    await attributeIs(page, 'size-chip-904', 'aria-disabled', 'true');
    await expect(chip(page, 904).getAttribute('aria-label')).resolves.toBe('86 см, нет в наличии');
    // A tap on it, forced past the browser's own refusal, leaves the choice where it was.
    await chip(page, 904).click({ force: true });
    await expect(chip(page, 904).getAttribute('aria-selected')).resolves.toBe('false');
    await expect(chip(page, 902).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(priceTags(page)).resolves.toEqual(['4 990,00 ₽', '4 990,00 ₽']);
    expectNoErrors(app);
  });

  it.each([
    ['a sold-out simple product', 911, []],
    ['a product whose every size is sold out', 907, [908, 909, 910]],
  ])('%s offers no add', async (_, id, sizes) => {
    const app = await openApp(`/product/${id}`);
    const { page, control } = app;
    const button = page.getByTestId('product-sold-out');
    await button.waitFor();
    await expect(button.innerText()).resolves.toBe('Нет в наличии');
    await expect(button.getAttribute('aria-disabled')).resolves.toBe('true');
    expect(await page.getByTestId('add-to-cart').count()).toBe(0);
    for (const size of sizes) await attributeIs(page, `size-chip-${size}`, 'aria-disabled', 'true');

    await button.click({ force: true });
    // The cart, opened after the tap, is still empty: nothing was sent, nothing arrived.
    await page.goto(app.url('/cart'));
    await page.getByTestId('cart-empty').waitFor();
    expect(app.apiRequests.filter((r) => r.path === ADD)).toEqual([]);
    await expect(control.requests('cart/add-item')).resolves.toEqual([]);
    expectNoErrors(app);
  });

  it('a sold-out product’s tile carries the mark in the search and in the favourites', async () => {
    const app = await openApp('/search');
    const { page } = app;
    const input = page.getByTestId('search-input');
    await input.waitFor();
    await input.fill('Медвежонок');
    const tile = page.getByTestId('search-grid').getByTestId('product-card-911');
    await tile.waitFor();
    const mark = page.getByTestId('product-card-911-sold-out');
    await expect(mark.innerText()).resolves.toBe('Нет в наличии');
    await expect(tile.getAttribute('aria-label')).resolves.toBe(
      'Шапка-ушанка «Медвежонок», 1 290 рублей, нет в наличии',
    );

    // A favourite keeps what the customer saw of it.
    await page.getByTestId('product-card-911-heart').click();
    await page.getByTestId('tab-Fav').click();
    await page.getByTestId('fav-grid').getByTestId('product-card-911-sold-out').waitFor();
    expectNoErrors(app);
  });

  it('an order placed in the app takes its stock, and a product at 0 reads sold out', async () => {
    const session = newSession();
    await session.control.setStock(912, 3);
    const { token } = await session.control.seed('cart-with-lines', {
      lines: [{ id: 912, quantity: 2 }],
    });
    const app = await openApp('/product/912', { session, cartToken: token });
    const { page } = app;
    await expect(page.getByTestId('product-low-stock').innerText()).resolves.toBe('Осталось 3 шт');

    await page.goto(app.url('/cart'));
    await openCheckout(app);
    await fillFields(page, {
      'field-first-name': 'Анна',
      'field-phone': '+7 900 123-45-67',
      'field-city': 'Москва',
      'field-address': 'ул. Ленина, 1',
    });
    const placed = app.waitForApi('/wc/store/v1/checkout', { status: 200 });
    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await placed;
    await page.getByTestId('success-screen').waitFor();

    await page.goto(app.url('/product/912'));
    await expect(page.getByTestId('product-low-stock').innerText()).resolves.toBe('Осталось 1 шт');
    const [order] = await session.control.orders();
    expect(order.lines).toEqual([expect.objectContaining({ productId: 912, quantity: 2 })]);
    // The last one sold elsewhere: the product is sold out.
    await session.control.setStock(912, 0);
    await app.reload();
    await page.getByTestId('product-sold-out').waitFor();
    expect(await page.getByTestId('add-to-cart').count()).toBe(0);
    expectNoErrors(app);
  });
});
