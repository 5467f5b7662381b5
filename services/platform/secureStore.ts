/*
 * Hands each operation straight to expo-secure-store's promise calls; without a `peekItem`, a
 * reader here has to wait.
 */
import * as SecureStore from 'expo-secure-store';
import type { TextStore } from './types';

// Keychain / Keystore through expo-secure-store.
export const secureStore: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
