/*
 * Digests known texts with both the app's implementation and the recording one, and compares each
 * result with a fixed digest, so the two cannot drift apart on these inputs.
 */
import { describe, expect, it } from 'vitest';
import { createMd5 } from './index';
import { createFakeMd5 } from './fake';

describe.each([
  ['app', createMd5],
  ['fake', createFakeMd5],
])('md5 (%s)', (_name, create) => {
  // The RFC 1321 test suite, and a Chinese text digested as UTF-8.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('digests %j', (text, digest) => {
    // Exact string comparison, so upper-case digits would fail too.
    expect(create().digest(text)).toBe(digest);
  });
});
