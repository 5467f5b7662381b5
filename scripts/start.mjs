// `npm start`: builds the web app against the local demo shop and serves both on one origin.
// The port comes from PORT (default 8080). The work is done by the demo shop's own
// command (demo-shop/main.ts --build), which listens first, so a taken port is reported at
// once, then builds the app with SITE set to its own address and serves it at "/".
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const tsxCli = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs');

const port = process.env.PORT || '8080';
const child = spawn(
  process.execPath,
  [tsxCli, path.join(root, 'demo-shop', 'main.ts'), '--build', '--port', port],
  { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
