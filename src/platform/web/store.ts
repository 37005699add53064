import type { KeyValueStore } from '../types';

/** The key-value store over localStorage; values are kept as JSON text. */
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null;
      try {
        raw = storage.getItem(key);
      } catch {
        return undefined;
      }
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        // a value written by someone else as plain text
        return raw as unknown as T;
      }
    },
    set(key: string, value: unknown): void {
      storage.setItem(key, JSON.stringify(value));
    },
    remove(key: string): void {
      try {
        storage.removeItem(key);
      } catch (err) {
        console.warn('[store] remove failed', key, err);
      }
    },
  };
}
