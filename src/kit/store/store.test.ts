/*
 * Runs one contract over both key-value stores, then checks by itself what the web store leaves in
 * storage. The contract tests touch a store only through its own methods, so a rule added there
 * binds the in-memory fake and the web store alike. The web tests hold on to the backing storage
 * as well, to read the raw text, plant text the store did not write, or put two stores over one
 * storage.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './definitions';
import { createWebStore, type StorageLike } from './web';
import { createFakeStore } from './fake';

/** Just enough of localStorage: text in, text out. */
function memoryStorage(): StorageLike & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A Map gives undefined for a missing key, but the web store tests for exactly null. Without
    // the fallback, has would answer true for every absent key. An empty string stays an empty
    // string, since ?? replaces only null and undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * Factories rather than ready stores, so each test starts empty and no key leaks from one to the
 * next.
 */
const implementations: Array<[string, () => KeyValueStore]> = [
  ['web', () => createWebStore(memoryStorage())],
  ['fake', () => createFakeStore()],
];

describe.each(implementations)('key-value store contract (%s)', (_name, create) => {
  // The JSON-looking text must come back as a string, not as a record: the web store quotes it on
  // writing, so parsing undoes only that quoting. Zero is here because has must report presence,
  // not truthiness.
  it.each([
    ['a record', { Id: 7, NickName: '', Nested: { list: [1, 2] } }],
    ['a list', ['耐克', 'air max', '']],
    ['a text', 'abc.def'],
    ['a text that looks like JSON', '{"a":1}'],
    ['true', true],
    ['zero', 0],
  ])('reads back %s in the shape written', (_label, value) => {
    const store = create();
    store.set('k', value);
    expect(store.get('k')).toEqual(value);
    expect(store.has('k')).toBe(true);
  });

  it('reads an absent key as an empty value that tests false', () => {
    const store = create();
    expect(store.get('history')).toBe('');
    expect(store.has('history')).toBe(false);
  });

  it('replaces on write, and removing an absent key does nothing', () => {
    const store = create();
    store.set('token', 'one');
    store.set('token', 'two');
    expect(store.get('token')).toBe('two');
    store.remove('token');
    store.remove('token');
    expect(store.get('token')).toBe('');
  });

  it('hands out copies, so changing a read record changes nothing stored', () => {
    const store = create();
    const written = { Id: 1, NickName: 'a' };
    store.set('customer', written);
    // Changed after the write and before the read, so a store that kept the caller's reference
    // would fail; the later change to the read record catches one that hands out its own.
    written.NickName = 'changed before read';
    const read = store.get<{ NickName: string }>('customer') as { NickName: string };
    read.NickName = 'changed after read';
    expect(store.get('customer')).toEqual({ Id: 1, NickName: 'a' });
  });

  it('treats writing undefined as removing', () => {
    const store = create();
    store.set('addlist', 'x');
    store.set('addlist', undefined);
    expect(store.has('addlist')).toBe(false);
  });
});

describe('web store', () => {
  it('keeps each key under its own name as JSON text', () => {
    const storage = memoryStorage();
    const store = createWebStore(storage);
    store.set('customer', { Id: 3 });
    store.set('firstload', true);
    store.set('__kit.push.cid', 'abc');
    expect(Object.fromEntries(storage.items)).toEqual({
      customer: '{"Id":3}',
      firstload: 'true',
      '__kit.push.cid': '"abc"',
    });
  });

  it('hands back text that is not JSON as it stands', () => {
    const storage = memoryStorage();
    // Parsing this text throws, which is what leads to the raw fallback. Planted text that happens
    // to be valid JSON is parsed instead: 12 would read back as a number.
    storage.setItem('token', 'raw-token-set-by-hand');
    expect(createWebStore(storage).get('token')).toBe('raw-token-set-by-hand');
  });

  it('sees values written by another instance over the same storage at once', () => {
    const storage = memoryStorage();
    // Passes only while a store reads the storage on every get; a cache inside the instance could
    // miss the other one's write.
    createWebStore(storage).set('history', ['a']);
    expect(createWebStore(storage).get('history')).toEqual(['a']);
  });
});
