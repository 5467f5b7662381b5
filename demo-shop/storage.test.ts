/*
 * Drives a test shop through its HTTP client and then reads the data folder directly, so an answer
 * is checked together with what reached the disk. Writes fail in two ways: a writeRecord function
 * that throws for chosen kinds of record, and a small real disk filled to its last bytes. The
 * start-up test runs two shops one after the other on the same folder and plants unreadable
 * records between them. The folder in `dir` is new for each test, and a shop has to be closed
 * before its folder is edited or removed.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkoutBody, startTestShop, type TestClient } from '../test/demoShop';
import { FLOOD_PRODUCT } from '../test/orderFlood';

// What the shop keeps when its data folder fails it: a write that fails changes nothing the
// customer can see (the order is not listed, the cart keeps its goods), and the answer asks
// to try again; and what it does with records it cannot read at start-up.

jest.setTimeout(60_000);

let dir: string;
// This hook runs before those of the describe blocks below, so a shop started in a nested
// beforeEach already gets the new folder. The clean-up runs in the opposite order: the nested
// afterEach closes the shop first, then the folder goes.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tumbi-storage-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Every file under the folder, relative, sorted. */
function filesIn(root: string): string[] {
  // Folders themselves are not listed, so an empty `orders` folder counts as no orders. The
  // sorting lets two listings taken at different times be compared with toEqual.
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(path.relative(root, p));
    }
  };
  walk(root);
  return out.sort();
}

/**
 * Fetches a cart to get a token, adds two pieces of one product with it, and returns the token
 * from the second answer, which callers send from then on. The cart then holds one line with
 * quantity 2.
 */
async function cartWithGoods(c: TestClient): Promise<string> {
  const first = await c.store('GET', '/cart');
  const added = await c.store(
    'POST',
    '/cart/add-item',
    { id: FLOOD_PRODUCT, quantity: 2 },
    { 'Cart-Token': first.headers.get('cart-token') as string },
  );
  expect(added.status).toBe(201);
  return added.headers.get('cart-token') as string;
}

describe('a write that fails', () => {
  /** Records of these kinds fail to be written (the rest as usual). */
  let failing: string[] = [];
  let shop: Awaited<ReturnType<typeof startTestShop>>;
  beforeEach(async () => {
    // The writeRecord function below reads this variable at every write, so a test turns failures
    // on and off in a running shop by assigning a new list. Without the reset, one test's failures
    // would carry over into the next one's set-up.
    failing = [];
    const { writeAtomicForTests } = await import('./dataDir');
    shop = await startTestShop({
      dataDir: dir,
      writeRecord: async (file, text) => {
        // The kind of a record is the name of the folder right above its file:
        // `<dir>/orders/5001.json` gives `orders`. The error is thrown before the real writer is
        // called and carries the code Node uses for a full disk.
        if (failing.includes(path.basename(path.dirname(file)))) {
          throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
        }
        await writeAtomicForTests(file, text);
      },
    });
  });
  afterEach(() => shop.close());

  it('keeps the cart and lists no order when the order cannot be written, and the retry places it', async () => {
    const c = shop.client();
    const reg = await c.registerProven({ email: 'vera@example.ru', password: 'secret12' });
    const auth = { 'X-Tumbi-Token': reg.json.token };
    const token = await cartWithGoods(c);
    // Set only now, when the account, its token and the cart are already stored, so the checkout's
    // order is the write that fails.
    failing = ['orders'];
    const refused = await c.store('POST', '/checkout', checkoutBody('cod', 'vera@example.ru'), {
      'Cart-Token': token,
    });
    expect(refused.status).toBe(503);
    expect(refused.json).toMatchObject({
      code: 'tumbi_storage_failed',
      message: 'Не удалось сохранить заказ. Попробуйте ещё раз.',
      data: { status: 503 },
    });
    const cart = await c.store('GET', '/cart', undefined, { 'Cart-Token': token });
    expect(cart.json.items).toEqual([expect.objectContaining({ id: FLOOD_PRODUCT, quantity: 2 })]);
    // Asked through the account as well as on disk below: an order kept only in memory would show
    // up here and vanish at a restart.
    expect((await c.account('GET', '/me', undefined, auth)).json.orders).toEqual([]);
    expect(filesIn(dir).filter((f) => f.startsWith('orders/'))).toEqual([]);
    // The cart on disk is the one before the checkout too: a restart finds its goods.
    const kept = filesIn(dir).filter((f) => f.startsWith('carts/'));
    expect(kept).toHaveLength(1);
    // One line, not two: both pieces of the product share a line with quantity 2.
    expect(JSON.parse(fs.readFileSync(path.join(dir, kept[0]), 'utf8')).lines).toHaveLength(1);

    failing = [];
    const placed = await c.store('POST', '/checkout', checkoutBody('cod', 'vera@example.ru'), {
      'Cart-Token': token,
    });
    expect(placed.status).toBe(200);
    // Exactly one order after two attempts, so the refused one left nothing that the retry could
    // add to.
    expect((await c.account('GET', '/me', undefined, auth)).json.orders).toHaveLength(1);
  });

  // Each row gives the kind of record that fails, the action that needs it, and the message the
  // customer gets. A registration appears twice because it stores both an account and a token, and
  // losing either must undo the whole of it.
  it.each([
    ['accounts', 'a registration', 'Не удалось создать аккаунт. Попробуйте ещё раз.'],
    ['tokens', 'a registration', 'Не удалось создать аккаунт. Попробуйте ещё раз.'],
    ['carts', 'an article put in the cart', 'Не удалось сохранить корзину. Попробуйте ещё раз.'],
  ])('undoes %s refused for %s', async (kind, _what, message) => {
    const c = shop.client();
    failing = [kind];
    if (kind === 'carts') {
      const first = await c.store('GET', '/cart');
      const token = first.headers.get('cart-token') as string;
      const added = await c.store(
        'POST',
        '/cart/add-item',
        { id: FLOOD_PRODUCT, quantity: 1 },
        {
          'Cart-Token': token,
        },
      );
      expect([added.status, added.json.code, added.json.message]).toEqual([
        503,
        'tumbi_storage_failed',
        message,
      ]);
      expect(
        (await c.store('GET', '/cart', undefined, { 'Cart-Token': token })).json.items,
      ).toEqual([]);
    } else {
      const creds = { email: 'lena@example.ru', password: 'secret12' };
      const reg = await c.account('POST', '/register', creds);
      expect([reg.status, reg.json.code, reg.json.message]).toEqual([
        503,
        'tumbi_storage_failed',
        message,
      ]);
      // Nothing of it is kept: no account to sign in to, so the same registration goes through later.
      const login = await c.account('POST', '/login', {
        username: creds.email,
        password: creds.password,
      });
      expect(login.status).toBe(401);
      failing = [];
      expect((await c.account('POST', '/register', creds)).status).toBe(200);
    }
    // In the cart row the failure is still on, so no cart file may exist. In the other rows the
    // second registration went through, so exactly one file of the kind is expected; a leftover
    // temporary file would make the list longer and fail the comparison.
    expect(filesIn(dir).filter((f) => f.startsWith(`${kind}/`) || f.endsWith('.tmp'))).toEqual(
      kind === 'carts' ? [] : [expect.stringMatching(`^${kind}/`)],
    );
  });

  it('answers a sign-in whose token cannot be kept with a 503 and keeps no token', async () => {
    const c = shop.client();
    const creds = { email: 'ira@example.ru', password: 'secret12' };
    expect((await c.account('POST', '/register', creds)).status).toBe(200);
    // The registration itself may have stored a token, so the listing is compared with this one
    // and not with an empty list.
    const before = filesIn(dir).filter((f) => f.startsWith('tokens/'));
    failing = ['tokens'];
    const login = await c.account('POST', '/login', {
      username: creds.email,
      password: creds.password,
    });
    expect([login.status, login.json.code, login.json.message]).toEqual([
      503,
      'tumbi_storage_failed',
      'Не удалось войти в аккаунт. Попробуйте ещё раз.',
    ]);
    expect(filesIn(dir).filter((f) => f.startsWith('tokens/'))).toEqual(before);
  });
});

/** Mounts a small tmpfs on a new folder; null when this process may not (not root, say). */
function smallDisk(): string | null {
  // Where the platform has no getuid the call gives undefined, which also counts as not root.
  if (process.getuid?.() !== 0) return null;
  const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'tumbi-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', mount], { stdio: 'ignore' });
    return mount;
  } catch {
    // Even root may be refused a mount, in some containers for instance; the unused folder is then
    // removed and the test skipped.
    fs.rmSync(mount, { recursive: true, force: true });
    return null;
  }
}

/** Writes a filler file until the disk is full. */
function fill(file: string) {
  const fd = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(16 * 1024, 1);
  try {
    // The loop has no end of its own: the error from a write that finds no room stops it.
    for (;;) fs.writeSync(fd, chunk);
  } catch {
    // Full.
  }
  // A refused 16 KiB chunk may leave a little room, enough for a small record, so 64-byte pieces
  // use up the rest.
  try {
    for (;;) fs.writeSync(fd, chunk.subarray(0, 64));
  } catch {
    // Full to the last bytes.
  }
  fs.closeSync(fd);
}

describe('a full disk', () => {
  // Runs while the tests are being collected, because the choice between `it` and `it.skip` below
  // is made then; a beforeAll hook would come too late.
  const mount = smallDisk();
  afterAll(() => {
    if (!mount) return;
    // Unmounting comes first, since a folder with a disk still mounted on it cannot be removed.
    execFileSync('umount', [mount], { stdio: 'ignore' });
    fs.rmSync(mount, { recursive: true, force: true });
  });
  (mount ? it : it.skip)(
    'refuses the checkout with a 503, keeps the cart, and leaves no temporary file',
    async () => {
      // The shop gets a subfolder, so the filler beside it never appears in the listings of
      // `data`.
      const data = path.join(mount as string, 'data');
      const shop = await startTestShop({ dataDir: data });
      try {
        const c = shop.client();
        // The cart is stored while there is still room; only then is the disk filled.
        const token = await cartWithGoods(c);
        const filler = path.join(mount as string, 'filler');
        fill(filler);
        const refused = await c.store('POST', '/checkout', checkoutBody('cod', 'anna@example.ru'), {
          'Cart-Token': token,
        });
        expect([refused.status, refused.json.code, refused.json.message]).toEqual([
          503,
          'tumbi_storage_failed',
          'Не удалось сохранить заказ. Попробуйте ещё раз.',
        ]);
        const files = filesIn(data);
        expect(files.filter((f) => f.endsWith('.tmp') || f.startsWith('orders/'))).toEqual([]);
        expect(files.filter((f) => f.startsWith('carts/'))).toHaveLength(1);

        // Removing the filler gives the room back, and the same running shop must then take the
        // same checkout.
        fs.rmSync(filler);
        const cart = await c.store('GET', '/cart', undefined, { 'Cart-Token': token });
        expect(cart.json.items).toHaveLength(1);
        const placed = await c.store('POST', '/checkout', checkoutBody('cod', 'anna@example.ru'), {
          'Cart-Token': token,
        });
        expect(placed.status).toBe(200);
      } finally {
        await shop.close();
      }
    },
  );
});

describe('damaged records at start-up', () => {
  it('skips each, names its file in one line, moves it aside, and starts', async () => {
    const shop = await startTestShop({ dataDir: dir });
    const c = shop.client();
    const creds = { email: 'olga@example.ru', password: 'secret12' };
    await c.registerProven(creds);
    const token = await cartWithGoods(c);
    const placed = await c.store('POST', '/checkout', checkoutBody('cod', creds.email), {
      'Cart-Token': token,
    });
    expect(placed.status).toBe(200);
    await shop.close();

    const orderFile = filesIn(dir).find((f) => f.startsWith('orders/')) as string;
    const order = JSON.parse(fs.readFileSync(path.join(dir, orderFile), 'utf8'));
    const accountFile = filesIn(dir).find((f) => f.startsWith('accounts/')) as string;
    const account = JSON.parse(fs.readFileSync(path.join(dir, accountFile), 'utf8'));
    // A string is written as it stands, so a record can be cut off in the middle; other values
    // become valid JSON with wrong contents.
    const write = (f: string, v: unknown) =>
      fs.writeFileSync(path.join(dir, f), typeof v === 'string' ? v : JSON.stringify(v));
    // Most of these parse as JSON and fail only on the type of a field; order 5003 does not parse
    // at all. An `expires` of 9e15 lies far ahead of the clock in seconds or milliseconds alike,
    // so those records cannot be dropped as merely expired.
    const damaged = {
      'orders/5001.json': { ...order, id: 5001, billing: { ...order.billing, email: 42 } },
      'orders/5002.json': { ...order, id: 5002, lines: [null] },
      'orders/5003.json': '{"id": 5003, "key": "wc_order_',
      'accounts/broken.json': { ...account, id: 99, email: 'broken@example.ru', password: {} },
      'carts/broken.json': { id: 'broken', lines: [{ key: 1 }], expires: 9e15 },
      'tokens/broken.json': { digest: 'x', email: 5, expires: 9e15 },
    };
    for (const [f, v] of Object.entries(damaged)) write(f, v);

    const lines: string[] = [];
    const again = await startTestShop({ dataDir: dir, log: (l) => lines.push(l) });
    try {
      const named = lines.filter((l) => l.includes('damaged'));
      // Six damaged files must give six lines, and the loop below finds each file in exactly one
      // of them.
      expect(named).toHaveLength(Object.keys(damaged).length);
      for (const f of Object.keys(damaged)) {
        expect(named.filter((l) => l.includes(f))).toHaveLength(1);
        expect(fs.existsSync(path.join(dir, 'damaged', f))).toBe(true);
        expect(fs.existsSync(path.join(dir, f))).toBe(false);
      }
      // No customer data in the lines.
      expect(lines.join('\n')).not.toMatch(/example\.ru|Анна|Ленина/);
      // The sound records are all there.
      const c2 = again.client();
      const login = await c2.account('POST', '/login', {
        username: creds.email,
        password: creds.password,
      });
      expect(login.status).toBe(200);
      const me = await c2.account('GET', '/me', undefined, { 'X-Tumbi-Token': login.json.token });
      // The damaged orders are copies of this customer's order under other ids, so the exact list
      // also shows that none of them was taken in.
      expect(me.json.orders.map((o: { id: number }) => o.id)).toEqual([order.id]);
      // The broken account is no account: refused as a wrong password is.
      const broken = await c2.account('POST', '/login', {
        username: 'broken@example.ru',
        password: 'secret12',
      });
      expect([broken.status, broken.json.code]).toEqual([401, 'tumbi_invalid_credentials']);
    } finally {
      await again.close();
    }
  });
});

// The promise must resolve to false and not reject, so that an unreadable hash ends like a wrong
// password and not as a failed request. The cast to never lets these shapes past the parameter's
// type.
it('matches no password against a stored hash it cannot read', async () => {
  const { checkPassword } = await import('./tokens');
  for (const stored of [{}, { salt: 5, hash: null }, null, { salt: '', hash: '' }]) {
    await expect(checkPassword('secret12', stored as never)).resolves.toBe(false);
  }
});
