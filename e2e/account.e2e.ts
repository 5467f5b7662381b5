/*
 * Walks the customer's account through the app's own screens and compares what they show with what
 * the shop's API answered or was seeded with. Tests that need an account either register one in
 * the form or seed it and sign in, then use the order ids to find the cards on the profile. The
 * shop's facts are fetched first, and they decide which legal and contact texts must appear and
 * which must be absent. Each API wait is created before the click that causes the request, so that
 * a quick answer isn't missed.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { fixtures, freshEmail, proveEmail, seedAccount, shopFactsOf, signIn } from './fixtures';
import { AUTH_KEY, expectNoErrors, newSession, openApp, storageOf, type App } from './harness';
import { demoOnly, eachShop } from './shops';

// The customer's account in a phone-sized browser, on each shop: register, order, see the
// order, survive a reload, sign out; a refused sign-in, then the account's orders. On the
// demo shop also the labels of orders only its fixtures can finish or cancel, and the
// shop's contacts.

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/account-e2e-shots';

/**
 * The target's name is part of the file name, so the same step on two shops gives two pictures
 * instead of one overwriting the other.
 */
async function shot(app: App, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await app.page.screenshot({ path: `${SHOTS}/${name}-${app.target.name}.png`, fullPage: true });
}

/** Waits until the address (path and query) is `expected`. */
async function atPath(page: Page, expected: string) {
  // The fragment is left out of the comparison: `/catalog?categoryId=5#top` counts as
  // `/catalog?categoryId=5`.
  await page.waitForURL((url) => url.pathname + url.search === expected);
}

/** How the profile labels an order's status. */
const STATUS_LABELS: Record<string, string> = {
  processing: 'В обработке',
  'on-hold': 'Ожидает',
  completed: 'Выполнен',
  cancelled: 'Отменён',
};

eachShop('account', (target) => {
  it('registers, orders, sees the order, stays signed in across a reload, signs out', async () => {
    const app = await openApp('/profile', { target });
    const { page } = app;
    // A new address each time: a real shop keeps its accounts from one run to the next.
    const email = freshEmail('anna.petrova');
    const password = 'секрет 123';

    await page.getByTestId('profile-signed-out').waitFor();
    await shot(app, 'profile-signed-out');
    await page.getByText('Войти или создать аккаунт').click();
    await atPath(page, '/login');

    await page.getByTestId('mode-reg').click();
    // The spaces around the name and the e-mail test the trimming: the request body checked below
    // must hold `Анна` and the bare address.
    await page.getByTestId('login-name').fill('  Анна ');
    await page.getByTestId('login-email').fill(` ${email} `);
    await page.getByTestId('login-password').fill(password);
    await shot(app, 'login-register');
    const registered = app.waitForApi('/tumbi/v1/register', { status: 200 });
    await page.getByTestId('login-submit').click();
    await registered;

    // Back on the profile, signed in, with no orders yet.
    await atPath(page, '/profile');
    await page.getByTestId('profile-signed-in').waitFor();
    await page.getByText('Заказов пока нет').waitFor();
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('Анна');
    await expect(page.getByTestId('profile-avatar').textContent()).resolves.toBe('А');
    await shot(app, 'profile-no-orders');
    // If no such request was recorded, the fallback parses to null and the comparison fails with a
    // readable difference, where parsing undefined would throw.
    const sent = app.apiRequests.find((r) => r.path === '/tumbi/v1/register');
    expect(JSON.parse(sent?.body ?? 'null')).toEqual({ email, password, name: 'Анна' });
    // Only the e-mail is compared, since the stored sign-in also holds a token whose value the
    // test can't know beforehand. That token is used next to prove the address.
    const stored = await storageOf(page, AUTH_KEY);
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ user: { email } });
    // The guest order below is listed once the e-mail is proven with the mailed code.
    await proveEmail(target, app, JSON.parse(stored ?? '{}').token, email);

    // An order through the app's own cart and checkout, with the same e-mail.
    const productId = (await fixtures(target)).simple.id;
    // `goto` loads the whole app again, so the order is placed by a page that had to restore its
    // sign-in from storage.
    await page.goto(app.url(`/product/${productId}`));
    const added = app.waitForApi('/wc/store/v1/cart/add-item', { status: 201 });
    await page.getByTestId('add-to-cart').click();
    await added;
    await page.getByTestId('product-back').click();
    await page.getByTestId('tab-Cart').click();
    await page.getByTestId('checkout-button').click();
    await page.getByTestId('field-first-name').fill('Анна');
    await page.getByTestId('field-phone').fill('+7 911 123-45-67');
    await page.getByTestId('field-email').fill(email);
    await page.getByTestId('field-city').fill('Санкт-Петербург');
    await page.getByTestId('field-address').fill('Невский пр., 1');
    await page.getByTestId('pay-cod').click();
    // The method is named because the Store API's checkout path also answers GET, which must not
    // be taken for the placed order.
    const placed = app.waitForApi('/wc/store/v1/checkout', { status: 200, method: 'POST' });
    await page.getByTestId('checkout-submit').click();
    // The id comes from the shop's answer and is what finds this order's card on the profile
    // later.
    const orderId = ((await (await placed).json()) as { order_id: number }).order_id;
    await page.getByTestId('success-continue').click();

    // The home header leads to the profile, which lists the order as being processed.
    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    const card = page.getByTestId(`order-card-${orderId}`);
    await card.waitFor();
    // `isVisible` answers at once without waiting, so the card has to be waited for first.
    await expect(card.getByText('В обработке').isVisible()).resolves.toBe(true);
    await expect(card.getByText(`Заказ ${orderId}`).isVisible()).resolves.toBe(true);
    await shot(app, 'profile-with-order');
    const meCalls = app.apiRequests.filter((r) => r.path === '/tumbi/v1/me');
    // Needed before the next check, because `every` is true for an empty list and would pass if
    // the profile had never been asked for.
    expect(meCalls.length).toBeGreaterThan(0);
    expect(meCalls.every((r) => typeof r.headers['x-tumbi-token'] === 'string')).toBe(true);

    // A reload keeps the sign-in.
    await app.reload();
    await page.getByTestId(`order-card-${orderId}`).waitFor();
    await expect(page.getByTestId('profile-name').textContent()).resolves.toBe('Анна');

    // Signing out asks first, then forgets the sign-in on the phone.
    const loggedOut = app.waitForApi('/tumbi/v1/logout', { status: 200 });
    // This click only opens the question. The logout answer awaited further down belongs to the
    // request sent after `logout-yes`.
    await page.getByTestId('logout').click();
    await page.getByText('Выйти из аккаунта?', { exact: true }).waitFor();
    await app.screenshot('profile-sign-out-confirm');
    await page.getByTestId('logout-yes').click();
    await loggedOut;
    await page.getByTestId('profile-signed-out').waitFor();
    await expect(storageOf(page, AUTH_KEY)).resolves.toBeNull();
    // Loading again shows that the sign-out doesn't live only in the page's memory: nothing left
    // on the device may bring the customer back.
    await app.reload();
    await page.getByTestId('profile-signed-out').waitFor();

    expectNoErrors(app);
  });

  it("shows the server's message for a wrong password, keeps the form, then signs in", async () => {
    const session = newSession(target);
    // Paid in cash (processing) and by bank transfer (on hold), through the shop's own APIs.
    const account = await seedAccount(target, session, ['cod', 'bacs']);
    // The list comes in the reverse of the order the payments were given: `bacs`, passed last, is
    // the `on-hold` order and comes first, and `cod` is the `processing` one.
    expect(account.orders.map((o) => o.status)).toEqual(['on-hold', 'processing']);
    const app = await openApp('/profile', { target, session });
    const { page } = app;
    await page.getByTestId('profile-login').click();
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill('не тот пароль');
    const refused = app.waitForApi('/tumbi/v1/login', { status: 401 });
    await page.getByTestId('login-submit').click();
    // Taken from the answer itself, so the test holds for whatever wording each shop uses.
    const message = ((await (await refused).json()) as { message: string }).message;
    const box = page.getByTestId('login-error');
    await box.getByText(message, { exact: true }).waitFor();
    await shot(app, 'login-wrong-password');
    // A refusal must not cost the customer what was typed, and the password must still be masked.
    await expect(page.getByTestId('login-email').inputValue()).resolves.toBe(account.email);
    await expect(page.getByTestId('login-password').getAttribute('type')).resolves.toBe('password');

    // The form's own check runs before anything is sent.
    await page.getByTestId('login-password').fill('12345');
    await page.getByTestId('login-submit').click();
    await box.getByText('Пароль — минимум 6 символов', { exact: true }).waitFor();
    // The single request is the refused one from before. Five characters fall short of the minimum
    // of six, so the second submit must not have added another.
    expect(app.apiRequests.filter((r) => r.path === '/tumbi/v1/login')).toHaveLength(1);

    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-submit').click();
    await atPath(page, '/profile');
    for (const order of account.orders) {
      // Looked up inside the order's own card, so a label shown on another card can't satisfy it.
      // An `on-hold` order, for example, must read `Ожидает`.
      await page
        .getByTestId(`order-card-${order.id}`)
        .getByText(STATUS_LABELS[order.status], { exact: true })
        .waitFor();
    }
    await shot(app, 'profile-orders-statuses');
    // The refused attempt is the app's to show, not the console's.
    expectNoErrors(app);
  });
});

eachShop('the shop’s own facts', (target) => {
  it('asks consent under "Создать аккаунт", the phrase opening the shop’s privacy policy', async () => {
    const facts = await shopFactsOf(target);
    const app = await openApp('/login', { target });
    const { page, context } = app;
    await page.getByTestId('mode-reg').click();
    await page.getByText('Создать аккаунт', { exact: true }).waitFor();
    const consent = page.getByTestId('login-consent');
    const privacy = facts?.pages.privacy;
    if (!privacy) {
      // A count of zero would pass trivially while the facts were still loading, so absence is
      // checked only after the API has gone quiet.
      await app.apiIdle();
      expect(await consent.count()).toBe(0);
      expectNoErrors(app);
      return;
    }
    await consent
      .filter({
        hasText: 'Нажимая «Создать аккаунт», вы даёте согласие на обработку персональных данных',
      })
      .waitFor();
    // Signing in asks for no new consent.
    await page.getByTestId('mode-login').click();
    // Leaving register mode must remove the consent from the page, not merely hide it. The test
    // then switches back, because the link is needed next.
    await consent.waitFor({ state: 'detached' });
    await page.getByTestId('mode-reg').click();
    // The policy opens in a new tab, which the browser context reports, and the listener has to
    // exist before the click.
    const opened = context.waitForEvent('page');
    await consent.getByRole('link', { name: 'согласие на обработку персональных данных' }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    // Compared after loading, so a redirect to some other address would fail here too.
    expect(tab.url()).toBe(privacy);
    expectNoErrors(app);
  });

  it('Contacts shows the seller’s legal details and the ways of paying and delivery the shop offers', async () => {
    const facts = await shopFactsOf(target);
    const app = await openApp('/contacts', { target });
    const { page } = app;
    const requisites = page.getByTestId('contacts-requisites');
    await requisites.waitFor();
    if (!facts) {
      // A shop without its facts: the legal name of the build, and no promise of its own.
      await app.apiIdle();
      // With no facts to rely on, the screen must not promise payment terms or name a carrier.
      expect(
        await page
          .getByTestId('contacts-screen')
          .getByText(/предоплата не нужна|СДЭК/)
          .count(),
      ).toBe(0);
      expectNoErrors(app);
      return;
    }
    const { inn, ogrn, legal_address, legal_name } = facts.seller;
    await requisites.getByText(legal_name, { exact: true }).waitFor();
    // The number, like the `ogrn` and the address below, is checked only if the shop gives it,
    // while the legal name is always expected once there are facts.
    if (inn) await requisites.getByText(`ИНН: ${inn}`, { exact: true }).waitFor();
    if (ogrn) {
      // The length tells the two registration numbers apart: 15 digits belong to a sole
      // proprietor, and a company's 13 take the other label.
      const label = ogrn.length === 15 ? 'ОГРНИП' : 'ОГРН';
      await requisites.getByText(`${label}: ${ogrn}`, { exact: true }).waitFor();
    }
    if (legal_address) {
      await requisites.getByText(`Юридический адрес: ${legal_address}`, { exact: true }).waitFor();
    }
    const payment = await page.getByTestId('contact-row-Оплата').innerText();
    // Each title must occur somewhere in the row's text, so the wording around the titles and
    // their order are free to change.
    for (const method of facts.payment_methods) expect(payment).toContain(method.title);
    const delivery = await page.getByTestId('contact-row-Доставка').innerText();
    for (const method of facts.shipping_methods) expect(delivery).toContain(method.title);
    // Comparing the texts themselves, not their count, makes a failure print the phrase that was
    // found.
    expect(
      await page
        .getByTestId('contacts-screen')
        .getByText(/предоплата не нужна|СДЭК|Почта России/)
        .allTextContents(),
    ).toEqual([]);
    await app.screenshot('contacts-facts');
    expectNoErrors(app);
  });
});

demoOnly('account: orders only test control can finish', (target) => {
  it('labels the orders the shop has finished and cancelled', async () => {
    const session = newSession(target);
    // Seeded through the control because no step in the app's checkout brings an order to either
    // of these states.
    const account = await session.control.seed('account-with-orders', {
      statuses: ['completed', 'cancelled'],
    });
    // Signing in through the API and handing the result to `openApp` starts the page signed in, so
    // the login form plays no part in this test.
    const auth = await signIn(target, session, account.email, account.password);
    const app = await openApp('/profile', { target, session, auth });
    const { page } = app;
    for (const order of account.orders) {
      await page
        .getByTestId(`order-card-${order.id}`)
        .getByText(STATUS_LABELS[order.status], { exact: true })
        .waitFor();
    }
    expectNoErrors(app);
  });

  it('reaches the contacts from the home header', async () => {
    const app = await openApp('/');
    const { page } = app;
    await page.getByRole('button', { name: 'Контакты', exact: true }).click();
    await atPath(page, '/contacts');
    await page.getByTestId('contacts-screen').waitFor();
    await page.getByText('Реквизиты').waitFor();
    await page.getByTestId('contact-row-Телефон').waitFor();
    // The phone, the e-mail and the shop's returns page.
    await expect(page.getByRole('link').count()).resolves.toBe(3);
    await shot(app, 'contacts');
    // A full-page picture doesn't unfold a box that scrolls inside the page, so the lower part is
    // brought into view before the second one.
    await page.getByTestId('contacts-write').scrollIntoViewIfNeeded();
    await shot(app, 'contacts-bottom');
    expectNoErrors(app);
  });
});
