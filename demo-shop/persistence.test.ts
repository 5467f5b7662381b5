/*
 * Starts the shop as a separate process on a temporary data folder, talks to it over HTTP, kills
 * it and starts another on the same folder to see what was kept. The tests cover accounts, carts,
 * drafts, placed orders, stock and stock requests, and one group reads the mail folder and the
 * process's output. Each test gets a fresh folder, and every process it spawns goes into a shared
 * list that the clean-up empties. State therefore passes between two processes of one test through
 * the disk, while tokens and ids are held by the test itself.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mailTo } from '../test/mailbox';
import { FLOOD_PRODUCT, floodOrders } from '../test/orderFlood';
import { spawnShop, type ShopProcess } from '../test/shopProcess';

// The demo shop as a process with a data folder: what it answered survives a restart and a
// kill -9, in the middle of an order flood too. (What a long flood leaves in its memory is
// flood.soak.test.ts, run by npm run test:soak.)

jest.setTimeout(180_000);

let dir: string;
const running: ShopProcess[] = [];

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-data-'));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its processes, so the next test starts with
  // none. Processes a test has already killed are still in it and get killed again here. All must
  // be down before the folder is removed, or one could still be writing into it.
  await Promise.all(running.splice(0).map((s) => s.kill()));
  await fs.rm(dir, { recursive: true, force: true });
});

async function start(...args: string[]): Promise<ShopProcess> {
  // Every shop started here shares the test's folder, which is what makes a second start a
  // restart. The test control flag goes with the /__test/ routes used below.
  const shop = await spawnShop({ args: ['--data', dir, '--test-control', ...args] });
  running.push(shop);
  return shop;
}

async function call(shop: ShopProcess, method: string, p: string, body?: unknown, headers = {}) {
  const res = await fetch(`${shop.origin}${p}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An empty body gives undefined instead of making JSON.parse throw, so a test can still look at
  // the status.
  return { status: res.status, headers: res.headers, json: text ? JSON.parse(text) : undefined };
}

it('keeps accounts, sign-ins, carts and orders across a kill -9, and the tokens stay valid', async () => {
  let shop = await start();
  const reg = await call(shop, 'POST', '/wp-json/tumbi/v1/register', {
    email: 'Vera@Example.ru',
    password: 'secret12',
    name: 'Вера',
  });
  expect(reg.status).toBe(200);
  // The first read of a cart, sent without a token, answers with one in a header; sending it back
  // ties the following calls to that cart.
  const first = await call(shop, 'GET', '/wp-json/wc/store/v1/cart');
  const added = await call(
    shop,
    'POST',
    '/wp-json/wc/store/v1/cart/add-item',
    { id: FLOOD_PRODUCT, quantity: 2 },
    { 'Cart-Token': first.headers.get('cart-token') },
  );
  expect(added.status).toBe(201);
  const cartToken = added.headers.get('cart-token') as string;
  // An order, placed from a cart of its own.
  const [orderId] = (await floodOrders(shop.origin, { orders: 1, workers: 1, noteChars: 10 }))
    .placed;

  // The restart happens only after the kill has been awaited, so two processes don't work on the
  // folder at once.
  await shop.kill();
  shop = await start();

  const cart = await call(shop, 'GET', '/wp-json/wc/store/v1/cart', undefined, {
    'Cart-Token': cartToken,
  });
  // The cart was filled before the kill, so finding the two pieces under the old token shows that
  // both the cart and its link to the token came from disk.
  expect(cart.json.items).toEqual([expect.objectContaining({ id: FLOOD_PRODUCT, quantity: 2 })]);
  // The old token is still signed by the kept key: a change goes through, no nonce refusal.
  const more = await call(
    shop,
    'POST',
    '/wp-json/wc/store/v1/cart/update-item',
    { key: cart.json.items[0].key, quantity: 3 },
    { 'Cart-Token': cartToken },
  );
  expect(more.status).toBe(200);
  expect(more.json.items_count).toBe(3);

  const me = await call(shop, 'GET', '/wp-json/tumbi/v1/me', undefined, {
    'X-Tumbi-Token': reg.json.token,
  });
  expect(me.status).toBe(200);
  expect(me.json.user).toEqual(reg.json.user);
  const login = await call(shop, 'POST', '/wp-json/tumbi/v1/login', {
    username: 'vera@example.ru',
    password: 'secret12',
  });
  expect(login.status).toBe(200);
  const [order] = (await call(shop, 'GET', '/__test/orders')).json;
  expect(order).toMatchObject({ id: orderId, customer_note: 'я'.repeat(10) });
  // New records get new numbers.
  const again = await call(shop, 'POST', '/wp-json/tumbi/v1/register', {
    email: 'vera2@example.ru',
    password: 'secret12',
  });
  // The id counters must continue past the kept records. Starting over would hand a new customer
  // or order a number already in use.
  expect(again.json.user.id).toBeGreaterThan(reg.json.user.id);
  const [next] = (await floodOrders(shop.origin, { orders: 1, workers: 1, noteChars: 10 })).placed;
  expect(next).toBeGreaterThan(orderId);
});

it('keeps every order it answered when killed in the middle of a flood', async () => {
  let shop = await start();
  // A separate constant, because shop is reassigned after the restart while the callback has to
  // refer to the process under flood.
  const killed = shop;
  let kill: Promise<void> | null = null;
  let answered = 0;
  const { placed, failure } = await floodOrders(shop.origin, {
    orders: 3000,
    workers: 12,
    noteChars: 4000,
    // Killed while the other workers' requests are on their way.
    onOrder: () => {
      answered++;
      // The kill fires once, at the 300th answered order; later answers find the promise already
      // set. It isn't awaited here, so the other workers keep sending while the process dies.
      if (!kill && answered >= 300) kill = killed.kill();
    },
  });
  await kill;
  // A failure proves the flood was cut short. Had all 3000 orders gone through, the test would say
  // nothing about a kill in the middle.
  expect(failure).not.toBeNull();
  expect(placed.length).toBeGreaterThanOrEqual(300);

  shop = await start();
  const kept = new Set(
    ((await call(shop, 'GET', '/__test/orders')).json as { id: number }[]).map((o) => o.id),
  );
  // Lists the ids that were answered but not found after the restart, so a failing run prints
  // exactly which orders were lost.
  expect(placed.filter((id) => !kept.has(id))).toEqual([]);
  // At most the requests in flight were kept besides.
  expect(kept.size - placed.length).toBeLessThanOrEqual(12);
  // The orders folder should hold finished records only; a file with another ending would be the
  // remains of a write the kill interrupted.
  const leftovers = (await fs.readdir(path.join(dir, 'orders'))).filter(
    (f) => !f.endsWith('.json'),
  );
  expect(leftovers).toEqual([]);
});

it('keeps a cart’s draft order across a kill -9: the checkout then places that very order', async () => {
  let shop = await start();
  const first = await call(shop, 'GET', '/wp-json/wc/store/v1/cart');
  const h = { 'Cart-Token': first.headers.get('cart-token') as string };
  await call(shop, 'POST', '/wp-json/wc/store/v1/cart/add-item', { id: FLOOD_PRODUCT }, h);
  // Reading the checkout creates the draft order. Its id and key are compared after the restart,
  // so a newly made draft would not pass.
  const draft = (await call(shop, 'GET', '/wp-json/wc/store/v1/checkout', undefined, h)).json;
  expect(draft.status).toBe('checkout-draft');

  await shop.kill();
  shop = await start();

  const again = (await call(shop, 'GET', '/wp-json/wc/store/v1/checkout', undefined, h)).json;
  expect(again).toMatchObject({ order_id: draft.order_id, order_key: draft.order_key });
  const body = {
    payment_method: 'cod',
    billing_address: { first_name: 'Вера', address_1: 'ул. Ленина, 1', city: 'Москва' },
  };
  const placed = await call(shop, 'POST', '/wp-json/wc/store/v1/checkout', body, h);
  expect(placed.json).toMatchObject({ order_id: draft.order_id, status: 'processing' });
  const read = await call(
    shop,
    'GET',
    `/wp-json/wc/store/v1/order/${draft.order_id}?key=${draft.order_key}`,
  );
  // The item was added without a quantity, so one piece is expected.
  expect(read.json.items).toEqual([expect.objectContaining({ quantity: 1, key: draft.order_key })]);
});

it('keeps the stock an order took across a kill -9, and test control’s reset brings the seed’s back', async () => {
  let shop = await start();
  const first = await call(shop, 'GET', '/wp-json/wc/store/v1/cart');
  const h = { 'Cart-Token': first.headers.get('cart-token') as string };
  // 912 has two left in the seed.
  await call(shop, 'POST', '/wp-json/wc/store/v1/cart/add-item', { id: 912, quantity: 1 }, h);
  const body = {
    payment_method: 'cod',
    billing_address: { first_name: 'Вера', address_1: 'ул. Ленина, 1', city: 'Москва' },
  };
  expect((await call(shop, 'POST', '/wp-json/wc/store/v1/checkout', body, h)).status).toBe(200);

  await shop.kill();
  shop = await start();
  const low = async () =>
    (await call(shop, 'GET', '/wp-json/wc/store/v1/products/912')).json.low_stock_remaining;
  // Two in the seed less the one ordered leaves one. A stock figure rebuilt from the seed at
  // start-up would read two.
  expect(await low()).toBe(1);
  await call(shop, 'POST', '/__test/reset');
  expect(await low()).toBe(2);
  await shop.kill();
  shop = await start();
  // Checked again after another kill, because the reset must reach the disk too: if it had changed
  // memory alone, the old figure of one would return here.
  expect(await low()).toBe(2);
});

describe('the mail folder', () => {
  /** The folder the shop's start-up lines name for its mail. */
  const mailLine = async (shop: ShopProcess) => {
    // The start-up lines may arrive after the process is ready, so this polls its output up to 100
    // times, 20 ms apart, about two seconds in all. If the line never comes the result is
    // undefined and the caller's comparison fails.
    for (let i = 0; i < 100 && !/Mail: +\S/.test(shop.stdout()); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    return /Mail: +(\S+)/.exec(shop.stdout())?.[1];
  };

  it('is mail/ of the data folder; each message is one .eml file, and one line names its recipient and subject, never its code', async () => {
    const shop = await start();
    expect(await mailLine(shop)).toBe(path.join(dir, 'mail'));
    await call(shop, 'POST', '/wp-json/tumbi/v1/register', {
      email: 'nina@example.ru',
      password: 'secret12',
    });
    await call(shop, 'POST', '/wp-json/tumbi/v1/password/code', { email: 'nina@example.ru' });
    const sent = mailTo(path.join(dir, 'mail'), 'nina@example.ru');
    // Registering sends the first message and asking for a password code the second; the checks
    // below rely on that order when they take sent[1].
    expect(sent.map((m) => m.subject)).toEqual([
      'Подтвердите email — Тумби-Лорки (демо)',
      'Код для восстановления пароля — Тумби-Лорки (демо)',
    ]);
    // Read from the file itself to check the format on disk: CRLF line ends, a subject encoded as
    // UTF-8 base64 because it is Cyrillic, and a date in UTC.
    const raw = await fs.readFile(sent[1].file, 'utf8');
    expect(raw).toMatch(/^To: nina@example\.ru\r\n/);
    expect(raw).toMatch(/\r\nSubject: =\?UTF-8\?B\?/);
    expect(raw).toMatch(/\r\nDate: \w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} \+0000\r\n/);
    expect(raw).toContain('Content-Type: text/plain; charset=UTF-8');
    expect(sent[1].text).toContain('Код для восстановления пароля в магазине «Тумби-Лорки (демо)»');
    // The log names the message, not the customer: the address's first letter and domain.
    const lines = shop
      .stderr()
      .split('\n')
      .filter((l) => l.includes('mail to'));
    // Comparing whole lists checks the order as well, and that each message has one log line and
    // no more.
    expect(lines).toEqual(
      sent.map(
        (m) => `demo shop: mail to n***@example.ru: ${m.subject} (${path.basename(m.file)})`,
      ),
    );
    expect(shop.stderr()).not.toContain('nina@');
    // Each message carries a six-digit code; both output streams are searched, since a code in a
    // log would let its reader confirm an address or reset a password.
    for (const m of sent) {
      const code = /\d{6}/.exec(m.text)?.[0] as string;
      expect(shop.stderr() + shop.stdout()).not.toContain(code);
    }
  });

  it('with --memory is a temporary folder of its own that the start-up names, or the one --mail gives', async () => {
    // Spawned directly, because the helper above would add the data folder to the arguments.
    const own = await spawnShop({ args: ['--memory'] });
    running.push(own);
    const named = await mailLine(own);
    expect(named).toMatch(new RegExp(`^${os.tmpdir()}/tumbi-demo-mail-`));
    expect((await fs.stat(named as string)).isDirectory()).toBe(true);

    const given = path.join(dir, 'letters');
    const chosen = await spawnShop({ args: ['--memory', '--mail', given] });
    running.push(chosen);
    expect(await mailLine(chosen)).toBe(given);
    await call(chosen, 'POST', '/wp-json/tumbi/v1/register', {
      email: 'oleg@example.ru',
      password: 'secret12',
    });
    expect(mailTo(given, 'oleg@example.ru')).toHaveLength(1);
    // This folder lies outside the test's own directory, so the shared clean-up wouldn't remove
    // it. The process is stopped first so that it no longer uses the folder.
    await own.kill();
    await fs.rm(named as string, { recursive: true, force: true });
  });

  it('keeps the e-mail’s proof and the back-in-stock requests across a kill -9', async () => {
    let shop = await start();
    const account = '/wp-json/tumbi/v1';
    const reg = await call(shop, 'POST', `${account}/register`, {
      email: 'zoya@example.ru',
      password: 'secret12',
    });
    const token = { 'X-Tumbi-Token': reg.json.token };
    // At this point the confirmation is the only message sent to the address, so the first one
    // holds the code.
    const code = /\d{6}/.exec(mailTo(path.join(dir, 'mail'), 'zoya@example.ru')[0].text)?.[0];
    expect((await call(shop, 'POST', `${account}/email/confirm`, { code }, token)).status).toBe(
      200,
    );
    expect(
      (await call(shop, 'POST', `${account}/stock-alerts`, { email: 'zoya@example.ru', id: 911 }))
        .status,
    ).toBe(200);
    await shop.kill();
    shop = await start();
    expect(
      (await call(shop, 'GET', `${account}/me`, undefined, token)).json.user.email_confirmed,
    ).toBe(true);
    // The request was made before the kill and the stock arrives after it, so the second message
    // can only come from a request kept on disk.
    await call(shop, 'POST', '/__test/stock', { id: 911, stock: 4 });
    expect(mailTo(path.join(dir, 'mail'), 'zoya@example.ru').map((m) => m.subject)).toEqual([
      'Подтвердите email — Тумби-Лорки (демо)',
      'Снова в наличии: «Шапка-ушанка «Медвежонок»» — Тумби-Лорки (демо)',
    ]);
  });
});
