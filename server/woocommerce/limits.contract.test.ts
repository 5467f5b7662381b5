import {
  callAccount,
  freshAddress,
  stockAlertContract,
  uniqueEmail,
  type Answer,
  type StockTarget,
} from '../contract/accountContract';
import { startWooShop, type WooShop } from './shop';

// The account plugin on a WooCommerce shop of this suite's own, with PHP's four workers: the
// sign-in limit under many guesses at once, and the back-in-stock requests, which move the
// seeded stock (the run's shared shop keeps the seed's stock for the other suites).

let shop: WooShop;

beforeAll(async () => {
  shop = await startWooShop({ workers: 4 });
}, 180_000);
afterAll(() => shop?.close());

const BAD_CREDENTIALS = 'tumbi_invalid_credentials';

describe('60 guesses at once', () => {
  const guess = (username: string, from: string) =>
    callAccount(shop, 'POST', '/login', { body: { username, password: 'wrong-pass' }, from });
  const tally = (answers: Answer[]) => ({
    checked: answers.filter((a) => a.status === 401 && a.json.code === BAD_CREDENTIALS).length,
    refused: answers.filter((a) => a.status === 429).length,
  });

  it('check at most 10 passwords of one e-mail, from 60 addresses', async () => {
    const email = uniqueEmail('target');
    const reg = await callAccount(shop, 'POST', '/register', {
      body: { email, password: 'secret12' },
      from: freshAddress(),
    });
    expect(reg.status).toBe(200);
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => guess(email, freshAddress())),
    );
    expect(tally(answers)).toEqual({ checked: 10, refused: 50 });
    const right = await callAccount(shop, 'POST', '/login', {
      body: { username: email, password: 'secret12' },
      from: freshAddress(),
    });
    expect(right.status).toBe(429);
  });

  it('check at most 10 passwords from one address, whatever the e-mails', async () => {
    const from = freshAddress();
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => guess(uniqueEmail(`guess${i}`), from)),
    );
    expect(tally(answers)).toEqual({ checked: 10, refused: 50 });
  });
});

describe('back in stock', () => {
  const target = (): StockTarget => ({
    origin: shop.origin,
    mailDir: shop.mailDir,
    async setStock(id, stock) {
      // As the shop's stock moves: counted from then on, set through WooCommerce's own call.
      await shop.php(`
        $product = wc_get_product( ${id} );
        if ( ! $product->managing_stock() ) {
          $product->set_manage_stock( true );
          $product->save();
        }
        wc_update_product_stock( $product, ${stock} );`);
    },
    simpleInStock: shop.plan.products
      .filter((p) => p.type === 'simple' && p.in_stock && p.id < 900)
      .map((p) => p.id),
  });
  stockAlertContract(target);
});
