import type { Page } from 'playwright-core';
import { sizeAge } from '../services/sizes';
import { fixtures, money } from './fixtures';
import { expectNoErrors, fillFields, newSession, openApp, openCheckout } from './harness';
import { demoOnly, eachShop } from './shops';

// Stock and sizes in a phone-sized browser, on any shop seeded like ours (e2e/fixtures.ts):
// a product whose sizes differ in price, one of them sold out and one nearly («Снежок»);
// a sold-out product, one with every size sold out («Оленёнок»), one with few left, and one
// on sale.
//
// On the demo shop, whose test control sets stock, an order placed in the app takes its stock:
// «Облачко» (912) has few left.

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

/** "1 290 рублей", as a screen reader is told a whole amount. */
function spokenRoubles(kopecks: number): string {
  const roubles = Math.floor(kopecks / 100);
  const [one, tens] = [roubles % 10, Math.floor((roubles % 100) / 10)];
  const word = tens === 1 || one === 0 || one >= 5 ? 'рублей' : one === 1 ? 'рубль' : 'рубля';
  return `${String(roubles).replace(/\B(?=(\d{3})+$)/g, ' ')} ${word}`;
}

eachShop('stock', (target) => {
  it('a size of another price changes both price tags and reaches the cart at that price', async () => {
    const { sized } = await fixtures(target);
    const { first, other, soldOutSize } = sized;
    const app = await openApp(`/product/${sized.id}`, { target });
    const { page } = app;
    await page.getByTestId('product-name').waitFor();
    // Once the sizes' records are in, the sold-out size is struck out; several are left, so
    // none is chosen for the customer. The first size in stock, tapped, has its own price.
    await attributeIs(page, `size-chip-${soldOutSize.id}`, 'aria-disabled', 'true');
    await expect(chip(page, first.id).getAttribute('aria-selected')).resolves.toBe('false');
    await chip(page, first.id).click();
    await attributeIs(page, `size-chip-${first.id}`, 'aria-selected', 'true');
    await expect(priceTags(page)).resolves.toEqual([money(first.price), money(first.price)]);
    expect(await page.getByTestId('product-low-stock').count()).toBe(first.lowStock ? 1 : 0);

    await chip(page, other.id).click();
    await attributeIs(page, `size-chip-${other.id}`, 'aria-selected', 'true');
    await expect(priceTags(page)).resolves.toEqual([money(other.price), money(other.price)]);
    if (other.lowStock) {
      await expect(page.getByTestId('product-low-stock').innerText()).resolves.toBe(
        `Осталось ${other.lowStock} шт`,
      );
    }

    const added = app.waitForApi(ADD, { status: 201 });
    await page.getByTestId('add-to-cart').click();
    expect((await added).request().postDataJSON()).toEqual({ id: other.id, quantity: 1 });
    await page.getByText(`${sized.name}, ${other.label} — в корзине`).waitFor();

    // The cart holds the size at the price the product screen showed.
    await page.goto(app.url('/cart'));
    const line = page.getByTestId(/^line-total-/);
    await line.waitFor();
    await expect(line.innerText()).resolves.toBe(money(other.price));
    await expect(page.getByTestId(/^line-size-/).innerText()).resolves.toContain(other.label);
    expectNoErrors(app);
  });

  it('a sold-out size cannot be chosen', async () => {
    const { sized } = await fixtures(target);
    const { first, soldOutSize } = sized;
    const app = await openApp(`/product/${sized.id}`, { target });
    const { page } = app;
    const gone = chip(page, soldOutSize.id);
    await attributeIs(page, `size-chip-${soldOutSize.id}`, 'aria-disabled', 'true');
    await expect(gone.getAttribute('aria-label')).resolves.toBe(
      `${soldOutSize.label}, ${sizeAge(soldOutSize.label)}, нет в наличии`,
    );
    await chip(page, first.id).click();
    await attributeIs(page, `size-chip-${first.id}`, 'aria-selected', 'true');
    // A tap on it, forced past the browser's own refusal, leaves the choice where it was.
    await gone.click({ force: true });
    await expect(gone.getAttribute('aria-selected')).resolves.toBe('false');
    await expect(chip(page, first.id).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(priceTags(page)).resolves.toEqual([money(first.price), money(first.price)]);
    expectNoErrors(app);
  });

  it.each([
    ['a sold-out simple product', 'soldOut'],
    ['a product whose every size is sold out', 'allSizesSoldOut'],
  ] as const)('%s offers no add', async (_, role) => {
    const product = (await fixtures(target))[role];
    const sizes = 'sizes' in product ? product.sizes : [];
    const app = await openApp(`/product/${product.id}`, { target });
    const { page, control } = app;
    const button = page.getByTestId('product-sold-out');
    await button.waitFor();
    await expect(button.innerText()).resolves.toBe('Нет в наличии');
    await expect(button.getAttribute('aria-disabled')).resolves.toBe('true');
    expect(await page.getByTestId('add-to-cart').count()).toBe(0);
    for (const size of sizes) {
      await attributeIs(page, `size-chip-${size.id}`, 'aria-disabled', 'true');
    }

    await button.click({ force: true });
    // The cart, opened after the tap, is still empty: nothing was sent, nothing arrived.
    await page.goto(app.url('/cart'));
    await page.getByTestId('cart-empty').waitFor();
    expect(app.apiRequests.filter((r) => r.path === ADD)).toEqual([]);
    if (target.control) await expect(control.requests('cart/add-item')).resolves.toEqual([]);
    expectNoErrors(app);
  });

  it('a sold-out product’s tile carries the mark in the search and in the favourites', async () => {
    const { soldOut } = await fixtures(target);
    const card = `product-card-${soldOut.id}`;
    const app = await openApp('/search', { target });
    const { page } = app;
    const input = page.getByTestId('search-input');
    await input.waitFor();
    // A word of its name that no other product has.
    await input.fill(soldOut.name.match(/«([^»]+)»/)?.[1] ?? soldOut.name);
    const tile = page.getByTestId('search-grid').getByTestId(card);
    await tile.waitFor();
    const mark = page.getByTestId(`${card}-sold-out`);
    await expect(mark.innerText()).resolves.toBe('Нет в наличии');
    await expect(tile.getAttribute('aria-label')).resolves.toBe(
      `${soldOut.name}, ${spokenRoubles(soldOut.price)}, нет в наличии`,
    );

    // A favourite keeps what the customer saw of it.
    await page.getByTestId(`${card}-heart`).click();
    await page.getByTestId('tab-Fav').click();
    await page.getByTestId('fav-grid').getByTestId(`${card}-sold-out`).waitFor();
    expectNoErrors(app);
  });

  it('a product with few left says how many; one on sale shows both prices', async () => {
    const { lowStock, onSale } = await fixtures(target);
    const app = await openApp(`/product/${lowStock.id}`, { target });
    const { page } = app;
    await page
      .getByTestId('product-low-stock')
      .filter({ hasText: `Осталось ${lowStock.lowStock} шт` })
      .waitFor();
    await expect(priceTags(page)).resolves.toEqual([money(lowStock.price), money(lowStock.price)]);

    await page.goto(app.url(`/product/${onSale.id}`));
    await page.getByTestId('product-name').filter({ hasText: onSale.name }).waitFor();
    // The sale price, then the struck-out former one.
    const both = `${money(onSale.price)}\n${money(onSale.regularPrice)}`;
    await expect(priceTags(page)).resolves.toEqual([both, both]);
    expectNoErrors(app);
  });
});

demoOnly('stock moved by orders', (target) => {
  it('an order placed in the app takes its stock, and a product at 0 reads sold out', async () => {
    const session = newSession(target);
    await session.control.setStock(912, 3);
    const { token } = await session.control.seed('cart-with-lines', {
      lines: [{ id: 912, quantity: 2 }],
    });
    const app = await openApp('/product/912', { target, session, cartToken: token });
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
    const placed = app.waitForApi('/wc/store/v1/checkout', { status: 200, method: 'POST' });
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
