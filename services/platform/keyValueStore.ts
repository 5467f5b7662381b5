import AsyncStorage from '@react-native-async-storage/async-storage';
import type { TextStore } from './types';

// AsyncStorage: files on the phone (the web build's is keyValueStore.web.ts).
export const keyValueStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
