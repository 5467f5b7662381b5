// `npm run test:phone`: builds the Android and iOS bundles (expo export, offline, Hermes
// bytecode) into a temporary folder and fails on any error, so code that only works in the
// browser cannot pass the tests. The folder is removed afterwards; nothing is kept.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const cli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
const PLATFORMS = ['android', 'ios'];

/** Runs expo export for the phone platforms; resolves with its exit code and output. */
function exportBundles(outDir) {
  const args = [cli, 'export', '--output-dir', outDir];
  for (const p of PLATFORMS) args.push('--platform', p);
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  return new Promise((resolve, reject) => {
    const output = [];
    const child = spawn(process.execPath, args, {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => output.push(d));
    child.stderr.on('data', (d) => output.push(d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output: Buffer.concat(output).toString('utf8') }));
  });
}

/** The bundle of each platform named in the export's metadata, with its size; throws if one is missing. */
async function bundleSizes(outDir) {
  const metadata = JSON.parse(await fs.readFile(path.join(outDir, 'metadata.json'), 'utf8'));
  const sizes = {};
  for (const p of PLATFORMS) {
    const bundle = metadata.fileMetadata?.[p]?.bundle;
    if (typeof bundle !== 'string') throw new Error(`the export names no ${p} bundle`);
    const stat = await fs.stat(path.join(outDir, bundle));
    if (stat.size === 0) throw new Error(`the ${p} bundle ${bundle} is empty`);
    sizes[p] = stat.size;
  }
  return sizes;
}

const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tumbi-lorki-phone-'));
let failed = false;
try {
  const { code, output } = await exportBundles(outDir);
  if (code !== 0) {
    console.error(output);
    console.error(`The phone bundles did not build (expo export exited with ${code}).`);
    failed = true;
  } else {
    const sizes = await bundleSizes(outDir);
    for (const p of PLATFORMS) {
      console.log(`${p} bundle: ${(sizes[p] / 1024 / 1024).toFixed(1)} MB (Hermes bytecode)`);
    }
  }
} catch (err) {
  console.error(`The phone bundles did not build: ${err instanceof Error ? err.message : err}`);
  failed = true;
} finally {
  await fs.rm(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
