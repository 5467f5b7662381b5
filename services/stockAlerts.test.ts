/*
 * Tests the back-in-stock requests against an in-memory store and a test server: how a stored text
 * is read, when an id is remembered, and what a failing store changes. Each test that subscribes
 * installs its own store with setPlatform first, because the module reads platform.kv at the time
 * of each call.
 */
import { memoryStore } from '../test/memoryStore';
import type * as StockAlertsModule from './stockAlerts';
import type * as PlatformModule from './platform/platform';
import { ACCOUNT_BASE, routeTable, setupTestServer } from '../test/setupTestServer';

const server = setupTestServer({ resetPlatform: true });
let alerts: typeof StockAlertsModule;
let platform: typeof PlatformModule;

beforeAll(() => {
  alerts = require('./stockAlerts');
  platform = require('./platform/platform');
});

describe('back-in-stock requests', () => {
  it.each<[string, string | null, number[]]>([
    ['nothing stored', null, []],
    ['a damaged text', '[1,', []],
    ['no list', '{"1":true}', []],
    ['ids among what is none', '[5, "6", -1, 0, 1.5, null, 7, 5]', [5, 7]],
  ])('reads %s', (_, text, ids) => {
    // In the mixed row the filter leaves 5, 7, 5, and the Set then keeps the first 5, giving [5,
    // 7].
    expect(alerts.readAlertIds(text)).toEqual(ids);
  });

  it('remembers an id only once the shop has taken the request, newest first', async () => {
    const kv = memoryStore({ tl_stock_alerts_v1: '[12, 40]' });
    platform.setPlatform({ kv });
    routeTable(server, ACCOUNT_BASE, {
      'POST /stock-alerts': (req) =>
        JSON.parse(req.body).id === 99
          ? {
              status: 400,
              body: { code: 'tumbi_in_stock', message: 'Этот товар уже есть в наличии' },
            }
          : { body: { ok: true } },
    });
    // 40 is stored already, so it moves to the front instead of appearing twice: [12,40] becomes
    // [40,12].
    await alerts.subscribeToStock('anna@example.com', 40);
    expect(kv.data.get('tl_stock_alerts_v1')).toBe('[40,12]');
    await expect(alerts.subscribeToStock('anna@example.com', 99)).rejects.toMatchObject({
      message: 'Этот товар уже есть в наличии',
    });
    // The refused request throws before the store is touched, so 99 was never written.
    expect(await alerts.isSubscribed(99)).toBe(false);
    expect(await alerts.isSubscribed(12)).toBe(true);
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"email":"anna@example.com","id":40}',
      '{"email":"anna@example.com","id":99}',
    ]);
  });

  it('still counts as asked when the device cannot keep it', async () => {
    // Only setItem is replaced; the write rejects, and subscribeToStock swallows that.
    platform.setPlatform({
      kv: { ...memoryStore(), setItem: () => Promise.reject(new Error('full')) },
    });
    routeTable(server, ACCOUNT_BASE, { 'POST /stock-alerts': { body: { ok: true } } });
    await expect(alerts.subscribeToStock('a@example.com', 3)).resolves.toBeUndefined();
  });
});
