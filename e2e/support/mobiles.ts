import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';

/**
 * A mobile number no other test of this run has been given. Numbers are handed out in turn, each claimed by
 * creating its own file, so two test files (or two calls in the same millisecond) never get the same one. The
 * fixed numbers some tests sign in with start with other digits.
 */
export function newMobile(): string {
  const dir = inject('mobilesDir');
  for (let n = 0; ; n++) {
    try {
      closeSync(openSync(join(dir, String(n)), 'wx'));
      return `138${String(n).padStart(8, '0')}`;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
