import type { OverlayStack, WebViews } from './definitions';
import { createWebWebViews } from './web';

export * from './definitions';

/** Web views for this build: iframes above the screen stack, following it. */
export function createWebViews(stack: OverlayStack): WebViews {
  return createWebWebViews({ document, window, stack });
}
