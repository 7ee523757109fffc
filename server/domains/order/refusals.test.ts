/*
 * Sends requests that the purchase endpoints must turn down and checks the exact envelope they
 * answer with. One app serves all the cases, since each expects a refusal and none relies on data
 * left by another. The first table crosses every endpoint with two sign-in failures, the second
 * covers missing or mistyped parameters, and the last test covers the letter case of paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { orderRequest } from '../../testing/order-fixtures.ts';

let harness: TestApp;
// Started once for the whole file and closed once at the end; a case that changed data here would
// be seen by those after it.
beforeAll(async () => {
  harness = await createTestApp();
});
afterAll(() => harness.close());

type Method = 'GET' | 'POST' | 'DELETE';

// The refusals the purchase endpoints share: no sign-in or a stale one, malformed input, a path in the wrong case.
describe.each<[string, Method, string, object | undefined]>([
  ['setGenerateorder', 'POST', '/api/order/generateorder', orderRequest([1])],
  ['UpdateOrderStatus', 'GET', '/api/order/UpdateOrderStatus?orderNo=TV1&orderStatus=1', undefined],
  ['GetMyOrder', 'GET', '/api/order/getmyorder?pageIndex=1&pageSize=1000&status=-1', undefined],
  ['GetOrderDetailByNo', 'GET', '/api/order/GetOrderDetailByNo?orderNo=TV1', undefined],
  ['WeChat unified order', 'POST', '/api/payment/unifiedorder?orderNo=TV1&body=&total_fee=1&openid=', {}],
  ['Alipay unified order', 'POST', '/api/payment/AliUnifiedOrder?orderNo=TV1&total_fee=0.01', {}],
  ['loadGetCart', 'GET', '/api/cart/getcart?pageIndex=1&pageSize=1000', undefined],
  ['removeCart', 'DELETE', '/api/cart/RemoveCart?id=1', { id: 1 }],
  ['loadGetmycollection', 'GET', '/api/action/getmycollection?pageIndex=1&pageSize=1000&module=0', undefined],
])('%s', (_name, method, url, payload) => {
  it.each([
    ['without a bearer header', {}],
    ['with an unknown token', { authorization: 'bearer not-a-token' }],
  ])('answers 401 %s', async (_case, headers) => {
    // The payload key is left out altogether when the table gives none, so the GET cases are sent
    // without a body.
    const res = await harness.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
    // A failed sign-in still travels as HTTP 200; the 401 stands only in the envelope's code.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 401, msg: '用户信息未取到', data: null }]);
  });
});

describe('malformed requests', () => {
  it.each<[string, Method, string, object | undefined, string]>([
    ['verifyOrder without orderNo', 'GET', '/api/Order/VerifyOrder', undefined, '缺少参数 orderNo'],
    ['an empty order request', 'POST', '/api/order/generateorder', undefined, '缺少参数 ProductNormLists'],
    ['removeCart without id', 'DELETE', '/api/cart/RemoveCart', { id: 1 }, '缺少参数 id'],
    [
      'UpdateOrderStatus with a word for a status',
      'GET',
      '/api/order/UpdateOrderStatus?orderNo=TV1&orderStatus=paid',
      undefined,
      '参数 orderStatus 类型不正确',
    ],
  ])('%s answers a clear msg', async (_case, method, url, payload, msg) => {
    // Cases without a payload send an empty object here, so the empty order request is refused for
    // its missing field, not for a missing body.
    const res = await harness.app.inject({ method, url, ...(payload ? { payload } : { payload: {} }) });
    expect(res.json()).toEqual({ code: 400, msg, data: null });
  });

  it('knows the paths only in the letter case the app uses', async () => {
    // The same route answers as /api/Order/VerifyOrder in the table above. Unlike a failed
    // sign-in, an unknown path sets the HTTP status to 404 as well.
    const res = await harness.app.inject({ url: '/api/order/verifyorder?orderNo=TV1' });
    expect([res.statusCode, res.json().code]).toEqual([404, 404]);
  });
});
