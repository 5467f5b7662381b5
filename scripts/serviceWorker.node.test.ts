import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { writeServiceWorker } = require('./serviceWorker') as {
  writeServiceWorker(dir: string): Promise<{ count: number; size: number }>;
};

// The worker written into an export shaped as the finished web build: what it keeps, and
// what it leaves to the network. (The browser journey e2e/offline.e2e.ts runs it for real.)
const FILES = [
  'index.html',
  'manifest.json',
  'favicon.ico',
  'icons/icon-192.png',
  '_expo/static/js/web/entry-1-0123456789abcdef0123456789abcdef.js',
  '_expo/static/js/web/entry-1-0123456789abcdef0123456789abcdef.js.map',
  'assets/assets/fonts/coiny-cyrillic.35cb18db0123456789abcdef.ttf',
  'metadata.json',
];

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tumbi-lorki-sw-'));
  for (const file of FILES) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), file);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps the page, scripts, fonts, icons and manifest, leaves the shop to the network, and waits for the next start', async () => {
  const { count } = await writeServiceWorker(dir);
  const sw = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const kept = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]).sort();
  expect(kept).toEqual(FILES.filter((f) => !f.endsWith('.map')).sort());
  expect(count).toBe(kept.length);
  // Page addresses ask the network first, and fall back to the kept page; the shop's are not
  // the worker's.
  expect(sw).toContain('"navigate"');
  expect(sw).toContain('fallbackURL:"/index.html"');
  expect(sw).toMatch(/wp-json\|__test/);
  // A new worker takes over only at the next start: it never skips waiting on its own (only
  // when a page asks it to, which the app never does), nor claims open pages.
  expect(sw).not.toMatch(/addEventListener\("install"[^)]*skipWaiting/);
  expect(sw).not.toContain('clients.claim');
  // Everything in one file: nothing is loaded from outside.
  expect(sw).not.toContain('importScripts');
});

it('fails, naming it, for an export without its page', async () => {
  const empty = mkdtempSync(path.join(os.tmpdir(), 'tumbi-lorki-sw-'));
  try {
    await expect(writeServiceWorker(empty)).rejects.toThrow(/has no index\.html/);
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
});
