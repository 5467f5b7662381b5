/*
 * Starts one demo shop for the suite and puts the app's identity into process.env just before the
 * requests, as wellKnownFile reads its settings anew on every call.
 */
import { startTestShop } from '../test/demoShop';

// The demo shop publishes the app-link files as a shop's site does.

let shop: Awaited<ReturnType<typeof startTestShop>>;
const saved = { ...process.env };

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.close());
afterEach(() => {
  // A new copy each time, so a test's changes never reach `saved`, and keys it added are gone.
  process.env = { ...saved };
});

describe('/.well-known/', () => {
  it('serves both files as JSON for the app of the environment', async () => {
    process.env.APP_ID = 'ru.shop.app';
    process.env.APPLE_TEAM_ID = 'AB12CD34EF';
    const client = shop.client();
    const apple = await client.request('GET', '/.well-known/apple-app-site-association');
    expect(apple.status).toBe(200);
    expect(apple.headers.get('content-type')).toBe('application/json');
    expect(apple.json.applinks.details[0].appIDs).toEqual(['AB12CD34EF.ru.shop.app']);
    const android = await client.request('GET', '/.well-known/assetlinks.json');
    expect(android.status).toBe(200);
    expect(android.headers.get('content-type')).toBe('application/json');
    expect(android.json[0].target.package_name).toBe('ru.shop.app');
  });

  // Plain objects inherit `constructor`: Object.hasOwn in wellKnownFile turns it down where a bare
  // lookup would find a function.
  it.each([
    ['GET', '/.well-known/other.json'],
    ['GET', '/.well-known/constructor'],
    ['GET', '/assetlinks.json'],
    ['POST', '/.well-known/assetlinks.json'],
  ])('answers %s %s as it answers any other address', async (method, path) => {
    const res = await shop.client().request(method, path);
    expect(res.status).not.toBe(200);
  });
});
