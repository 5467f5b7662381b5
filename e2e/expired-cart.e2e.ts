import type { Response as PwResponse } from 'playwright-core';
import { fixtures, money, seedCart, type StoreCart } from './fixtures';
import { expectNoErrors, fillFields, newSession, openApp, openCheckout, type App } from './harness';
import { ADDED, chooseSize } from './reliability-kit';
import { eachShop, type ShopTarget } from './shops';

// A cart the shop has forgotten (its token run out, its session gone) while the app still
// shows it: the checkout's refusal reads the cart again, brings the phone's copy of the lines
// back and says so over the fresh summary; "В корзину" brings the lines back too, and says so.

const REQUIRED = {
  'field-first-name': 'Анна',
  'field-phone': '+7 900 123-45-67',
  'field-email': 'anna@example.com',
  'field-city': 'Москва',
  'field-address': 'ул. Ленина, 1',
};
const RENEWED = 'Корзина обновилась — проверьте товары и сумму';
const RESTORED = 'Мы восстановили вашу корзину';

const STORE = '/wp-json/wc/store/v1/';
const plain = (text: string | null) => (text ?? '').replace(/\u00A0/g, ' ');

/**
 * Tokens the page has sent or been given so far, and the last cart any answer held (read
 * from the answers themselves, so that a journey checks what the shop said, not the app).
 */
function watch(app: App) {
  const tokens = new Set<string>();
  let last: StoreCart | null = null;
  const seen = async (res: PwResponse) => {
    if (!res.url().includes(STORE)) return;
    const sent = res.request().headers()['cart-token'];
    if (sent) tokens.add(sent);
    const given = res.headers()['cart-token'];
    if (given) tokens.add(given);
    if (!/\/cart(\/add-item)?(\?|$)/.test(new URL(res.url()).pathname) || res.status() > 299)
      return;
    const body = (await res.json().catch(() => null)) as StoreCart | null;
    if (body && Array.isArray(body.items)) last = body;
  };
  app.page.on('response', (res) => void seen(res));
  return { tokens, lastCart: () => last };
}

/**
 * From now on the shop no longer knows the app's cart. The demo shop's clock passes the
 * token's lifetime; the real shop is sent, in place of every token it has issued so far, one
 * it never issued, which it ignores as it does a run-out one (a fresh, empty cart).
 */
async function forgetCart(target: ShopTarget, app: App, tokens: Set<string>): Promise<void> {
  if (target.control) {
    const { tokenLifetime } = await app.control.settings();
    await app.control.advanceClock(tokenLifetime + 60);
    return;
  }
  const known = new Set(tokens);
  await app.page.route(
    (url) => url.pathname.startsWith(STORE),
    (route) => {
      const headers = route.request().headers();
      const token = headers['cart-token'];
      if (!token || !known.has(token)) return route.continue();
      return route.continue({
        headers: { ...headers, 'cart-token': `${token.slice(0, -8)}AAAAAAAA` },
      });
    },
  );
}

const ALLOWED = { allowConsole: [/status of 40[01]/] };

eachShop('a cart the shop has forgotten', (target) => {
  it('the checkout reads it again, brings the lines back and says so over the fresh sum; the order then goes', async () => {
    const session = newSession(target);
    const fx = await fixtures(target);
    const { token, cart } = await seedCart(target, session, fx.cartLines);
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;
    const { tokens, lastCart } = watch(app);
    tokens.add(token);
    await page.locator('[data-testid^="cart-line-"]').first().waitFor();
    await openCheckout(app);
    await fillFields(page, REQUIRED);
    const before = plain(await page.getByTestId('checkout-total').textContent());
    expect(before).toBe(plain(money(Number(cart.totals.total_price))));

    // On the demo shop one of the lines sells out meanwhile: the fresh cart is not the old one.
    const gone = cart.items.find((l) => l.id === fx.simple.id) ?? cart.items[0];
    if (target.control) await app.control.setStock(gone.id, 0);
    await forgetCart(target, app, tokens);
    await page.getByText('Подтвердить заказ', { exact: true }).click();

    await page.getByTestId('checkout-error').getByText(RENEWED, { exact: true }).waitFor();
    await page.getByTestId('checkout-toast').getByText(RESTORED, { exact: true }).waitFor();
    // The message stands over the cart as the shop now holds it.
    const fresh = lastCart();
    expect(fresh).not.toBeNull();
    expect(plain(await page.getByTestId('checkout-total').textContent())).toBe(
      plain(money(Number(fresh?.totals.total_price))),
    );
    if (target.control) {
      expect(fresh?.items.map((l) => l.id)).not.toContain(gone.id);
      expect(plain(await page.getByTestId('checkout-total').textContent())).not.toBe(before);
      expect(await app.control.orders()).toHaveLength(0);
    } else {
      expect(fresh?.items.map((l) => l.id).sort()).toEqual(cart.items.map((l) => l.id).sort());
    }
    // Nothing of the refusal's own words reaches the customer.
    expect(await page.getByText(/пуст|empty/i).count()).toBe(0);
    expect(await page.getByTestId('field-address').inputValue()).toBe(REQUIRED['field-address']);
    await app.screenshot(`expired-cart-checkout-390-${target.name}`);

    await page.getByText('Подтвердить заказ', { exact: true }).click();
    await page.getByTestId('success-screen').waitFor();
    if (target.control) expect(await app.control.orders()).toHaveLength(1);
    expectNoErrors(app, ALLOWED);
  });

  it('"В корзину" brings the lines back with the added one, and the notice says so', async () => {
    const session = newSession(target);
    const fx = await fixtures(target);
    const { token, cart } = await seedCart(target, session, fx.cartLines);
    const app = await openApp(`/product/${fx.sized.id}`, { target, session, cartToken: token });
    const { page } = app;
    const { tokens, lastCart } = watch(app);
    tokens.add(token);
    await chooseSize(page);
    // The cart store's start-up read has the seeded lines (and the phone's copy of them).
    await page.waitForFunction(
      (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length > 0,
      'tl_cart_copy_v1',
    );
    await forgetCart(target, app, tokens);
    await page.getByTestId('add-to-cart').click();
    const toast = page.getByTestId('product-toast');
    // The notice of the add, after the sentence that says the cart is back.
    const said = toast.getByText(RESTORED, { exact: false });
    await said.waitFor();
    const text = plain(await said.textContent());
    expect(text.startsWith(`${RESTORED}. `)).toBe(true);
    expect(text).toMatch(ADDED);
    await app.screenshot(`expired-cart-add-390-${target.name}`);

    const fresh = lastCart();
    const ids = new Set(fresh?.items.map((l) => l.id));
    for (const line of cart.items) expect(ids.has(line.id)).toBe(true);
    await page.getByTestId('product-toast-action').click();
    for (const line of fresh?.items ?? [])
      await page.getByTestId(`cart-line-${line.key}`).waitFor();
    expectNoErrors(app, ALLOWED);
  });
  it('a start that finds the cart forgotten brings the lines back, and the cart says so when opened', async () => {
    const session = newSession(target);
    const fx = await fixtures(target);
    const { token, cart } = await seedCart(target, session, fx.cartLines);
    const app = await openApp('/', { target, session, cartToken: token });
    const { page } = app;
    const { tokens, lastCart } = watch(app);
    tokens.add(token);
    await page.waitForFunction(
      (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length > 0,
      'tl_cart_copy_v1',
    );
    await forgetCart(target, app, tokens);
    // The next start: the shop answers with an empty cart, and the copy's lines go back in.
    const added = page.waitForResponse(
      (res) => res.url().includes(`${STORE}cart/add-item`) && res.request().method() === 'POST',
    );
    await page.reload();
    await added;
    await page.getByTestId('tab-Cart').click();
    await page.getByTestId('cart-toast').getByText(RESTORED, { exact: true }).waitFor();
    const ids = new Set(lastCart()?.items.map((l) => l.id));
    for (const line of cart.items) expect(ids.has(line.id)).toBe(true);
    await app.screenshot(`expired-cart-start-390-${target.name}`);
    expectNoErrors(app, ALLOWED);
  });
});
