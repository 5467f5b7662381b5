import type { TextStore } from './types';

// A browser has no protected credential store. The web build keeps the cart token and the
// sign-in in the origin's localStorage: it survives a reload, is readable by the origin's own
// scripts only, and is never written to the plain favourites store or to a log. This is the
// documented trade-off of running the app as a web page.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const secureStore: TextStore = {
  async getItem(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async removeItem(key) {
    storage().removeItem(key);
  },
  peekItem(key) {
    return storage().getItem(key);
  },
};
