import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWebApp } from '../demo-shop/buildWeb';
import { createDemoShop, type DemoShop } from '../demo-shop/server';
import { findChromium } from './chromium';

// Once per run: one demo shop with test control on a free port, and one web build that
// talks to it, in a directory of its own (other runs may build at the same time).

declare global {
  var __e2eShop: { shop: DemoShop; dir: string } | undefined;
}

// Ports are taken from a small fixed range when free, so that later runs build with the same
// SITE and reuse the bundler's cache; any free port when the whole range is taken.
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 18400);
const PORT_COUNT = 24;

async function startShop(): Promise<DemoShop> {
  const options = { testControl: true, log: (line: string) => console.error(line) };
  for (let port = PORT_BASE; port < PORT_BASE + PORT_COUNT; port++) {
    try {
      return await createDemoShop({ ...options, port });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
  }
  return createDemoShop({ ...options, port: 0 });
}

export default async function globalSetup(): Promise<void> {
  process.env.E2E_CHROMIUM = findChromium();
  const shop = await startShop();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-e2e-'));
  try {
    await buildWebApp({
      site: shop.origin,
      outDir: dir,
      projectRoot: path.resolve(__dirname, '..'),
    });
  } catch (err) {
    await shop.close();
    await fs.rm(dir, { recursive: true, force: true });
    throw err;
  }
  shop.setStaticDir(dir);
  globalThis.__e2eShop = { shop, dir };
  // Workers start after this and inherit the environment.
  process.env.E2E_ORIGIN = shop.origin;
}
