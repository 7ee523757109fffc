import type { AppService } from './definitions';
import { createWebApp } from './web';

export * from './definitions';

/** The application service for this build: the browser tab. */
export function createAppService(): AppService {
  return createWebApp();
}
