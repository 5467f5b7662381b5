import { shopFactsContract } from '../contract/shopFactsContract';
import type { WooShop } from './shop';
import { wooShopForTests } from './testShop';

// The shop's facts route of the account plugin on the real WooCommerce shop of the tests:
// the contract both shops answer. What the facts say of this shop, and how they follow its
// settings, is in settings.contract.test.ts, where the settings change one test after another.

let shop: WooShop;

beforeAll(async () => {
  shop = await wooShopForTests();
}, 180_000);
afterAll(() => shop?.close());

describe('the shop’s facts on WooCommerce', () => {
  shopFactsContract(() => ({ origin: shop.origin }));
});
