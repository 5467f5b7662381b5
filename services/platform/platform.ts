import { keyValueStore } from './keyValueStore';
import { openAddress } from './openAddress';
import { secureStore } from './secureStore';

// The one seam between the app and what the device (or the browser, or a test) provides.
// Callers go through `platform` and never branch on where they run.

/** An asynchronous store of texts under keys; every operation may reject. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface Platform {
  /** Protected credential store: the cart token and the sign-in. */
  secure: TextStore;
  /** Plain key-value store: the favourites. */
  kv: TextStore;
  /** HTTP. The answer's headers are looked up without regard to case. */
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Hands an address (web page, tel:, mailto:) to the system; rejects when it cannot. */
  openUrl: (url: string) => Promise<void>;
}

const defaults: Platform = {
  secure: secureStore,
  kv: keyValueStore,
  // Looked up at call time, so a test that installs another global fetch is honoured.
  fetch: (url, init) => globalThis.fetch(url, init),
  openUrl: openAddress,
};

let current: Platform = defaults;

export const platform: Platform = {
  get secure() {
    return current.secure;
  },
  get kv() {
    return current.kv;
  },
  get fetch() {
    return current.fetch;
  },
  get openUrl() {
    return current.openUrl;
  },
};

/** Replaces some platform services (tests); `resetPlatform` brings the defaults back. */
export function setPlatform(parts: Partial<Platform>): void {
  current = { ...current, ...parts };
}

export function resetPlatform(): void {
  current = defaults;
}

/** A TextStore in memory: for tests, and for anything that must not outlive the process. */
export function memoryStore(initial: Record<string, string> = {}): TextStore & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
}
