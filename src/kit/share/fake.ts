import type { Share, ShareResult, WebLinkShareOptions } from './definitions';
import { SHARE_OK } from './definitions';
import { invalidShare } from './core';

export interface FakeShare extends Share {
  /** Every share asked for, refused ones included. */
  shares: WebLinkShareOptions[];
  /** The outcome of the next valid share; without one it is done ("share:ok"). */
  nextResult(result: ShareResult): void;
}

export function createFakeShare(): FakeShare {
  const shares: WebLinkShareOptions[] = [];
  const results: ShareResult[] = [];
  return {
    shares,
    nextResult(result) {
      results.push(result);
    },
    async shareWebLink(options) {
      shares.push({ ...options });
      return invalidShare(options) ?? results.shift() ?? { ok: true, errMsg: SHARE_OK };
    },
  };
}
