import type { Page } from 'playwright-core';
import { sizeAge } from '../services/sizes';
import { fixtures, money } from './fixtures';
import { broughtIntoView } from './a11y';
import { expectNoErrors, newSession, openApp, type App } from './harness';
import { demoOnly, eachShop } from './shops';

// Sizes, notices and sale prices in a phone-sized browser, on any shop seeded like ours
// (e2e/fixtures.ts): «Снежок», whose sizes are height sizes, one sold out, one sold on
// backorder; a variable product on sale whose sizes differ in price. A size is never chosen
// for the customer while two or more could be; the child's height, once kept, chooses the
// size that fits it. On the demo shop, whose test control fails a request, a failed add
// shows the failure notice with "Повторить".

const ADD = '/wc/store/v1/cart/add-item';
const HEIGHT_KEY = 'tl_child_height_v1';

const chip = (page: Page, id: number) => page.getByTestId(`size-chip-${id}`);

/** Waits until the element's attribute reads `value`. */
async function attributeIs(page: Page, testID: string, name: string, value: string) {
  await page.locator(`[data-testid="${testID}"][${name}="${value}"]`).waitFor();
}

/** The ids of the size chips drawn as chosen. */
const chosen = (page: Page) =>
  page
    .locator('[data-testid^="size-chip-"][aria-selected="true"]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-testid')?.slice(10))));

/** A child's height the size fits: 2 cm under its own ("80 см" → 78). */
const heightFor = (label: string) => Number.parseInt(label, 10) - 2;

const adds = (app: App) => app.apiRequests.filter((r) => r.path === ADD);

eachShop('sizes', (target) => {
  it('an add without a size says "Выберите размер" and sends nothing; a size chosen goes in by name', async () => {
    const { sized } = await fixtures(target);
    const { other, soldOutSize } = sized;
    const app = await openApp(`/product/${sized.id}`, { target });
    const { page } = app;
    // The sizes' records are in; several sizes are in stock and none is chosen.
    await attributeIs(page, `size-chip-${soldOutSize.id}`, 'aria-disabled', 'true');
    await expect(chosen(page)).resolves.toEqual([]);
    // Each height size reads the age it is for.
    await expect(chip(page, other.id).innerText()).resolves.toContain(sizeAge(other.label)!);

    await page.getByTestId('add-to-cart').click();
    const wanted = page.getByTestId('size-wanted');
    await wanted.getByText('Выберите размер').waitFor();
    await expect(wanted.getAttribute('role')).resolves.toBe('alert');
    await broughtIntoView(page, 'size-chips');
    expect(adds(app)).toEqual([]);

    await chip(page, other.id).click();
    await wanted.waitFor({ state: 'detached' });
    const added = app.waitForApi(ADD, { status: 201 });
    await page.getByTestId('add-to-cart').click();
    expect((await added).request().postDataJSON()).toEqual({ id: other.id, quantity: 1 });
    const toast = page.getByTestId('product-toast');
    await toast.getByText(`${sized.name}, ${other.label} — в корзине`).waitFor();
    await page.getByTestId('product-toast-success').waitFor();
    await expect(toast.getAttribute('aria-live')).resolves.toBe('polite');
    expect(adds(app)).toHaveLength(1);

    await toast.getByRole('button', { name: 'Перейти в корзину' }).click();
    await page.waitForURL((url) => url.pathname === '/cart');
    await page
      .getByTestId(/^line-size-/)
      .filter({ hasText: other.label })
      .waitFor();
    expectNoErrors(app);
  });

  it('a kept height chooses the size that fits it, marked "ваш размер"; the table of sizes keeps a new one', async () => {
    const { sized } = await fixtures(target);
    const { first, other, soldOutSize } = sized;
    const app = await openApp(`/product/${sized.id}`, {
      target,
      storage: { [HEIGHT_KEY]: String(heightFor(other.label)) },
    });
    const { page } = app;
    await attributeIs(page, `size-chip-${other.id}`, 'aria-selected', 'true');
    await expect(chip(page, other.id).innerText()).resolves.toContain('ваш размер');
    await expect(chip(page, other.id).getAttribute('aria-label')).resolves.toBe(
      `${other.label}, ${sizeAge(other.label)}, ваш размер`,
    );
    await expect(page.getByTestId('product-price').innerText()).resolves.toBe(money(other.price));

    // The table of sizes: a height that fits the first size, kept on the device.
    await page.getByRole('button', { name: 'Таблица размеров' }).click();
    const sheet = page.getByTestId('size-sheet');
    await sheet.waitFor();
    const field = sheet.getByLabel('Рост ребёнка, см');
    await expect(field.inputValue()).resolves.toBe(String(heightFor(other.label)));
    await field.fill(String(heightFor(first.label)));
    await sheet.getByTestId('size-sheet-yours').getByText(first.label, { exact: false }).waitFor();
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await sheet.waitFor({ state: 'detached' });
    await attributeIs(page, `size-chip-${first.id}`, 'aria-selected', 'true');
    await expect(page.evaluate((key) => localStorage.getItem(key), HEIGHT_KEY)).resolves.toBe(
      String(heightFor(first.label)),
    );

    // A later start finds it kept; the sold-out size stays unchosen whatever the height.
    await app.reload();
    await attributeIs(page, `size-chip-${soldOutSize.id}`, 'aria-disabled', 'true');
    await expect(chosen(page)).resolves.toEqual([first.id]);
    const added = app.waitForApi(ADD, { status: 201 });
    await page.getByTestId('add-to-cart').click();
    expect((await added).request().postDataJSON()).toEqual({ id: first.id, quantity: 1 });
    expectNoErrors(app);
  });

  it('a size sold on backorder reads "под заказ" on its chip and on the product', async () => {
    const { sized } = await fixtures(target);
    const backorder = sized.sizes.find((s) => s.backorder);
    expect(backorder).toBeDefined();
    const app = await openApp(`/product/${sized.id}`, { target });
    const { page } = app;
    await chip(page, backorder!.id).getByText('под заказ').waitFor();
    await chip(page, backorder!.id).click();
    await expect(page.getByTestId('product-backorder').innerText()).resolves.toBe(
      'Доступно под заказ',
    );
    expectNoErrors(app);
  });

  it('a variable product on sale shows the mark and its former price on its tile and its screen', async () => {
    const { rangeOnSale: product } = await fixtures(target);
    const now = `от ${money(product.minPrice)}`;
    const before = `от ${money(product.minRegular)}`;
    const app = await openApp(`/catalog?categoryId=${product.categoryId}`, { target });
    const { page } = app;
    const card = `product-card-${product.id}`;
    const tile = page.getByTestId('catalog-grid').getByTestId(card);
    await tile.waitFor();
    await tile.scrollIntoViewIfNeeded();
    await page.getByTestId(`${card}-badge`).getByText('Скидка').waitFor();
    await expect(page.getByTestId(`${card}-price`).innerText()).resolves.toBe(`${now}\n${before}`);
    await expect(tile.getAttribute('aria-label')).resolves.toContain(', было от ');

    await tile.click();
    await page.getByTestId('product-name').filter({ hasText: product.name }).waitFor();
    await page.getByTestId('product-sale').waitFor();
    await expect(page.getByTestId('product-price').innerText()).resolves.toBe(`${now}\n${before}`);
    expectNoErrors(app);
  });
});

demoOnly('notices of an add', (target) => {
  it('a failed add shows the failure notice, announced as an alert, whose "Повторить" adds', async () => {
    const session = newSession(target);
    const { sized } = await fixtures(target);
    const { other } = sized;
    const app = await openApp(`/product/${sized.id}`, { target, session });
    const { page } = app;
    await chip(page, other.id).click();
    await session.control.fault({
      route: 'cart/add-item',
      status: 500,
      body: { code: 'x', message: 'Сервер не отвечает', data: { status: 500 } },
    });
    const refused = app.waitForApi(ADD, { status: 500 });
    await page.getByTestId('add-to-cart').click();
    await refused;
    const toast = page.getByTestId('product-toast');
    // A 500's words never reach the customer: the operation's own sentence does.
    await toast.getByText('Не удалось добавить товар в корзину. Попробуйте ещё раз.').waitFor();
    await page.getByTestId('product-toast-failure').waitFor();
    await expect(toast.getAttribute('role')).resolves.toBe('alert');
    await expect(toast.getAttribute('aria-live')).resolves.toBe('assertive');
    expect(await page.getByTestId('product-toast-success').count()).toBe(0);

    const added = app.waitForApi(ADD, { status: 201 });
    await toast.getByRole('button', { name: 'Повторить' }).click();
    expect((await added).request().postDataJSON()).toEqual({ id: other.id, quantity: 1 });
    await toast.getByText(`${sized.name}, ${other.label} — в корзине`).waitFor();
    expect((await session.control.state()).carts).toHaveLength(1);
    expectNoErrors(app, { allowConsole: [/status of 500/] });
  });
});
