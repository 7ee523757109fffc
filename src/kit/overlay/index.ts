import type { Overlay, OverlayStack } from './definitions';
import type { NavigatorCore } from '../navigator/core';
import { createWebOverlay } from './web';

export * from './definitions';

/** The screen stack as the overlay follows it: the top screen is at the front; every live screen is open. */
export function overlayStackOf(core: NavigatorCore): OverlayStack {
  return {
    frontId: () => core.top()?.id,
    openIds: () => core.live().map((entry) => entry.id),
    subscribe: (listener) => core.subscribe(listener),
  };
}

/** Overlay views for this build: layers above the screen stack, following it. */
export function createOverlay(stack: OverlayStack): Overlay {
  return createWebOverlay({ document, stack });
}
