// A small value the device keeps across starts under a key of the key-value store (the child's
// height, the products opened last), held in memory for every screen that reads it. It is read
// from the device once, when first asked for (at once where the store can answer at once, as
// the browser's does), and written after each change. A change made before the stored value
// has been read is kept as a change and made again on what is read, so that it neither is
// lost nor replaces what the device held. Failures of the device's store are swallowed: the
// value then lives for this run only.
import { useEffect, useSyncExternalStore } from 'react';
import { platform } from './platform/platform';

export interface Kept<T> {
  /** The value of this moment (the initial one until the stored one has been read). */
  get(): T;
  /** Changes the value at once and writes it; `change` is made on the stored value if it comes later. */
  update(change: (value: T) => T): void;
  /** Calls `listener` after every change of the value; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Reads the stored value (again), dropping what this run held: a new start, as the app sees it. */
  reload(): Promise<void>;
}

interface KeptOptions<T> {
  /** The key-value store's key ("tl_…_v1"). */
  key: string;
  /** The value while nothing usable is stored. */
  initial: T;
  /** The stored text (null when nothing is stored) as a value; never throws. */
  read: (text: string | null) => T;
  /** The value as the text to store; null removes the key. */
  write: (value: T) => string | null;
}

export function keptValue<T>({ key, initial, read, write }: KeptOptions<T>): Kept<T> {
  let value = initial;
  let loaded = false;
  let reading: Promise<void> | null = null;
  let early: ((value: T) => T)[] = [];
  const listeners = new Set<() => void>();

  const set = (next: T) => {
    if (Object.is(next, value)) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };

  const store = () => {
    let text: string | null;
    try {
      text = write(value);
    } catch {
      return;
    }
    const kv = platform.kv;
    (text === null ? kv.removeItem(key) : kv.setItem(key, text)).catch(() => {});
  };

  const take = (text: string | null) => {
    const changes = early;
    early = [];
    loaded = true;
    set(changes.reduce((v, change) => change(v), read(text)));
    if (changes.length > 0) store();
  };

  /** The browser's store answers at once: the first drawing then has the stored value. */
  const peek = (): boolean => {
    const kv = platform.kv;
    if (!kv.peekItem) return false;
    try {
      take(kv.peekItem(key));
      return true;
    } catch {
      return false;
    }
  };

  const load = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    if (reading) return reading;
    if (peek()) return Promise.resolve();
    reading = platform.kv.getItem(key).then(
      (text) => {
        reading = null;
        take(text);
      },
      () => {
        // Nothing could be read: this run's value is what the device keeps from now on.
        reading = null;
        take(null);
      },
    );
    return reading;
  };

  return {
    get() {
      if (!loaded && !reading) void load();
      return value;
    },
    update(change) {
      if (!loaded) {
        early.push(change);
        set(change(value));
        void load();
        return;
      }
      set(change(value));
      store();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reload() {
      loaded = false;
      reading = null;
      early = [];
      value = initial;
      return load();
    },
  };
}

/** The kept value, drawn again whenever it changes. */
export function useKept<T>(kept: Kept<T>): T {
  const value = useSyncExternalStore(kept.subscribe, kept.get, kept.get);
  // A reader that mounts before anything asked for the value starts its read.
  useEffect(() => {
    kept.get();
  }, [kept]);
  return value;
}
