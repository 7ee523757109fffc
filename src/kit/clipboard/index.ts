/*
 * Picks the browser clipboard behind the shared interface, so callers never name './web'.
 */
import type { Clipboard } from './definitions';
import { createWebClipboard } from './web';

export * from './definitions';

export function createClipboard(): Clipboard {
  return createWebClipboard();
}
