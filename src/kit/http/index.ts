import type { Http } from './definitions';
import { createWebHttp } from './web';

export * from './definitions';

/** The HTTP client for this build: fetch. */
export function createHttp(): Http {
  return createWebHttp();
}
