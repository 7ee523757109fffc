/*
 * Adapts the blueimp-md5 function to `Md5`, passing the text alone.
 */
import md5 from 'blueimp-md5';
import type { Md5 } from './definitions';

export * from './definitions';

export function createMd5(): Md5 {
  return { digest: (text) => md5(text) };
}
