/*
 * Drives the mailed-code flows through the real screens and takes each code from the mail folder
 * of the shop under test. A test first creates its data (an account, a guest order or a sold-out
 * product), then opens the app with the same session, and each submit is paired with a wait for
 * the API answer it causes. That order matters, because a code is read from the folder only after
 * the request that mails it has been answered. The flows that need mailed codes are skipped for a
 * target without a mail folder.
 */
import { mkdirSync } from 'node:fs';
import { fixtures, freshEmail, seedAccount, seedOrder } from './fixtures';
import { expectNoErrors, newSession, openApp, type App } from './harness';
import { demoOnly, eachShop } from './shops';
import { lastCode, mailTo } from '../test/mailbox';

// The account's mailed codes in a phone-sized browser, read from the shop's mail folder as
// the customer would read them: a forgotten password, the e-mail's proof that lets the
// account's guest orders in, and the back-in-stock request with the mail it brings.

const SHOTS = process.env.E2E_SHOTS_DIR ?? '/tmp/account-e2e-shots';

/**
 * Takes two full-page pictures, one at the current size and one 320 pixels wide, then sets the
 * viewport to 390 by 844 so that the steps after it run at the usual phone size. With a target
 * named `demo`, `forgot-code` gives `forgot-code-demo.png` and `forgot-code-demo-320.png`.
 */
async function shot(app: App, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await app.page.screenshot({ path: `${SHOTS}/${name}-${app.target.name}.png`, fullPage: true });
  await app.page.setViewportSize({ width: 320, height: 720 });
  await app.page.screenshot({
    path: `${SHOTS}/${name}-${app.target.name}-320.png`,
    fullPage: true,
  });
  await app.page.setViewportSize({ width: 390, height: 844 });
}

/** The newest mail to `to` whose subject matches, once the shop has written it. */
async function mailArrives(dir: string, to: string, subject: RegExp) {
  // The loop has no limit of its own, so a mail that never comes ends in the test's timeout. The
  // folder is looked through again on each pass.
  for (;;) {
    const found = mailTo(dir, to).filter((m) => subject.test(m.subject));
    if (found.length) return found[found.length - 1];
    // The shop writes the file as it answers; a look again is all there is to wait for.
    await new Promise((r) => setImmediate(r));
  }
}

eachShop('account codes', (target) => {
  const mailDir = target.mailDir;
  // The skip is what lets the tests below write `mailDir!`: their bodies run only where the folder
  // is set.
  const withMail = mailDir ? it : it.skip;

  withMail('a forgotten password: the mailed code and a new one sign the customer in', async () => {
    const session = newSession(target);
    const account = await seedAccount(target, session, []);
    const app = await openApp('/profile', { target, session });
    const { page } = app;
    await page.getByTestId('profile-login').click();
    await page.getByTestId('login-forgot').click();
    await page.getByTestId('forgot-screen').waitFor();
    // Sent with the field still empty, to bring up the form's message. `last()` picks one element,
    // since Playwright's `waitFor` fails when a locator matches several.
    await page.getByTestId('forgot-send').click();
    await page.getByText('Введите email', { exact: true }).last().waitFor();
    // The spaces are deliberate: the confirmation checked below must show the address without
    // them.
    await page.getByTestId('forgot-email').fill(` ${account.email} `);
    await shot(app, 'forgot-email');
    // The wait is set up before the click, as an answer that came quickly could otherwise be
    // missed. The same order is kept for the other API waits here.
    const sent = app.waitForApi('/tumbi/v1/password/code', { status: 200 });
    await page.getByTestId('forgot-send').click();
    await sent;
    await expect(page.getByTestId('forgot-sent').textContent()).resolves.toBe(
      `Если такой email зарегистрирован, мы отправили код: ${account.email}`,
    );
    // Three digits where six are needed, with the new password still blank, so the message that
    // appears has to be the one about the code.
    await page.getByTestId('forgot-code').fill('000');
    await page.getByTestId('forgot-submit').click();
    await page.getByText('Введите код из письма: 6 цифр').waitFor();
    await shot(app, 'forgot-code');

    const code = lastCode(mailDir!, account.email);
    await page.getByTestId('forgot-code').fill(code);
    await page.getByTestId('forgot-password').fill('новый пароль 7');
    const reset = app.waitForApi('/tumbi/v1/password/reset', { status: 200 });
    await page.getByTestId('forgot-submit').click();
    await reset;
    // The login form is never filled in here: the reset alone must leave the customer signed in.
    await page.getByTestId('profile-signed-in').waitFor();
    await expect(page.getByTestId('profile-email').textContent()).resolves.toBe(account.email);
    // A reset proves the e-mail: nothing more is asked.
    await expect(page.getByTestId('email-proof').count()).resolves.toBe(0);
    await expectNoErrors(app);
  });

  withMail('the e-mail’s proof lets in the guest order placed with it, and only then', async () => {
    const session = newSession(target);
    const { simple } = await fixtures(target);
    const email = freshEmail('guest.mama');
    // Placed before any account exists for this address, so the order starts out belonging to a
    // guest.
    const guest = await seedOrder(target, session, email, 'cod', [{ id: simple.id, quantity: 1 }]);

    const app = await openApp('/profile', { target, session });
    const { page } = app;
    await page.getByTestId('profile-login').click();
    await page.getByTestId('mode-reg').click();
    await page.getByTestId('login-name').fill('Мария');
    await page.getByTestId('login-email').fill(email);
    await page.getByTestId('login-password').fill('секрет 123');
    const registered = app.waitForApi('/tumbi/v1/register', { status: 200 });
    await page.getByTestId('login-submit').click();
    await registered;

    await page.getByTestId('email-proof').waitFor();
    await expect(page.getByTestId('email-proof-text').textContent()).resolves.toBe(
      `Подтвердите email: код отправлен на ${email}`,
    );
    // The order already exists under this e-mail, yet the list must stay empty: registering with
    // an address doesn't prove that it is the customer's.
    await page.getByText('Заказов пока нет').waitFor();
    await shot(app, 'profile-email-proof');

    const resent = app.waitForApi('/tumbi/v1/email/code', { status: 200 });
    await page.getByTestId('email-proof-resend').click();
    await resent;
    await page.getByTestId('email-proof-notice').waitFor();
    await page.getByTestId('email-proof-code').fill('111');
    await page.getByTestId('email-proof-confirm').click();
    await page.getByText('Введите код из письма: 6 цифр').waitFor();

    // Read after the resend was answered, so the folder already holds the mail of that second
    // request.
    await page.getByTestId('email-proof-code').fill(lastCode(mailDir!, email));
    const confirmed = app.waitForApi('/tumbi/v1/email/confirm', { status: 200 });
    await page.getByTestId('email-proof-confirm').click();
    await confirmed;
    // The card appears with no reload or new sign-in in between, so confirming the code must
    // itself refresh the list.
    await page.getByTestId(`order-card-${guest.id}`).waitFor();
    await expect(page.getByTestId('email-proof').count()).resolves.toBe(0);
    await shot(app, 'profile-email-proven');
    await expectNoErrors(app);
  });
});

demoOnly('back in stock', (target) => {
  it('a sold-out product takes an e-mail, says "Вы подписаны", and its mail comes with the stock', async () => {
    const session = newSession(target);
    const { soldOut } = await fixtures(target);
    const email = freshEmail('wait.for.it');
    const app = await openApp(`/product/${soldOut.id}`, { target, session });
    const { page } = app;

    await page.getByTestId('stock-alert').click();
    // Clears whatever the field may hold, so that the check for an empty address is the one
    // reached.
    await page.getByTestId('stock-alert-email').fill('');
    await page.getByTestId('stock-alert-submit').click();
    await page.getByText('Введите email', { exact: true }).waitFor();
    await page.getByTestId('stock-alert-email').fill(email);
    await shot(app, 'stock-alert-form');
    const asked = app.waitForApi('/tumbi/v1/stock-alerts', { status: 200 });
    await page.getByTestId('stock-alert-submit').click();
    await asked;
    await page.getByTestId('stock-alert-done').waitFor();
    await shot(app, 'stock-alert-done');

    // The device remembers it for the product.
    await page.reload();
    await page.getByTestId('stock-alert-done').waitFor();

    // Going from sold out to 3 in stock is what sets off the mail, so the request has to be stored
    // by then.
    await session.control.setStock(soldOut.id, 3);
    // The pattern accepts any subject that isn't empty. The address was made for this test, which
    // leaves the product's name in the text as the thing to check.
    const mail = await mailArrives(target.mailDir!, email, /./);
    expect(mail.text).toContain(soldOut.name);
    await expectNoErrors(app);
  });
});
