/*
 * Drives the app in a browser against a shop told to fail chosen routes, once for each entry of
 * FAILURES. Load cases go to failedLoadJourney, which arms the faults before it calls open, so a
 * case seeds its data while its route is already failing. The action tests work the other way
 * round: the screen is opened first, then one cart route is made to fail, and restore must run
 * before the tap that is expected to work.
 */
import { expectNoErrors, newSession, openApp } from './harness';
import {
  ADDED,
  ALLOWED,
  chooseSize,
  FAILURES,
  failRoutes,
  failedLoadJourney,
  signedInCustomer,
  type Failure,
  type LoadCase,
} from './reliability-kit';

// The cart, the orders of the profile and the cart actions, each failing in every way a
// server or a network fails: the error panel or the notice with the message the customer
// should read, and a retry (or the next tap) that then works.

const LOADS: LoadCase[] = [
  {
    name: 'cart',
    routes: ['cart'],
    panel: 'cart-error-state',
    async open(session) {
      const { token } = await session.control.seed('cart-with-lines');
      return openApp('/cart', { session, cartToken: token });
    },
    content: (page) => page.locator('[data-testid^="cart-line-"]'),
  },
  {
    name: 'profile, its orders',
    routes: ['me'],
    panel: 'orders-error',
    account: true,
    async open(session) {
      // The me route is already failing here; signing in goes through the login route, which this
      // case leaves alone, and signedInCustomer throws if that fails.
      const { auth } = await signedInCustomer(session);
      return openApp('/profile', { session, auth });
    },
    content: (page) => page.locator('[data-testid^="order-card-"]'),
  },
];

describe.each(FAILURES)('a load failing with $name', (failure) => {
  it.each(LOADS)('$name: error panel with the message, then a working retry', (c) =>
    failedLoadJourney(c, failure),
  );
});

describe.each(FAILURES)('an action failing with $name', (failure: Failure) => {
  it('adding to the cart: the notice says why; the next tap adds', async () => {
    const session = newSession();
    const app = await openApp('/product/101', { session });
    const { page } = app;
    const add = page.getByTestId('add-to-cart');
    await chooseSize(page);
    const restore = await failRoutes(session, ['cart/add-item'], failure);
    await add.click();
    const toast = page.getByTestId('product-toast');
    await toast.getByText(failure.store, { exact: true }).waitFor();
    // The failure's own kind: its glyph, announced as an alert.
    await page.getByTestId('product-toast-failure').waitFor();
    await expect(toast.getAttribute('role')).resolves.toBe('alert');

    await restore();
    await add.click();
    await toast.getByText(ADDED).waitFor();
    await page.getByTestId('product-toast-success').waitFor();
    // Two taps, one cart: the refused add must not have left a second one behind.
    expect((await session.control.state()).carts).toHaveLength(1);
    expectNoErrors(app, ALLOWED);
  });

  it('"+" in the cart: the lines stay with the message under them; the next tap works', async () => {
    const session = newSession();
    const { token, cart } = await session.control.seed('cart-with-lines');
    const [line] = cart.items as { key: string; quantity: number }[];
    const app = await openApp('/cart', { session, cartToken: token });
    const { page } = app;
    const qty = page.getByTestId(`qty-${line.key}`);
    // Waiting for the drawn quantity shows that the cart has loaded, so the failure that follows
    // belongs to the tap alone.
    await qty.getByText(String(line.quantity), { exact: true }).waitFor();
    const restore = await failRoutes(session, ['cart/update-item'], failure);
    await page.getByTestId(`qty-plus-${line.key}`).click();
    await page.getByTestId('cart-error').getByText(failure.store, { exact: true }).waitFor();
    // Read once, after the message is up: a line seeded with 2 must still show 2 here, and 3 after
    // the working tap.
    expect(await qty.textContent()).toBe(String(line.quantity));

    await restore();
    await page.getByTestId(`qty-plus-${line.key}`).click();
    await qty.getByText(String(line.quantity + 1), { exact: true }).waitFor();
    await page.getByTestId('cart-error').waitFor({ state: 'detached' });
    expectNoErrors(app, ALLOWED);
  });
});
