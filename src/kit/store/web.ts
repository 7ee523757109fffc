import type { KeyValueStore } from './definitions';

/** The part of the Web Storage API the store needs; window.localStorage in the browser, a shim in tests. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Each key under its own name, the value as JSON text, so a read gives back the shape written. */
export function createWebStore(storage: StorageLike): KeyValueStore {
  return {
    get<T = unknown>(key: string): T | '' {
      const text = storage.getItem(key);
      if (text === null) return '';
      try {
        return JSON.parse(text) as T;
      } catch {
        // Written by something other than this store (or by hand in dev tools): hand the raw text back.
        return text as T;
      }
    },
    set(key, value) {
      // undefined has no JSON form; storing it would make the key read as the text "undefined".
      if (value === undefined) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      storage.removeItem(key);
    },
    has(key) {
      return storage.getItem(key) !== null;
    },
  };
}
