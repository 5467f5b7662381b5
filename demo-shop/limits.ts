// Limits that keep one client from wearing the shop down: failed sign-ins counted per
// e-mail and per client address, and a small queue for password hashing, which would
// otherwise fill Node's thread pool and stall the file reads of every other request.

const WINDOW_MS = 15 * 60_000;
const MAX_FAILURES = 10;
/** Past this many addresses and e-mails remembered, the longest untouched are forgotten. */
const MAX_KEYS = 20_000;

/**
 * At most MAX_FAILURES failed sign-ins in WINDOW_MS for one key. Attempts still being checked
 * count against the limit, so a burst of parallel guesses gets no more tries than a row.
 */
export class LoginLimiter {
  private failures = new Map<string, number[]>();
  private checking = new Map<string, number>();

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => t > now - WINDOW_MS);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /**
   * Takes one attempt for all `keys`, or answers how many seconds to wait when one of them
   * has used its attempts up.
   */
  begin(keys: string[], now: number): { ok: true } | { ok: false; retryAfter: number } {
    for (const key of keys) {
      const list = this.recent(key, now);
      if (list.length + (this.checking.get(key) ?? 0) >= MAX_FAILURES) {
        const oldest = list.length >= MAX_FAILURES ? list[list.length - MAX_FAILURES] : now;
        return { ok: false, retryAfter: Math.max(1, Math.ceil((oldest + WINDOW_MS - now) / 1000)) };
      }
    }
    for (const key of keys) this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
    return { ok: true };
  }

  /** Ends an attempt: a failure is counted; a success clears the `cleared` keys. */
  end(keys: string[], now: number, failed: boolean, cleared: string[] = []) {
    for (const key of keys) {
      const n = (this.checking.get(key) ?? 1) - 1;
      if (n > 0) this.checking.set(key, n);
      else this.checking.delete(key);
      if (!failed) continue;
      const list = this.recent(key, now);
      list.push(now);
      // Kept in order of last use, so the cap below forgets the longest untouched.
      this.failures.delete(key);
      this.failures.set(key, list.slice(-MAX_FAILURES));
    }
    if (!failed) for (const key of cleared) this.failures.delete(key);
    while (this.failures.size > MAX_KEYS) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  sweep(now: number) {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}

export class QueueFull extends Error {}

/** Runs at most `concurrency` tasks at once; at most `maxWaiting` wait, the rest are refused. */
export class WorkQueue {
  private active = 0;
  private waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task waiting, or is given back.
      if (next) next();
      else this.active--;
    }
  }
}

/**
 * At most `limit` hits in a window of `windowMs` for one key (a client address, an e-mail),
 * the window starting at the key's first hit. Registrations per client and code mails per
 * e-mail are counted so.
 */
export class WindowCounter {
  private windows = new Map<string, { hits: number; ends: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts a hit, or answers how many seconds to wait when the key has used its hits up. */
  take(key: string, now: number): { ok: true } | { ok: false; retryAfter: number } {
    let w = this.windows.get(key);
    if (!w || w.ends <= now) w = { hits: 0, ends: now + this.windowMs };
    if (w.hits >= this.limit) {
      return { ok: false, retryAfter: Math.max(1, Math.ceil((w.ends - now) / 1000)) };
    }
    w.hits += 1;
    // Kept in order of last use, so the cap below forgets the longest untouched.
    this.windows.delete(key);
    this.windows.set(key, w);
    while (this.windows.size > MAX_KEYS) {
      this.windows.delete(this.windows.keys().next().value as string);
    }
    return { ok: true };
  }

  sweep(now: number) {
    for (const [key, w] of this.windows) if (w.ends <= now) this.windows.delete(key);
  }
}
