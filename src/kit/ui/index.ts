import type { UI } from './definitions';
import { createWebUI, type WebUIOptions } from './web';

export * from './definitions';

/** The controls for this build: Vant. */
export function createUI(options: WebUIOptions = {}): UI {
  return createWebUI(options);
}
