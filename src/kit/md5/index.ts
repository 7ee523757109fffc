/*
 * Re-exports the digest contract and builds the blueimp-md5 implementation of it.
 */
import type { Md5 } from './definitions';
import { createWebMd5 } from './web';

export * from './definitions';

export function createMd5(): Md5 {
  return createWebMd5();
}
