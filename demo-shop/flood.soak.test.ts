import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { floodOrders } from '../test/orderFlood';
import { spawnShop, type ShopProcess } from '../test/shopProcess';

// The demo shop as a process with a data folder under a long order flood: what it holds in
// memory stays small, the orders themselves are on disk.

let dir: string;
let shop: ShopProcess | undefined;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-data-'));
});
afterEach(async () => {
  await shop?.kill();
  shop = undefined;
  await fs.rm(dir, { recursive: true, force: true });
});

it('holds at most 8 MB per 1 000 orders of a flood with 60 KB notes', async () => {
  const running = await spawnShop({ args: ['--data', dir, '--test-control'] });
  shop = running;
  const control = async (p: string) => (await fetch(`${running.origin}/__test/${p}`)).json();
  await floodOrders(running.origin, { orders: 200 });
  const before = await control('heap');
  expect(before.collected).toBe(true);
  const { placed, failure } = await floodOrders(running.origin, { orders: 3800 });
  expect(failure).toBeNull();
  const after = await control('heap');
  const perThousand = ((after.heapUsed - before.heapUsed) * 1000) / placed.length;
  expect(perThousand).toBeLessThanOrEqual(8e6);
  expect((await control('state')).orders).toBe(4000);
});
