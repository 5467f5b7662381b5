import { fixtures, money, seedCart } from './fixtures';
import { expectNoErrors, newSession, openApp } from './harness';
import { eachShop } from './shops';

// The cart as a parent changes it: a line removed by mistake comes back, in its quantity,
// with "Вернуть" on the "Удалено" notice; the goods are counted with their sum, and a line on
// sale says what it saves.

const fail = (what: string): never => {
  throw new Error(`The seeded cart holds no ${what}`);
};

eachShop('the cart', (target) => {
  it('"Вернуть" puts a removed line back in its quantity; the sale line says what it saves', async () => {
    const session = newSession(target);
    const { onSale, simple } = await fixtures(target);
    const { token, cart } = await seedCart(target, session, [
      { id: onSale.id, quantity: 2 },
      { id: simple.id, quantity: 1 },
    ]);
    const count = Number(cart.items_count);
    const app = await openApp('/cart', { target, session, cartToken: token });
    const { page } = app;
    const lines = cart.items;
    const sale = lines.find((l) => l.id === onSale.id) ?? fail('the sale line');

    // 2 × (regular − price) of the line on sale; the other is at its full price.
    const saved = `Вы экономите ${money(2 * (onSale.regularPrice - onSale.price))}`;
    await page.getByTestId('cart-savings').waitFor();
    expect((await page.getByTestId('cart-savings').textContent())?.replace(/\u00A0/g, ' ')).toBe(
      saved.replace(/\u00A0/g, ' '),
    );
    expect(await page.getByTestId('cart-count').textContent()).toBe(`Товары (${count})`);
    expect(await page.getByTestId('cart-goods').textContent()).toBe(
      money(2 * onSale.price + simple.price),
    );
    await app.screenshot(`cart-savings-390-${target.name}`);

    // The trash button removes the sale line; "Вернуть" brings it back as it was.
    const removed = app.waitForApi('/wc/store/v1/cart/remove-item', { status: 200 });
    await page.getByTestId(`remove-${sale.key}`).click();
    await removed;
    const toast = page.getByTestId('cart-toast');
    await toast.getByText('Удалено', { exact: true }).waitFor();
    await page.getByTestId(`cart-line-${sale.key}`).waitFor({ state: 'detached' });
    expect(await page.getByTestId('cart-savings').count()).toBe(0);
    await app.screenshot(`cart-removed-390-${target.name}`);

    const added = app.waitForApi('/wc/store/v1/cart/add-item', { status: 201 });
    await toast.getByRole('button', { name: 'Вернуть' }).click();
    await added;
    await toast.waitFor({ state: 'detached' });
    const back = page.locator('[data-testid^="cart-line-"]').filter({ hasText: onSale.name });
    await back.waitFor();
    const key = ((await back.getAttribute('data-testid')) ?? '').replace('cart-line-', '');
    expect(await page.getByTestId(`qty-${key}`).textContent()).toBe('2');
    await page.getByTestId('cart-savings').filter({ hasText: 'Вы экономите' }).waitFor();
    expect(await page.getByTestId('cart-count').textContent()).toBe(`Товары (${count})`);

    // "−" at 1 removes the other line with the same notice.
    const other = lines.find((l) => l.id === simple.id) ?? fail('the full-price line');
    await page.getByTestId(`qty-minus-${other.key}`).click();
    await toast.getByText('Удалено', { exact: true }).waitFor();
    await page.getByTestId(`cart-line-${other.key}`).waitFor({ state: 'detached' });
    expectNoErrors(app);
  });

  it('at 320 px: the savings and the notice fit', async () => {
    const session = newSession(target);
    const { onSale } = await fixtures(target);
    const { token, cart } = await seedCart(target, session, [{ id: onSale.id, quantity: 1 }]);
    const app = await openApp('/cart', {
      target,
      session,
      cartToken: token,
      viewport: { width: 320, height: 640 },
    });
    const { page } = app;
    await page.getByTestId('cart-savings').waitFor();
    await app.screenshot(`cart-savings-320-${target.name}`);
    const [line] = cart.items;
    await page.getByTestId(`remove-${line.key}`).click();
    await page.getByTestId('cart-toast').getByText('Удалено', { exact: true }).waitFor();
    await app.screenshot(`cart-removed-320-${target.name}`);
    expectNoErrors(app);
  });
});
