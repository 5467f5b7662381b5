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

export default async function globalSetup(): Promise<void> {
  process.env.E2E_CHROMIUM = findChromium();
  const shop = await createDemoShop({ testControl: true, log: (line) => console.error(line) });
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
