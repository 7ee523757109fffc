import type { KeyValueStore } from './definitions';

export type FakeStoreCall = { op: 'get' | 'remove' | 'has'; key: string } | { op: 'set'; key: string; value: unknown };

export interface FakeStore extends KeyValueStore {
  /** Every call, in order. */
  calls: FakeStoreCall[];
  /** What is stored now, parsed, keyed by name. */
  dump(): Record<string, unknown>;
}

/** In memory; values are kept as JSON text like the web store, so reads are copies, never the caller's object. */
export function createFakeStore(initial: Record<string, unknown> = {}): FakeStore {
  const texts = new Map<string, string>();
  const calls: FakeStoreCall[] = [];
  const write = (key: string, value: unknown) => {
    if (value === undefined) texts.delete(key);
    else texts.set(key, JSON.stringify(value));
  };
  for (const [key, value] of Object.entries(initial)) write(key, value);

  return {
    calls,
    get<T = unknown>(key: string): T | '' {
      calls.push({ op: 'get', key });
      const text = texts.get(key);
      return text === undefined ? '' : (JSON.parse(text) as T);
    },
    set(key, value) {
      calls.push({ op: 'set', key, value });
      write(key, value);
    },
    remove(key) {
      calls.push({ op: 'remove', key });
      texts.delete(key);
    },
    has(key) {
      calls.push({ op: 'has', key });
      return texts.has(key);
    },
    dump() {
      return Object.fromEntries([...texts].map(([key, text]) => [key, JSON.parse(text)]));
    },
  };
}
