import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// The demo shop as its own process (demo-shop/main.ts), for tests and benchmarks that must
// see it as a customer does: over HTTP, restarted, or killed with SIGKILL.
//
//   const shop = await spawnShop({ args: ['--data', dir, '--test-control'] });
//   await fetch(`${shop.origin}/wp-json/wc/store/v1/cart`);
//   await shop.kill();          // SIGKILL, as a crash; shop.stop() is a clean SIGTERM
//
// It listens on a free port (`--port 0`) unless `args` names one. Node runs with
// --expose-gc, so /__test/heap reports the heap after a full collection.

const ROOT = path.resolve(__dirname, '..');

export interface ShopProcess {
  origin: string;
  child: ChildProcess;
  /** Everything the shop wrote to stderr. */
  stderr(): string;
  /** Everything the shop wrote to stdout (where it says where it listens and keeps things). */
  stdout(): string;
  /** SIGTERM; resolves when the process has exited. */
  stop(): Promise<void>;
  /** SIGKILL; resolves when the process has exited. */
  kill(): Promise<void>;
}

export function spawnShop({ args = [] }: { args?: string[] } = {}): Promise<ShopProcess> {
  const portArgs = args.includes('--port') ? [] : ['--port', '0'];
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      path.join(ROOT, 'demo-shop', 'main.ts'),
      ...portArgs,
      ...args,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, PORT: '', HOST: '' } },
  );
  let out = '';
  let err = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (sig: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(sig);
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Demo shop: (http:\/\/\S+)/.exec(out);
      if (m) {
        resolve({
          origin: m[1],
          child,
          stderr: () => err,
          stdout: () => out,
          stop: signal('SIGTERM'),
          kill: signal('SIGKILL'),
        });
      }
    });
    void exited.then(() => reject(new Error(`the demo shop exited before it listened:\n${err}`)));
  });
}
