import type { Share } from './definitions';
import { createWebShare } from './web';

export * from './definitions';

/** Sharing for this build: the browser's stand-in sheet. */
export function createShare(): Share {
  return createWebShare();
}
