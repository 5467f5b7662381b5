/*
 * Stops what the setup started, newest first.
 */
import { stopAll } from './globalSetup';

export default async function globalTeardown(): Promise<void> {
  const held = globalThis.__e2eHeld;
  // Unset after a failed setup, which cleans up itself.
  if (!held) return;
  globalThis.__e2eHeld = undefined;
  await stopAll(held);
}
