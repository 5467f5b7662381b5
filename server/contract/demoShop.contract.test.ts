import { startTestShop } from '../../test/demoShop';
import { accountContract } from './accountContract';
import { shopFactsContract } from './shopFactsContract';

// The account API's contract against the demo shop, in-process on 127.0.0.1.

let shop: Awaited<ReturnType<typeof startTestShop>>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());

describe('demo shop', () => {
  accountContract(() => ({ origin: shop.origin }));
  describe("the shop's facts", () => shopFactsContract(() => ({ origin: shop.origin })));
});
