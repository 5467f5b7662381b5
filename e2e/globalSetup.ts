import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWebApp } from '../demo-shop/buildWeb';
import { createDemoShop, type DemoShop } from '../demo-shop/server';
import { startWooShop, type WooShopAddress } from '../server/woocommerce/shop';
import { findChromium } from './chromium';
import { serveStatic } from '../server/woocommerce/staticSite';

// Once per run: one demo shop with test control on a free port, and one web build that
// talks to it, in a directory of its own (other runs may build at the same time). When the
// run has a real shop (e2e/realShop.js), a second web build talks to that one and is served
// from an origin of its own; both are made side by side.

/** What the run started, in the order it is to be stopped (globalTeardown). */
export interface Held {
  stops: (() => Promise<void>)[];
}

declare global {
  var __e2eHeld: Held | undefined;
}

// Ports are taken from a small fixed range when free, so that later runs build with the same
// SITE and reuse the bundler's cache; any free port when the whole range is taken.
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 18400);
const PORT_COUNT = 24;
const ROOT = path.resolve(__dirname, '..');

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

async function buildDir(held: Held): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-e2e-'));
  held.stops.push(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

/** The demo shop, serving its own web build. */
async function demo(held: Held): Promise<void> {
  const shop = await startShop();
  held.stops.push(() => shop.close());
  const dir = await buildDir(held);
  await buildWebApp({ site: shop.origin, outDir: dir, projectRoot: ROOT });
  shop.setStaticDir(dir);
  // Workers start after this and inherit the environment.
  process.env.E2E_ORIGIN = shop.origin;
  process.env.E2E_MAIL_DIR = shop.mailDir;
}

export interface RealShop {
  /** Where its APIs answer, "http://127.0.0.1:8090". */
  origin: string;
  /** Where its messages land, when this run started it. */
  mailDir?: string;
  /** Where its database and WordPress are, when this run started it (connectWooShop). */
  address?: WooShopAddress;
  /** Stops what was started for this run (nothing for a shop that was already running). */
  stop?(): Promise<void>;
}

/**
 * The real shop of this run. Today: the running one that E2E_WOO_ORIGIN names. A bring-up
 * of the test shop goes here: start it once per run, allow `appOrigin` (the second origin
 * its web build is served from) in the account plugin's settings, and answer its origin.
 */
export async function realShop(appOrigin: string): Promise<RealShop> {
  const named = process.env.E2E_WOO_ORIGIN;
  if (named) return { origin: named.replace(/\/+$/, '') };
  // The seeded shop, started from a copy of the seed: the journeys' orders and accounts go
  // with it when it stops. It lets the web build's origin through CORS by the plugin alone.
  const shop = await startWooShop({ webApps: [appOrigin], workers: 8 });
  return {
    origin: shop.origin,
    mailDir: shop.mailDir,
    address: { origin: shop.origin, dir: shop.dir, socket: shop.db.socket, seed: shop.seed },
    stop: () => shop.close(),
  };
}

/** The real shop, and its web build served from a second origin (127.0.0.1). */
async function woo(held: Held): Promise<void> {
  const dir = await buildDir(held);
  const server = await serveStatic(dir, Number(process.env.E2E_WOO_APP_PORT ?? 0));
  held.stops.push(() => server.close());
  const shop = await realShop(server.origin);
  if (shop.stop) held.stops.push(() => shop.stop!());
  await buildWebApp({ site: shop.origin, outDir: dir, projectRoot: ROOT });
  process.env.E2E_WOO_ORIGIN = shop.origin;
  process.env.E2E_WOO_APP_ORIGIN = server.origin;
  if (shop.mailDir) process.env.E2E_WOO_MAIL_DIR = shop.mailDir;
  // Only a shop this run started can be looked into (its orders, by SQL); a shop named by
  // E2E_WOO_ORIGIN is reached through its APIs alone.
  if (shop.address) process.env.E2E_WOO_SHOP = JSON.stringify(shop.address);
  else delete process.env.E2E_WOO_SHOP;
}

export async function stopAll(held: Held): Promise<void> {
  for (const stop of held.stops.splice(0).reverse()) await stop().catch(() => undefined);
}

export default async function globalSetup(): Promise<void> {
  process.env.E2E_CHROMIUM = findChromium();
  const held: Held = { stops: [] };
  globalThis.__e2eHeld = held;
  const { wooWanted } = require('./realShop') as { wooWanted(): boolean };
  const started = await Promise.allSettled([demo(held), ...(wooWanted() ? [woo(held)] : [])]);
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    await stopAll(held);
    globalThis.__e2eHeld = undefined;
    throw failed.reason;
  }
}
