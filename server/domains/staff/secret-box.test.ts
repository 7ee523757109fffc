/*
 * Checks that stored TOTP secrets survive a round trip, that a damaged or wrongly keyed value
 * opens to null instead of throwing, and that a malformed key stops the settings from loading.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.ts';
import { openTotpSecret, sealTotpSecret } from './secret-box.ts';

/**
 * AES-256 needs exactly 32 bytes; the fill value only has to differ from the other key's.
 */
const KEY = Buffer.alloc(32, 7);
const OTHER = Buffer.alloc(32, 9);
const SECRET = 'HUBO3IVCP4JWDQ5KXER6LYFS7MZGTAN2';

describe('TOTP secrets at rest', () => {
  it('seal differently each time and open with their key', () => {
    const [a, b] = [sealTotpSecret(KEY, SECRET), sealTotpSecret(KEY, SECRET)];
    // A round trip alone would still pass with a repeated nonce; this comparison would not.
    expect(a).not.toBe(b);
    expect([openTotpSecret(KEY, a), openTotpSecret(KEY, b)]).toEqual([SECRET, SECRET]);
  });

  // The altered ending is chosen to differ from the real one. The cut value keeps the 5-character
  // prefix and 7 more characters, 5 bytes where at least 29 are needed.
  it.each([
    ['another key', (sealed: string) => openTotpSecret(OTHER, sealed)],
    ['no key', (sealed: string) => openTotpSecret(null, sealed)],
    [
      'an altered letter',
      (sealed: string) => openTotpSecret(KEY, sealed.slice(0, -2) + (sealed.endsWith('A') ? 'BB' : 'AA')),
    ],
    ['a cut value', (sealed: string) => openTotpSecret(KEY, sealed.slice(0, 12))],
  ])('open to nothing with %s', (_case, open) => {
    expect(open(sealTotpSecret(KEY, SECRET))).toBeNull();
  });

  it('keep and read a secret as it is without a key', () => {
    expect(sealTotpSecret(null, SECRET)).toBe(SECRET);
    // A value without the prefix is returned unchanged even when a key is given, so secrets stored
    // before a key was set stay readable.
    expect(openTotpSecret(KEY, SECRET)).toBe(SECRET);
  });

  // The first value has the wrong length; the second has 64 characters, but z is not a hexadecimal
  // digit.
  it.each(['short', 'zz'.repeat(32)])('refuse STAFF_TOTP_KEY=%s at start', (value) => {
    expect(() => loadSettings({ STAFF_TOTP_KEY: value })).toThrow(/STAFF_TOTP_KEY must be 64 hexadecimal digits/);
  });
});
