import { copyText } from './clipboard';
import { earlyAnswer } from './earlyAnswers';
import { keyValueStore } from './keyValueStore';
import { network } from './network';
import { openAddress } from './openAddress';
import { secureStore } from './secureStore';
import type { Platform } from './types';

// The one seam between the app and what the device (or the browser, or a test) provides.
// Callers go through `platform` and never branch on where they run.

const defaults: Platform = {
  secure: secureStore,
  kv: keyValueStore,
  // Looked up at call time, so a test that installs another global fetch is honoured.
  fetch: (url, init) => globalThis.fetch(url, init),
  openUrl: openAddress,
  copyText,
  earlyAnswer,
  network,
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
  get earlyAnswer() {
    return current.earlyAnswer;
  },
  get copyText() {
    return current.copyText;
  },
  get network() {
    return current.network;
  },
};

/** Replaces some platform services (tests); `resetPlatform` brings the defaults back. */
export function setPlatform(parts: Partial<Platform>): void {
  current = { ...current, ...parts };
}

export function resetPlatform(): void {
  current = defaults;
}
