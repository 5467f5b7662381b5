import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, promises as fs } from 'node:fs';
import path from 'node:path';

import { run } from '../wordpress/processes';

// The two releases the real test shop is made of, WordPress 6.8.8 and WooCommerce 10.0.2, as
// their release archives. Nothing of either is in the repository: the archives are named by
// WORDPRESS_ARCHIVE / WOOCOMMERCE_ARCHIVE, or found in VENDOR_DIR (by default the folder
// `shared/vendor` beside the repository, or beside its main checkout when this is a git
// worktree). Each archive must have the checksum of its release; the trees are unpacked once
// into node_modules/.cache/woocommerce-shop/.

export const ROOT = path.resolve(__dirname, '..', '..');
export const CACHE = path.join(ROOT, 'node_modules', '.cache', 'woocommerce-shop');

export interface Release {
  name: 'wordpress' | 'woocommerce';
  version: string;
  file: string;
  sha256: string;
  env: string;
}

export const RELEASES: readonly Release[] = [
  {
    name: 'wordpress',
    version: '6.8.8',
    file: 'wordpress-6.8.8.tar.gz',
    sha256: '8a6200c66e404bc2f4792e101087ce9fb135f9d2166d8ba719a444f4dcf70b42',
    env: 'WORDPRESS_ARCHIVE',
  },
  {
    name: 'woocommerce',
    version: '10.0.2',
    file: 'woocommerce-10.0.2.zip',
    sha256: '4383c10084943a69b6d0dccb57a2fa1638b48cbb14f2ea89f14f026f432b21bc',
    env: 'WOOCOMMERCE_ARCHIVE',
  },
];

/** The folders an archive is looked for in, in order. */
export function vendorDirs(): string[] {
  if (process.env.VENDOR_DIR) return [path.resolve(process.env.VENDOR_DIR)];
  const dirs = [path.join(ROOT, '..', 'shared', 'vendor')];
  try {
    // A git worktree lives apart from the main checkout, which has the folder beside it.
    const common = execFileSync(
      'git',
      ['rev-parse', '--path-format=absolute', '--git-common-dir'],
      { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    ).trim();
    const main = path.dirname(common);
    if (path.basename(common) === '.git' && main !== ROOT) {
      dirs.push(path.join(main, '..', 'shared', 'vendor'));
    }
  } catch {
    // not a git checkout
  }
  return dirs.map((d) => path.resolve(d));
}

/** Where the release's archive is; throws with what to do when it is nowhere. */
export function findArchive(release: Release): string {
  const named = process.env[release.env];
  if (named) {
    if (!existsSync(named)) throw new Error(`${release.env}=${named}: no such file`);
    return path.resolve(named);
  }
  const dirs = vendorDirs();
  const found = dirs.map((d) => path.join(d, release.file)).find((f) => existsSync(f));
  if (!found) {
    throw new Error(
      `${release.file} not found in ${dirs.join(' or ')}. Put the release archive there, ` +
        `name the folder in VENDOR_DIR, or name the file in ${release.env}.`,
    );
  }
  return found;
}

export function sha256File(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** The release's archive, once its checksum is the release's. */
export async function verifiedArchive(release: Release): Promise<string> {
  const archive = findArchive(release);
  const sum = await sha256File(archive);
  if (sum !== release.sha256) {
    throw new Error(
      `${archive} has the SHA-256 ${sum}, not ${release.sha256} of ${release.name} ${release.version}.`,
    );
  }
  return archive;
}

/** The unpacked tree of a release (the archive's top folder), unpacking it when missing. */
export async function releaseTree(release: Release): Promise<string> {
  const target = path.join(CACHE, `${release.name}-${release.version}`);
  const tree = path.join(target, release.name);
  const done = path.join(target, '.unpacked');
  if (existsSync(done)) return tree;

  const archive = await verifiedArchive(release);
  const partial = `${target}.partial-${process.pid}`;
  await fs.rm(partial, { recursive: true, force: true });
  await fs.mkdir(partial, { recursive: true });
  if (archive.endsWith('.zip')) {
    // PHP's own ZipArchive (php8.2-zip): unzip is not on every machine.
    await run('php', [
      '-r',
      '$z = new ZipArchive(); if ( true !== $z->open( $argv[1] ) || ! $z->extractTo( $argv[2] ) ) { exit( 1 ); }',
      archive,
      partial,
    ]);
  } else {
    await run('tar', ['-xzf', archive, '-C', partial]);
  }
  if (!existsSync(path.join(partial, release.name))) {
    throw new Error(`${archive} has no top folder ${release.name}/`);
  }
  await fs.writeFile(path.join(partial, '.unpacked'), `${release.sha256}\n`);
  await fs.rm(target, { recursive: true, force: true });
  await fs.rename(partial, target);
  return tree;
}
