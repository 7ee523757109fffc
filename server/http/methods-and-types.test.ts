/*
 * Sends requests that miss on method or body type and expects the HTTP status itself to say so,
 * with the usual `code`, `msg` and `data` body. One app serves all the cases, so the storage check
 * compares the table before and after instead of expecting it to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { WRONG_METHOD_MSG } from './errors.ts';

let harness: TestApp;
beforeAll(async () => {
  harness = await createTestApp();
});
afterAll(() => harness.close());

describe('a known path asked with a method it does not take', () => {
  it.each([
    ['GET', '/api/customer/follow', 'POST'],
    ['DELETE', '/api/home/gethomepagedata', 'GET, HEAD'],
    ['PUT', '/api/product/getallproducts', 'GET, HEAD'],
    ['POST', '/api/cart/RemoveCart', 'DELETE'],
  ] as const)('%s %s answers 405 with Allow: %s', async (method, url, allow) => {
    // A GET goes without a body; the others send an empty object, which `inject` encodes as JSON,
    // so the body's type cannot be what is refused.
    const res = await harness.app.inject({ method, url, ...(method === 'GET' ? {} : { payload: {} }) });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe(allow);
    expect(res.json()).toEqual({ code: 405, msg: WRONG_METHOD_MSG, data: null });
  });

  it('an unknown path is still 404', async () => {
    const res = await harness.app.inject({ method: 'POST', url: '/api/no/such/thing', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.headers.allow).toBeUndefined();
  });
});

describe('a body of a type the service does not take', () => {
  // The first payload is valid JSON under a text type, so the refusal has to come from the header
  // and not from a failed parse.
  it.each([
    ['text/plain', '{"msg":"hello"}'],
    ['application/xml', '<msg>hello</msg>'],
    ['application/x-www-form-urlencoded', 'msg=hello'],
  ])('%s answers 415 and stores nothing', async (type, payload) => {
    const before = await harness.ctx.db.selectFrom('logs').select('id').execute();
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/payment/CreateLog',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ code: 415, msg: '不支持的请求格式', data: null });
    expect(await harness.ctx.db.selectFrom('logs').select('id').execute()).toEqual(before);
  });
});
