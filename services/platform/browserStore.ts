import type { TextStore } from './types';

// The origin's localStorage as a store of texts: the web build's protected store and its
// plain one both (under keys of their own). Read at once as well (`peekItem`).
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export const browserStore: TextStore = {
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
