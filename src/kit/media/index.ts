import type { Media } from './definitions';
import { createWebMedia } from './web';

export * from './definitions';

/** Choosing media for this build: the browser's file inputs. */
export function createMedia(): Media {
  return createWebMedia();
}
