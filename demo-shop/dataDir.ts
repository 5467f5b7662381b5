import { createHash, randomBytes } from 'node:crypto';
import * as fsSync from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';

// Where a shop keeps what it must not forget: accounts, account tokens, carts, orders, the
// stock levels that have moved and the back-in-stock requests, one JSON file a record under the data folder, and the
// cart tokens' signing key beside them. Every write goes to a new file, is flushed to disk, and is renamed over the old one,
// so a crash at any moment leaves each record whole, old or new. Writes of one record are
// made one after another, the newest content winning; `put` answers a promise of how that
// write went, so a request can learn that what it changed is kept (or undo it), and
// `settled()` resolves once every write started before it is on disk. A write that fails
// leaves the old record whole and no temporary file behind.
//
// At start-up each record is checked against its shape; one that does not fit (or is no JSON)
// is moved aside into `damaged/` with one log line naming its file, and is not loaded.
//
// `memoryData()` is the same interface keeping nothing: the test sessions and `--memory`.

export type RecordKind = 'accounts' | 'tokens' | 'carts' | 'orders' | 'stock' | 'alerts';
const KINDS: RecordKind[] = ['accounts', 'tokens', 'carts', 'orders', 'stock', 'alerts'];

export interface DataStore {
  /** True when records are kept on disk (and large fields may be left there). */
  readonly onDisk: boolean;
  /** Starts writing a record (null: removing it); resolves to the write's failure, or null. */
  put(kind: RecordKind, name: string, value: unknown): Promise<Error | null>;
  /** A record as last written, or undefined. */
  read(kind: RecordKind, name: string): Promise<unknown>;
  /**
   * Every record of a kind, read at start-up: those `fits` refuses (and files that are not
   * JSON) are moved aside into `damaged/` and logged by file name.
   */
  loadAll(kind: RecordKind, fits?: (record: unknown) => boolean): unknown[];
  /** Resolves when every write started so far is on disk; rejects if one of them failed. */
  settled(): Promise<void>;
  /** The cart tokens' signing key, made once and kept. */
  secret(): string;
  /** Removes every record (test control's reset). */
  clear(): void;
}

export function memoryData(): DataStore {
  let key: string | null = null;
  return {
    onDisk: false,
    put: () => Promise.resolve(null),
    read: async () => undefined,
    loadAll: () => [],
    settled: async () => {},
    secret: () => (key ??= randomBytes(32).toString('hex')),
    clear() {},
  };
}

const SAFE_NAME = /^[A-Za-z0-9_-]{1,100}$/;

/** A file name for a record name: itself when plain, else its digest. */
export function fileName(name: string): string {
  return SAFE_NAME.test(name) ? name : createHash('sha256').update(name).digest('hex');
}

async function writeAtomic(file: string, text: string | null): Promise<void> {
  if (text === null) {
    await fs.rm(file, { force: true });
    return;
  }
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await fs.open(tmp, 'w');
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, file);
  } catch (err) {
    // A full disk, say: the old record stays as it was, and the half-written copy goes.
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}

function writeAtomicSync(file: string, text: string) {
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = fsSync.openSync(tmp, 'w', 0o600);
  try {
    try {
      fsSync.writeFileSync(fd, text);
      fsSync.fsyncSync(fd);
    } finally {
      fsSync.closeSync(fd);
    }
    fsSync.renameSync(tmp, file);
  } catch (err) {
    fsSync.rmSync(tmp, { force: true });
    throw err;
  }
}

export interface DiskOptions {
  /** Receives the name of each damaged file set aside; never its contents. */
  log?: (line: string) => void;
  /** Writes a file's text; by default the atomic write above (tests put a failing one here). */
  write?: (file: string, text: string | null) => Promise<void>;
}

interface Pending {
  text: string | null;
  done: Promise<Error | null>;
  finish: (err: Error | null) => void;
}

export function diskData(dir: string, options: DiskOptions = {}): DataStore {
  const root = path.resolve(dir);
  const log = options.log ?? (() => {});
  const writeFile = options.write ?? writeAtomic;
  for (const kind of KINDS) fsSync.mkdirSync(path.join(root, kind), { recursive: true });
  // Leftovers of writes a crash cut short: never renamed, so never part of a record.
  for (const kind of KINDS) {
    for (const f of fsSync.readdirSync(path.join(root, kind))) {
      if (f.endsWith('.tmp')) fsSync.rmSync(path.join(root, kind, f), { force: true });
    }
  }

  const pending = new Map<string, Pending>();
  const running = new Set<string>();
  const inFlight = new Set<Promise<Error | null>>();
  const fileOf = (kind: RecordKind, name: string) =>
    path.join(root, kind, `${fileName(name)}.json`);

  async function drain(file: string) {
    running.add(file);
    try {
      for (let next = pending.get(file); next; next = pending.get(file)) {
        pending.delete(file);
        try {
          await writeFile(file, next.text);
          next.finish(null);
        } catch (err) {
          next.finish(err instanceof Error ? err : new Error(String(err)));
        }
      }
    } finally {
      running.delete(file);
    }
  }

  function write(file: string, text: string | null): Promise<Error | null> {
    const waiting = pending.get(file);
    if (waiting) {
      // Not started yet: the newer content replaces it, and its waiters wait for this one.
      waiting.text = text;
      return waiting.done;
    }
    let finish!: (err: Error | null) => void;
    const done = new Promise<Error | null>((resolve) => (finish = resolve));
    pending.set(file, { text, done, finish });
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
    if (!running.has(file)) void drain(file);
    return done;
  }

  /** Moves a record that cannot be loaded out of the way, so it is neither loaded nor lost. */
  function setAside(kind: RecordKind, f: string) {
    const name = `${kind}/${f}`;
    try {
      const aside = path.join(root, 'damaged', kind);
      fsSync.mkdirSync(aside, { recursive: true });
      fsSync.renameSync(path.join(root, kind, f), path.join(aside, f));
      log(`demo shop: damaged record ${name} skipped, moved to damaged/${name}`);
    } catch {
      log(`demo shop: damaged record ${name} skipped (could not be moved aside)`);
    }
  }

  return {
    onDisk: true,
    put(kind, name, value) {
      return write(fileOf(kind, name), value === null ? null : JSON.stringify(value));
    },
    async read(kind, name) {
      const text = await fs.readFile(fileOf(kind, name), 'utf8').catch(() => null);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    loadAll(kind, fits = () => true) {
      const out: unknown[] = [];
      for (const f of fsSync.readdirSync(path.join(root, kind))) {
        if (!f.endsWith('.json')) continue;
        let record: unknown;
        try {
          record = JSON.parse(fsSync.readFileSync(path.join(root, kind, f), 'utf8'));
        } catch {
          setAside(kind, f);
          continue;
        }
        if (fits(record)) out.push(record);
        else setAside(kind, f);
      }
      return out;
    },
    async settled() {
      const results = await Promise.all([...inFlight]);
      const failed = results.find((r) => r !== null);
      if (failed) throw failed;
    },
    secret() {
      const file = path.join(root, 'secret');
      const kept = fsSync.existsSync(file) ? fsSync.readFileSync(file, 'utf8').trim() : '';
      if (/^[0-9a-f]{64}$/.test(kept)) return kept;
      const fresh = randomBytes(32).toString('hex');
      writeAtomicSync(file, `${fresh}\n`);
      return fresh;
    },
    clear() {
      for (const kind of KINDS) {
        for (const f of fsSync.readdirSync(path.join(root, kind))) {
          if (f.endsWith('.json')) void write(path.join(root, kind, f), null);
        }
      }
    },
  };
}

/** The default write, for tests whose own writer fails some writes and passes the rest on. */
export const writeAtomicForTests = writeAtomic;
