import type { UI } from './definitions';
import { createWebUI } from './web';

export * from './definitions';

/** The controls for this build: Vant. */
export function createUI(): UI {
  return createWebUI();
}
