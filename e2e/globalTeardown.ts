import { promises as fs } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const held = globalThis.__e2eShop;
  if (!held) return;
  globalThis.__e2eShop = undefined;
  await held.shop.close();
  await fs.rm(held.dir, { recursive: true, force: true });
}
