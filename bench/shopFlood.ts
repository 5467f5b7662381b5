import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { floodOrders } from '../test/orderFlood';
import { spawnShop } from '../test/shopProcess';

// npx tsx bench/shopFlood.ts [orders=4000] [noteChars=30000]
// The demo shop's memory under an order flood: a shop process with a data folder of its own
// takes `orders` orders whose note is `noteChars` Cyrillic letters (60 KB by default), and
// the heap it holds after a full collection is printed before and after, per 1 000 orders.
// A benchmark: it prints figures and judges nothing.

async function main() {
  const orders = Number(process.argv[2] ?? 4000);
  const noteChars = Number(process.argv[3] ?? 30_000);
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-flood-'));
  const shop = await spawnShop({ args: ['--data', dir, '--test-control'] });
  const heap = async () => {
    const m = (await (await fetch(`${shop.origin}/__test/heap`)).json()) as { heapUsed: number };
    return m.heapUsed / 1e6;
  };
  try {
    const warm = Math.min(200, Math.floor(orders / 10));
    await floodOrders(shop.origin, { orders: warm, noteChars });
    const before = await heap();
    const started = process.hrtime.bigint();
    const { placed, failure } = await floodOrders(shop.origin, { orders: orders - warm, noteChars });
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    if (failure) throw failure;
    const after = await heap();
    const perThousand = ((after - before) * 1000) / placed.length;
    console.log(
      `orders ${placed.length + warm}, note ${noteChars} chars: heap ${before.toFixed(1)} → ` +
        `${after.toFixed(1)} MB, ${perThousand.toFixed(2)} MB per 1 000 orders, ` +
        `${(placed.length / seconds).toFixed(0)} orders/s`,
    );
  } finally {
    await shop.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
