import type { Md5 } from './definitions';
import { createMd5 } from './index';

export interface FakeMd5 extends Md5 {
  /** Every text digested, in order. */
  texts: string[];
}

/** The real digest (a fake one would let a wrong signature pass), recording what it was asked for. */
export function createFakeMd5(): FakeMd5 {
  const real = createMd5();
  const texts: string[] = [];
  return {
    texts,
    digest(text) {
      texts.push(text);
      return real.digest(text);
    },
  };
}
