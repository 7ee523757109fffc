import type { Http } from '../http/definitions';
import type { Payment } from './definitions';
import { createWebPayment } from './web';

export * from './definitions';

/** App payment for this build: the stand-in sheet over the payment sandbox of the service at `baseUrl`. */
export function createPayment(deps: { http: Http; baseUrl: string }): Payment {
  return createWebPayment(deps);
}
