/*
 * Checks where the shop's facts on a screen come from: the build's settings, the copy kept on the
 * device, or the answer to GET /shop. The server and any kept copy are set up before the first
 * read, because mounting a reader starts it. The service module holds its state across tests, so
 * it is forgotten and given a fresh store before each one. Tests then await loadShopFacts, which
 * returns the promise the readers already share, and inspect the drawn text, the store and the
 * recorded requests.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type * as PlatformModule from './platform/platform';
import type * as FactsModule from './shopFacts';
import { memoryStore } from '../test/memoryStore';
import { ACCOUNT_BASE, routeTable, setupTestServer, type Route } from '../test/setupTestServer';
import { deferred, type Reply } from '../test/testHttpServer';

const server = setupTestServer({ resetPlatform: true });
let facts: typeof FactsModule;
let platform: typeof PlatformModule;

/**
 * The legal name equals the one the build's settings give, so the threshold is what tells the two
 * sources apart: 500000 from the shop, none from the build.
 */
const ANSWER = {
  name: 'Тумби-Лорки',
  seller: {
    legal_name: 'ИП Примеров Пример Примерович',
    inn: '771234567890',
    ogrn: '324770000123456',
    legal_address: '123456, г. Москва, ул. Примерная, д. 1',
  },
  phone: '+7 812 000-00-00',
  email: 'shop@example.com',
  free_delivery_min: '500000',
  pages: { privacy: 'https://shop.example/privacy/', terms: null, returns: null },
};

const routes = (route: Route) => routeTable(server, ACCOUNT_BASE, { 'GET /shop': route });
const reads = () => server.requests.filter((r) => r.path === `${ACCOUNT_BASE}/shop`).length;

/** A reader that draws the legal name and the threshold. */
function Reader() {
  const shop = facts.useShopFacts();
  return (
    <Text testID="facts">
      {shop.seller.legal_name}|{shop.free_delivery_min ?? 'none'}
    </Text>
  );
}
/**
 * The JSX gives Text three children (name, bar, threshold), hence the join. getByTestId throws on
 * two matches, so this helper suits tests with a single reader.
 */
const drawn = () => screen.getByTestId('facts').props.children.join('');

let kv: ReturnType<typeof memoryStore>;

beforeAll(() => {
  facts = require('./shopFacts');
  platform = require('./platform/platform');
});

beforeEach(() => {
  // Clears the shared promise, without which the next load would return the finished read of the
  // previous test. It also moves the epoch on, so an answer still on its way is neither shown nor
  // stored.
  facts.forgetShopFacts();
  kv = memoryStore();
  platform.setPlatform({ kv });
});

it('reads the facts once however many screens ask, and keeps them on the device', async () => {
  routes({ body: ANSWER });
  render(
    <>
      <Reader />
      <Reader />
    </>,
  );
  // Until the answer: the build's settings.
  expect(screen.getAllByTestId('facts')[0].props.children.join('')).toBe(
    'ИП Примеров Пример Примерович|none',
  );
  await waitFor(() => expect(screen.getAllByTestId('facts')[0]).toHaveTextContent(/500000/));
  // Joins the read the two readers started. The facts are drawn before they are written, so the
  // drawn text alone would not prove that the copy is in the store; this promise settles after the
  // write.
  await act(() => facts.loadShopFacts());
  expect(reads()).toBe(1);
  const kept = JSON.parse(kv.data.get(facts.SHOP_FACTS_KEY) ?? 'null');
  expect(kept).toMatchObject({ fromShop: true, seller: { inn: '771234567890' } });
});

it('shows the kept copy at once, and the shop’s answer when it comes', async () => {
  kv.data.set(
    facts.SHOP_FACTS_KEY,
    JSON.stringify({ ...ANSWER, seller: { ...ANSWER.seller, legal_name: 'ООО «Прежнее»' } }),
  );
  // Holds the answer back so that the kept copy has to be drawn first. An answer that came sooner
  // would make the load ignore the copy.
  const answer = deferred<Reply>();
  routes(() => answer.promise);
  render(<Reader />);
  await waitFor(() => expect(drawn()).toBe('ООО «Прежнее»|500000'));
  await act(async () => answer.resolve({ body: { ...ANSWER, free_delivery_min: null } }));
  await waitFor(() => expect(drawn()).toBe('ИП Примеров Пример Примерович|none'));
});

it.each<[string, Route | 'offline']>([
  ['a failed answer', { status: 500, body: '' }],
  ['a Wi-Fi sign-in page', { body: '<html>Войдите в сеть</html>' }],
  ['no connection', 'offline'],
])('keeps the kept copy after %s', async (_, reply) => {
  kv.data.set(facts.SHOP_FACTS_KEY, JSON.stringify(ANSWER));
  if (reply === 'offline') await server.offline();
  else routes(reply);
  render(<Reader />);
  await act(() => facts.loadShopFacts());
  // The 500000 proves that the copy is on show, as the build's settings would draw none. The load
  // waits for the device read too, so this holds even when the request fails first.
  expect(drawn()).toBe('ИП Примеров Пример Примерович|500000');
  expect(kv.data.has(facts.SHOP_FACTS_KEY)).toBe(true);
});

it('falls back to the build’s settings, and drops the copy, for a shop without the route', async () => {
  kv.data.set(facts.SHOP_FACTS_KEY, JSON.stringify(ANSWER));
  routes({ status: 404, body: { code: 'rest_no_route', message: 'Маршрут не найден' } });
  render(<Reader />);
  await act(() => facts.loadShopFacts());
  await waitFor(() => expect(drawn()).toBe('ИП Примеров Пример Примерович|none'));
  // Compared by content, since buildFacts makes a new object on each call.
  expect(facts.shopFacts()).toEqual(facts.buildFacts());
  expect(kv.data.has(facts.SHOP_FACTS_KEY)).toBe(false);
});

it('asks without a token or a body, on the account API', async () => {
  routes({ body: ANSWER });
  await facts.loadShopFacts();
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0]).toMatchObject({ method: 'GET', path: `${ACCOUNT_BASE}/shop` });
  expect(server.requests[0].headers['x-tumbi-token']).toBeUndefined();
  expect(server.requests[0].headers['cart-token']).toBeUndefined();
});
