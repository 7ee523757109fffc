/*
 * Stands in for real payment in tests, with no sheet and no network. Each request is recorded
 * first, then put to `unstartable`, and what can start is settled at once. Order and `jsapi`
 * payments share one first-in, first-out queue filled by `nextResult`; page payments answer
 * `redirected` and leave that queue alone.
 */
import type { Payment, PaymentProvider, PaymentRequest, PaymentResult } from './definitions';
import { cancelled, failed, redirected, succeeded, unstartable } from './core';

export type FakeOutcome = 'success' | 'cancel' | 'fail' | PaymentResult;

export interface FakePayment extends Payment {
  /** Every payment asked for, refused ones included. */
  requests: PaymentRequest[];
  /** The outcome of the next payment that can start; without one it succeeds. */
  nextResult(outcome: FakeOutcome): void;
}

function resultOf(outcome: FakeOutcome, provider: PaymentProvider): PaymentResult {
  if (outcome === 'success') return succeeded(provider);
  if (outcome === 'cancel') return cancelled(provider);
  if (outcome === 'fail') return failed(provider, 'sandbox refused');
  return outcome;
}

export function createFakePayment(): FakePayment {
  const requests: PaymentRequest[] = [];
  const outcomes: FakeOutcome[] = [];
  return {
    requests,
    nextResult(outcome) {
      outcomes.push(outcome);
    },
    async requestPayment(request) {
      if ('jsapi' in request) {
        requests.push({ provider: 'wxpay', jsapi: { ...request.jsapi } });
        // The right side of `??` runs only when nothing refused the request, so a refused one uses
        // up no queued outcome and the next payment still gets it.
        return unstartable(request) ?? resultOf(outcomes.shift() ?? 'success', 'wxpay');
      }
      if ('payUrl' in request) {
        requests.push({ ...request });
        return unstartable(request) ?? redirected(request.provider);
      }
      requests.push(
        request.provider === 'wxpay' ? { provider: 'wxpay', orderInfo: { ...request.orderInfo } } : { ...request },
      );
      return unstartable(request) ?? resultOf(outcomes.shift() ?? 'success', request.provider);
    },
  };
}
