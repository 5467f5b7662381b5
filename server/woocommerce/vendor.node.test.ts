/*
 * Checks how an archive is located and verified, using a fresh temporary folder and the module's
 * real checksums, so no release archive is needed. The lookup reads process.env on every call, so
 * the tests steer it by setting variables between calls.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RELEASES, vendorDirs, verifiedArchive } from './vendor';

// Where the test shop's release archives come from, and that only the releases themselves
// are taken.

const [wordpress, woocommerce] = RELEASES;
/**
 * A copy, not a reference: the tests change process.env itself, and afterEach puts these values
 * back.
 */
const saved = { ...process.env };
let dir: string;

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-vendor-'));
  // Variables set on the developer's machine would otherwise decide the lookup; the last test
  // needs VENDOR_DIR unset to reach the default folders.
  delete process.env.VENDOR_DIR;
  delete process.env.WORDPRESS_ARCHIVE;
  delete process.env.WOOCOMMERCE_ARCHIVE;
});
afterEach(async () => {
  process.env = { ...saved };
  await fs.rm(dir, { recursive: true, force: true });
});

it('refuses an archive that is not the release, named by its variable or found in VENDOR_DIR', async () => {
  // Carries the release's own file name, so the VENDOR_DIR lookup below finds it too.
  const fake = path.join(dir, wordpress.file);
  await fs.writeFile(fake, 'not WordPress');
  const refusal = new RegExp(
    `^${fake} has the SHA-256 [0-9a-f]{64}, not ${wordpress.sha256} of wordpress 6\\.8\\.8\\.$`,
  );
  process.env.WORDPRESS_ARCHIVE = fake;
  await expect(verifiedArchive(wordpress)).rejects.toThrow(refusal);

  // A named archive wins over VENDOR_DIR, so the folder would not be searched while this is set.
  delete process.env.WORDPRESS_ARCHIVE;
  process.env.VENDOR_DIR = dir;
  await expect(verifiedArchive(wordpress)).rejects.toThrow(refusal);
});

it('says where it looked and which variable names an archive when there is none', async () => {
  process.env.VENDOR_DIR = dir;
  expect(vendorDirs()).toEqual([dir]);
  await expect(verifiedArchive(woocommerce)).rejects.toThrow(
    `${woocommerce.file} not found in ${dir}. Put the release archive there, name the folder in VENDOR_DIR, or name the file in WOOCOMMERCE_ARCHIVE.`,
  );
  // A named file that does not exist is an error at once, with no fallback to VENDOR_DIR.
  process.env.WOOCOMMERCE_ARCHIVE = path.join(dir, 'missing.zip');
  await expect(verifiedArchive(woocommerce)).rejects.toThrow('WOOCOMMERCE_ARCHIVE=');
});

it('looks beside the repository, and beside its main checkout for a git worktree', () => {
  const root = path.resolve(__dirname, '..', '..');
  // Only the first folder is fixed; a second one appears only in a worktree.
  expect(vendorDirs()[0]).toBe(path.resolve(root, '..', 'shared', 'vendor'));
  for (const d of vendorDirs()) expect(d).toMatch(/[\\/]shared[\\/]vendor$/);
});
