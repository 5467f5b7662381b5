import { buildCatalog } from '../../demo-shop/catalog';
import { startTestShop } from '../../test/demoShop';
import { accountContract, stockAlertContract, type StockTarget } from './accountContract';
import { orderContract } from './orderContract';
import { shopFactsContract } from './shopFactsContract';

// The account API's contract against the demo shop, in-process on 127.0.0.1: its messages
// are read from its mail folder, its clock and stock are moved by its test control.

let shop: Awaited<ReturnType<typeof startTestShop>>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

const simpleInStock = buildCatalog('default')
  .products.filter((p) => p.type === 'simple' && p.inStock && p.id < 900)
  .map((p) => p.id);

const target = (): StockTarget => ({
  origin: shop.origin,
  mailDir: shop.mailDir,
  expireCodes: async () => {
    await shop.client().control('POST', '/clock', { advance: 15 * 60 + 1 });
  },
  setStock: async (id, stock) => {
    await shop.client().control('POST', '/stock', { id, stock });
  },
  simpleInStock,
});

describe('demo shop', () => {
  accountContract(target);
  describe('one order of the account', () => orderContract(target));
  describe('back in stock', () => stockAlertContract(target));
  describe("the shop's facts", () => shopFactsContract(() => ({ origin: shop.origin })));
});
