/*
 * Exercises the folder-backed storage directly, without an app, on a temporary folder made for
 * each test. The tests write, read and remove by key, break a write halfway, and try keys that
 * must be refused, then check which keys may be served.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { afterEach, describe, expect, it } from 'vitest';
import { isServedKey, localFolderStorage } from './storage.ts';

let root: string | undefined;
// Also runs after a failed test; `force` tolerates a folder that is already gone.
afterEach(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * `files` lists paths relative to the root, folders included, which is why 'uploads' appears in
 * the expected lists.
 */
function folder() {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-storage-'));
  return { storage: localFolderStorage(root), files: () => fs.readdirSync(root!, { recursive: true }).map(String) };
}

/**
 * Throws in place of the part at index `failAfter`: with three parts and 2, 'a' and 'b' arrive and
 * then the error. The default never fails.
 */
async function* chunks(parts: string[], failAfter = Infinity) {
  for (const [i, part] of parts.entries()) {
    if (i >= failAfter) throw new Error('client went away');
    yield Buffer.from(part);
  }
}

describe('the local folder behind /files/', () => {
  it('stores, hands back and removes a file by its key', async () => {
    const { storage, files } = folder();
    await storage.put('uploads/ab12.png', chunks(['one ', 'two']));
    expect(await text((await storage.get('uploads/ab12.png'))!)).toBe('one two');
    expect(files().sort()).toEqual(['uploads', path.join('uploads', 'ab12.png')]);
    await storage.remove('uploads/ab12.png');
    expect(await storage.get('uploads/ab12.png')).toBeNull();
    // Removing again is no fault.
    await storage.remove('uploads/ab12.png');
  });

  it('keeps nothing, not even a partial file, when the chunks end in an error', async () => {
    const { storage, files } = folder();
    await expect(storage.put('uploads/cd34.mp4', chunks(['a', 'b', 'c'], 2))).rejects.toThrow('client went away');
    // The folder made for the key stays; the partial file must not.
    expect(files()).toEqual(['uploads']);
    expect(await storage.get('uploads/cd34.mp4')).toBeNull();
  });

  // Parent steps, an absolute path, a capital letter and a missing extension each break the key
  // pattern.
  it.each(['../escape.png', '/etc/passwd', 'uploads/../../x.png', 'uploads/A.png', 'uploads/x', ''])(
    'refuses the key %j',
    async (key) => {
      const { storage } = folder();
      await expect(storage.put(key, chunks(['x']))).rejects.toThrow(/not a storage key/);
      await expect(storage.get(key)).rejects.toThrow(/not a storage key/);
    },
  );

  // The ".part" name fails the key pattern for its extra dots, while the html and js names are
  // valid keys refused for their extension.
  it.each([
    ['uploads/ab12.png', true],
    ['seed/brand-1.svg', true],
    ['seed/clip-1.mp4', true],
    ['uploads/ab12.png.1f2e.part', false],
    ['uploads/planted.html', false],
    ['uploads/x.js', false],
  ])('serves %s: %s', (key, served) => {
    expect(isServedKey(key)).toBe(served);
  });
});
