import type { TextStore } from '../services/platform/types';

/** A TextStore in memory, standing in for the phone's stores in tests. */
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
