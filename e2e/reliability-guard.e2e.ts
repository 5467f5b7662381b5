/*
 * Puts the app in front of misleading answers, bad stored tokens and silence, then checks the
 * screen and, where it matters, the browser storage or the shop's own records. Each journey has
 * its own session, which ties the seeded data and the armed faults to the app it opens. Order
 * matters: a fault meant for the first load is armed before openApp, one meant for a tap just
 * before that tap, and it must be used up or cleared before the retry. The oversized name is made
 * by rewriting the answer in the page's routing instead.
 */
import {
  AUTH_KEY,
  CART_TOKEN_KEY,
  expectNoErrors,
  fillFields,
  newSession,
  openApp,
  openCheckout,
  storageOf,
  type App,
} from './harness';
import { ADDED, ALLOWED, chooseSize, STORE_FALLBACK, signedInCustomer } from './reliability-kit';

// What a hostile network and a careless phone do to the app: answers that look like success
// and are not, a stored token that cannot be sent, a cart token that has expired, an answer
// that never comes, names of a megabyte. Nothing is reported that did not happen, and nothing
// the customer had is lost.

const REQUIRED = {
  'field-first-name': 'Анна',
  'field-phone': '+7 900 123-45-67',
  'field-city': 'Москва',
  'field-address': 'ул. Ленина, 1',
};

async function toCheckout(app: App) {
  await openCheckout(app);
  await fillFields(app.page, REQUIRED);
}

const storedCartToken = (app: App) => storageOf(app.page, CART_TOKEN_KEY);

describe('a checkout answered with a success that holds no order', () => {
  it.each([
    ['a Wi-Fi sign-in page', { status: 200, notJson: true, body: '<html>Войдите в сеть</html>' }],
    ['an empty 200', { status: 200 }],
    ['an empty record', { status: 200, body: {} }],
  ])('%s: no confirmation, the form and the cart stay', async (_, fault) => {
    const session = newSession();
    const { token, cart } = await session.control.seed('cart-with-lines');
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    await toCheckout(app);
    // Limited to POST and armed once the form is filled, so the fault is spent on the order
    // itself. The row supplies only the status and body.
    await session.control.fault({ route: 'checkout', method: 'POST', ...fault });

    await page.getByText('Подтвердить заказ', { exact: true }).click();
    // The shop's draft says the order was not placed.
    await page.getByTestId('checkout-error').getByText('Заказ не оформлен').waitFor();
    // A count does not wait, so it means something only because the error panel has already
    // appeared.
    expect(await page.getByTestId('success-screen').count()).toBe(0);
    expect(await page.getByTestId('field-phone').inputValue()).toBe(REQUIRED['field-phone']);

    // The fault was for one request: the same form now places the order, with every line.
    await page.getByText('Повторить', { exact: true }).click();
    await page.getByTestId('success-screen').waitFor();
    const orders = await session.control.orders();
    expect(orders).toHaveLength(1);
    // Compared with the seeded cart, so an order that went through with a line missing fails here.
    expect(orders[0].lines).toHaveLength((cart.items as unknown[]).length);
    expectNoErrors(app, ALLOWED);
  });
});

describe('the stored sign-in', () => {
  // None of these answers is the account API refusing the token, not even the 403, whose body is a
  // proxy's HTML. The stored record must therefore survive them all.
  it.each([
    ['a Wi-Fi sign-in page', { status: 200, notJson: true, body: '<html>Войдите в сеть</html>' }],
    ['an empty 200', { status: 200 }],
    ['an empty record', { status: 200, body: {} }],
    ['a cut-off record', { status: 200, body: '{"user":{"email":"an' }],
    ['a 403 page of a proxy', { status: 403, notJson: true, body: '<html>Forbidden</html>' }],
  ])('outlives %s from me: the orders panel offers its retry', async (_, fault) => {
    const session = newSession();
    const { account, auth } = await signedInCustomer(session);
    // The count has to cover the first load and the one after the reload; with too few, the orders
    // would arrive and the error panel would never show.
    await session.control.fault({ route: 'me', times: 50, ...fault });
    const app = await openApp('/profile', { session, auth });
    const { page } = app;
    await page.getByTestId('orders-error').waitFor();
    // With me failing, the e-mail can only come from the stored sign-in record.
    expect(await page.getByTestId('profile-email').textContent()).toBe(account.email);

    // Still signed in after a restart, and the retry brings the orders once the shop answers.
    await app.reload();
    await page.getByTestId('orders-error').waitFor();
    expect(await storageOf(page, AUTH_KEY)).toContain(auth.token);
    await session.control.clearFaults();
    await page.getByTestId('orders-error-retry').click();
    await page.getByTestId('orders-list').waitFor();
    expectNoErrors(app, ALLOWED);
  });

  it('ends when the account API refuses the token', async () => {
    const session = newSession();
    const { auth } = await signedInCustomer(session);
    // The user record stays valid and no fault is armed, so the sign-out can come only from the
    // shop's answer to the wrong token.
    const app = await openApp('/profile', { session, auth: { ...auth, token: 'x'.repeat(43) } });
    await app.page.getByTestId('profile-signed-out').waitFor();
    // Null means the key itself is gone, so a restart finds no sign-in to restore.
    expect(await storageOf(app.page, AUTH_KEY)).toBeNull();
    expectNoErrors(app, ALLOWED);
  });
});

describe('a stored cart token that cannot be sent', () => {
  // The token travels in a request header. Browsers refuse header values with a NUL, an inner line
  // break or characters beyond one byte; the last row is plain ASCII and wrong only by its length.
  it.each([
    ['Cyrillic', 'токен-корзины'],
    ['an emoji', 'token-👗'],
    ['a line break', 'token\nnext'],
    ['a NUL', 'token\u0000'],
    ['17 KB', 'a'.repeat(17_000)],
  ])('holding %s counts as none: the shop works and a real token replaces it', async (_, bad) => {
    const session = newSession();
    const app = await openApp('/product/101', { session, storage: { [CART_TOKEN_KEY]: bad } });
    const { page } = app;
    await chooseSize(page);
    await page.getByTestId('add-to-cart').click();
    await page.getByTestId('product-toast').getByText(ADDED).waitFor();
    expect((await session.control.state()).carts).toHaveLength(1);
    // Printable ASCII without spaces, 1 to 4096 characters. Every bad value above fails this
    // pattern (17,000 letters are too many, a line break is below \x21), so a match shows that the
    // token was replaced.
    expect(await storedCartToken(app)).toMatch(/^[\x21-\x7e]{1,4096}$/);
    expectNoErrors(app, ALLOWED);
  });
});

describe('a cart token the shop no longer knows', () => {
  it('heals in the tap that meets it: one add, no refusal on screen', async () => {
    const session = newSession();
    const { token } = await session.control.seed('cart-with-lines');
    const app = await openApp('/product/101', { session, cartToken: token });
    const { page } = app;
    await chooseSize(page);
    // Two days later the token has run out; the shop answers the first change with 401.
    await session.control.advanceClock(49 * 3600);
    // Listening starts before the tap; otherwise the 401 could pass unseen and the wait would
    // hang.
    const refused = app.waitForApi('/wc/store/v1/cart/add-item', { status: 401 });
    await page.getByTestId('add-to-cart').click();
    await refused;
    await page.getByTestId('product-toast').getByText(ADDED).waitFor();
    // The tap's own add, refused and sent again once with the fresh token; the adds after it
    // bring the forgotten cart's lines back.
    const all = app.apiRequests.filter((r) => r.path.endsWith('/cart/add-item'));
    // Adds are told apart by body: those equal to the first are the tap's own. With two restored
    // lines of other products, four adds would be filtered down to two.
    const adds = all.filter((r) => r.body === all[0].body);
    expect(adds).toHaveLength(2);
    expect(adds[1].headers['cart-token']).not.toBe(token);
    expect(await page.getByText(/Nonce/).count()).toBe(0);
    expectNoErrors(app, ALLOWED);
  });
});

describe('an answer that never comes', () => {
  it('ends after 20 s like a dropped connection, and the retry works', async () => {
    const session = newSession();
    const app = await openApp('/', { session });
    const { page } = app;
    await page.getByTestId('home-screen').first().waitFor();
    // Installed before the catalogue is opened, so that the request's timeout is set on the
    // controlled clock. A timer started earlier on the real clock would not follow fastForward.
    await app.context.clock.install();
    await session.control.fault({ route: 'products', hold: true, times: 1 });
    const asked = page.waitForRequest((r) => r.url().includes('/wc/store/v1/products?'));
    await page.getByTestId('tab-Catalog').click();
    await asked;
    // The request must be under way before time jumps, or the timeout would start after the jump
    // and never fall due.
    await page.getByTestId('catalog-busy').waitFor();
    await app.context.clock.fastForward(20_000);
    await page.getByTestId('catalog-error').getByText(STORE_FALLBACK, { exact: true }).waitFor();

    // Lets go of the held answer. The fault counted one request, so the retry is answered
    // normally.
    await session.control.release();
    await page.getByTestId('catalog-error-retry').click();
    await page.getByTestId('catalog-grid').waitFor();
    expectNoErrors(app, ALLOWED);
  });
});

describe('answers of the wrong shape', () => {
  it('a cart that is no cart reads as a failure with its retry, never as empty', async () => {
    const session = newSession();
    const { token } = await session.control.seed('cart-with-lines');
    // Status 200 and valid JSON: only a check of the cart's shape can reject it. Armed before
    // openApp because the first load must meet it, and for three requests in case the screen asks
    // more than once.
    await session.control.fault({ route: 'cart', status: 200, body: { message: 'ok' }, times: 3 });
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    await page.getByTestId('cart-error-state').getByText(STORE_FALLBACK, { exact: true }).waitFor();
    expect(await page.getByText('Корзина пуста', { exact: true }).count()).toBe(0);
    await session.control.clearFaults();
    await page.getByTestId('cart-error-state-retry').click();
    await page.getByTestId('checkout-button').waitFor();
    expectNoErrors(app, ALLOWED);
  });

  it('names of a megabyte are cut where they enter, and the catalogue draws', async () => {
    const session = newSession();
    const app = await openApp('/', { session });
    const { page } = app;
    await page.getByTestId('home-screen').first().waitFor();
    // Seven characters, space included, repeated 150,000 times: 1,050,000 characters.
    const huge = 'Платье '.repeat(150_000);
    await page.route(/\/wc\/store\/v1\/products\?/, async (route) => {
      const res = await route.fetch();
      const list = (await res.json()) as { name: string }[];
      // Status and headers come from the real answer, and only the first product's name is
      // replaced, so the other cards draw as usual.
      await route.fulfill({
        response: res,
        body: JSON.stringify(list.map((p, i) => ({ ...p, name: i === 0 ? huge : p.name }))),
      });
    });
    await page.getByTestId('tab-Catalog').click();
    const grid = page.getByTestId('catalog-grid');
    await grid.waitFor();
    // 42 × 7 = 294 characters, then five letters and the ellipsis: the name is cut to exactly 300.
    const cut = grid.getByText(/^(Платье ){42}Плать…$/);
    await cut.first().waitFor();
    expectNoErrors(app, ALLOWED);
  });
});
