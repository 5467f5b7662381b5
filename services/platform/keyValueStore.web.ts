import type { TextStore } from './types';

// The browser's plain store: the origin's localStorage, under the keys as given (as the phone
// build's AsyncStorage keeps them on the web, so what one build stored the other reads),
// without that library and its merge helpers in the page's first download.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const keyValueStore: TextStore = {
  async getItem(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async removeItem(key) {
    storage().removeItem(key);
  },
};
