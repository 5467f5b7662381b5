// What the device provides, as the app sees it. Kept apart from platform.ts, so that each
// store's implementation can name its type without importing the seam that imports it.

/** An asynchronous store of texts under keys; every operation may reject. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * What `getItem` would give, read at once; only a store that can answer synchronously (the
   * browser's) has it. May throw.
   */
  peekItem?(key: string): string | null;
}

/** An answer read before the app's code ran: its status, headers and whole body. */
export interface EarlyAnswer {
  status: number;
  headers: Headers;
  text: string;
}

/** What the device says of its connection. */
export interface Network {
  /** True only when the device knows it has no connection at all. */
  offline(): boolean;
  /** Calls `listener` with each change the device reports; returns the unsubscribe. */
  subscribe(listener: (offline: boolean) => void): () => void;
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
  /** Puts a text on the clipboard, rejecting when it could not; null where there is none. */
  copyText: ((text: string) => Promise<void>) | null;
  /**
   * The answer to a GET of `url` that the web page asked for before the app's code ran
   * (scripts/webPage.js), handed out once; undefined when there is none.
   */
  earlyAnswer: (url: string) => Promise<EarlyAnswer> | undefined;
  /** The device's own word on its connection. */
  network: Network;
}
