import type { Page } from 'playwright-core';
import { expectNoErrors, newSession, openApp, type App } from './harness';

// What a screen reader hears and what a keyboard reaches, in Russian: tiles as one element
// with their spoken prices and stock, the heart as a toggle with its state, pictures by
// their alt text, the quantity buttons with their line's name, the cart tab with its count,
// and the payment and delivery choices as radio groups driven by Space and the arrow keys.

type WireProduct = { id: number; name: string; images: { alt: string }[] };

async function search(app: App, text: string): Promise<WireProduct[]> {
  const answer = app.page.waitForResponse(
    (res) =>
      new URL(res.url()).pathname === '/wp-json/wc/store/v1/products' &&
      new URL(res.url()).searchParams.get('search') === text,
  );
  await app.page.getByTestId('search-input').fill(text);
  const products = (await (await answer).json()) as WireProduct[];
  await app.page.getByTestId(`product-card-${products[0].id}`).waitFor();
  return products;
}

const label = (page: Page, testID: string) => page.getByTestId(testID).getAttribute('aria-label');

/** The element that has the keyboard focus, by its test id. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('screen readers and keyboards', () => {
  it('a tile is one element: its name, price in words, former price and stock; the heart a toggle; pictures by their alt', async () => {
    const app = await openApp('/search');
    const { page } = app;

    const [polo] = await search(app, 'Футболка поло');
    const tile = `product-card-${polo.id}`;
    expect(await label(page, tile)).toBe('Футболка поло, мятный, 890 рублей, было 1 090 рублей');
    expect(await page.getByTestId(tile).getAttribute('role')).toBe('button');
    // The picture says what the shop says it shows, else the product's name.
    expect(await label(page, `${tile}-image`)).toBe(polo.images[0]?.alt || polo.name);

    // The heart: "В избранное" in both states, announced pressed once chosen.
    const heart = page.getByTestId(`${tile}-heart`);
    expect([
      await heart.getAttribute('aria-label'),
      await heart.getAttribute('aria-pressed'),
    ]).toEqual(['В избранное', 'false']);
    await heart.click();
    await page.locator(`[data-testid="${tile}-heart"][aria-pressed="true"]`).waitFor();
    expect(await heart.getAttribute('aria-label')).toBe('В избранное');

    // Sold out: said last.
    const [hat] = await search(app, 'Шапка-ушанка');
    expect(await label(page, `product-card-${hat.id}`)).toBe(
      `${hat.name}, 1 290 рублей, нет в наличии`,
    );
    expectNoErrors(app);
  });

  it('the quantity buttons name their line, and the cart tab says how many goods it holds', async () => {
    const session = newSession();
    const { token, cart } = await session.control.seed('cart-with-lines');
    const lines = cart.items as { key: string; quantity: number }[];
    const count = lines.reduce((n, l) => n + l.quantity, 0);
    expect(count).toBe(3);
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    await page.getByTestId(`cart-line-${lines[0].key}`).waitFor();

    for (const line of lines) {
      // The name as the line draws it (the shop's record holds it with HTML entities).
      const name = (await page.getByTestId(`cart-line-${line.key}`).innerText()).split('\n')[0];
      expect(name.length).toBeGreaterThan(0);
      expect([
        await label(page, `qty-minus-${line.key}`),
        await label(page, `qty-plus-${line.key}`),
      ]).toEqual([`Уменьшить количество, ${name}`, `Увеличить количество, ${name}`]);
    }
    expect(await label(page, 'tab-Cart')).toBe('Корзина, 3 товара');

    // One more: the tab's words follow the count ("4 товара"), and at 5 the plural changes.
    for (const words of ['Корзина, 4 товара', 'Корзина, 5 товаров']) {
      const answered = app.waitForApi('/wc/store/v1/cart/update-item', { status: 200 });
      await page.getByTestId(`qty-plus-${lines[0].key}`).click();
      await answered;
      await page.locator(`[data-testid="tab-Cart"][aria-label="${words}"]`).waitFor();
    }
    expectNoErrors(app);
  });

  it('payment and delivery are radio groups: one tab stop, Space chooses, arrows move the choice round', async () => {
    const session = newSession();
    const { token } = await session.control.seed('cart-with-lines');
    const app = await openApp('/checkout', { session, cartToken: token });
    const { page } = app;
    await page.getByTestId('checkout-submit').waitFor();

    const pay = page.getByRole('radiogroup', { name: 'Оплата' });
    const ids = await pay
      .getByRole('radio')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid') ?? ''));
    expect(ids).toEqual(['pay-cod', 'pay-bacs']);
    const checked = () =>
      pay
        .getByRole('radio')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-checked') === 'true'));
    expect(await checked()).toEqual([true, false]);
    // Only the chosen option is a tab stop.
    expect(
      await pay
        .getByRole('radio')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('tabindex'))),
    ).toEqual(['0', '-1']);

    await page.getByTestId('pay-cod').focus();
    await page.keyboard.press('ArrowDown');
    await page.locator('[data-testid="pay-bacs"][aria-checked="true"]').waitFor();
    expect([await checked(), await focused(page)]).toEqual([[false, true], 'pay-bacs']);
    // Round the end, and back the other way.
    await page.keyboard.press('ArrowRight');
    await page.locator('[data-testid="pay-cod"][aria-checked="true"]').waitFor();
    expect(await focused(page)).toBe('pay-cod');
    await page.keyboard.press('ArrowUp');
    await page.locator('[data-testid="pay-bacs"][aria-checked="true"]').waitFor();

    // Space chooses the option in focus (a click or Enter did already; Space did not).
    await page.getByTestId('pay-cod').focus();
    const scroll = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    await page.keyboard.press(' ');
    await page.locator('[data-testid="pay-cod"][aria-checked="true"]').waitFor();
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(scroll);

    // Delivery: the arrow chooses the next rate, which the shop confirms.
    const ship = page.getByRole('radiogroup', { name: 'Способ доставки' });
    const rates = await ship
      .getByRole('radio')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid') ?? ''));
    expect(rates.length).toBeGreaterThan(1);
    await page.locator(`[data-testid="${rates[0]}"][aria-checked="true"]`).waitFor();
    await page.getByTestId(rates[0]).focus();
    const chosen = app.waitForApi('/wc/store/v1/cart/select-shipping-rate', { status: 200 });
    await page.keyboard.press('ArrowDown');
    const sent = JSON.parse((await chosen).request().postData() ?? '{}') as { rate_id?: string };
    expect(`ship-${sent.rate_id}`).toBe(rates[1]);
    await page.locator(`[data-testid="${rates[1]}"][aria-checked="true"]`).waitFor();
    expectNoErrors(app);
  });
});
