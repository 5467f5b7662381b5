import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postFrom } from '../test/demoShop';
import { floodOrders } from '../test/orderFlood';
import { spawnShop } from '../test/shopProcess';

// npx tsx bench/shopFlood.ts [orders=4000] [noteChars=30000]
// The demo shop under load, as a process with a data folder of its own:
// 1. an order flood: `orders` orders whose note is `noteChars` Cyrillic letters (60 KB by
//    default); the heap it holds after a full collection, before and after, per 1 000 orders;
// 2. a file of its static folder fetched alone and while 400 sign-ins from 400 loopback
//    addresses arrive at once (median and slowest of 40 fetches each).
// A benchmark: it prints figures and judges nothing.

const LOGIN = '/wp-json/tumbi/v1/login';

async function fetchTimes(url: string, n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = process.hrtime.bigint();
    await (await fetch(url)).arrayBuffer();
    times.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  return times.sort((a, b) => a - b);
}

const fmt = (t: number[]) =>
  `median ${t[Math.floor(t.length / 2)].toFixed(1)} ms, slowest ${t[t.length - 1].toFixed(1)} ms`;

async function staticUnderLogins() {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-static-'));
  await fs.writeFile(path.join(dir, 'index.html'), '<!DOCTYPE html><title>t</title>');
  await fs.writeFile(path.join(dir, 'app.js'), 'x'.repeat(200_000));
  const shop = await spawnShop({ args: ['--memory', '--static', dir] });
  try {
    const file = `${shop.origin}/app.js`;
    const alone = await fetchTimes(file, 40);
    const logins = Array.from({ length: 400 }, (_, i) =>
      postFrom(shop.origin, `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`, LOGIN, {
        username: `guest${i}@example.ru`,
        password: 'wrong-pass',
      }),
    );
    const loaded = await fetchTimes(file, 40);
    const statuses = await Promise.all(logins);
    const count = (s: number) => statuses.filter((x) => x === s).length;
    console.log(`static file alone: ${fmt(alone)}`);
    console.log(
      `static file under 400 sign-ins: ${fmt(loaded)} ` +
        `(sign-ins: ${count(401)} checked, ${count(503)} refused as busy)`,
    );
  } finally {
    await shop.stop();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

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
    const { placed, failure } = await floodOrders(shop.origin, {
      orders: orders - warm,
      noteChars,
    });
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
  await staticUnderLogins();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
