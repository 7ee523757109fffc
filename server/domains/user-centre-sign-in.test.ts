/*
 * Checks that user centre calls refuse a request without a valid sign-in, and do so in the same
 * words. A table pairs contract keys with valid parameters, each pair is run with three kinds of
 * bad credentials, and `request` turns it into an injectable call using the contract's own method
 * and path. One app serves all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, servedPath, type CallableKey } from '../../contract/index.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';

let h: TestApp;
beforeAll(async () => {
  h = await createTestApp();
});
afterAll(() => h.close());

// Valid parameters for each, so the refusal comes from the missing sign-in and not from the input.
const SIGNED_IN_ONLY: [CallableKey, Record<string, unknown>][] = [
  ['getMyFollowList', {}],
  ['getMyFabulousList', {}],
  ['getApplyStatus', {}],
  ['loadUserApplyState', {}],
  [
    'applyanchor',
    {
      name: '张三',
      age: '25',
      profession: '设计师',
      otherPlatform: true,
      intrContentSharing: 1,
      identityCard: '11010519491231002X',
      contants: 'wx',
    },
  ],
  ['updateUserInfo', { nickName: '昵称' }],
  ['updateCustomerGender', { sex: 1 }],
  ['updateUserHeadImg', { headerImgUrl: 'http://tavrin.test/files/uploads/a.png' }],
  ['updateWallImg', { wallUrl: 'http://tavrin.test/files/uploads/a.png' }],
  ['updateCustomerSignature', { signature: '简介' }],
  ['getmessagescount', {}],
  ['getmessages', { type: 0 }],
  ['getFanzList', {}],
  ['getMyCommentsOfOthers', {}],
  ['getMyComments', {}],
  ['subFeedback', { content: '建议' }],
  ['changePhone', { telephone: '13912345678', ticket: 't' }],
  ['changetelephone', { telephone: '13912345678', ticket: 't' }],
  ['bindEmail', { email: 'me@example.com' }],
];

/**
 * Method and path come from the contract, so the table needs only a key and the test follows when
 * a route moves.
 */
function request(key: CallableKey, params: Record<string, unknown>) {
  const entry = contract[key];
  const url = servedPath(entry.path);
  if (entry.method === 'GET') {
    // Query values are text, so `{ type: 0 }` becomes "?type=0". With no parameters the "?" is
    // left off.
    const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]));
    return { method: entry.method, url: query.size ? `${url}?${query}` : url };
  }
  return { method: entry.method, url, payload: params };
}

describe('user centre calls without a sign-in', () => {
  // Each of the 19 entries becomes three cases, 57 in all. `as const` keeps every row a tuple, so
  // the callback's arguments get their own types.
  it.each(
    SIGNED_IN_ONLY.flatMap(([key, params]) => [
      [key, 'no bearer header', {}, params] as const,
      [key, 'a token nobody holds', { authorization: 'bearer not-a-token' }, params] as const,
      [key, 'an empty bearer', { authorization: 'bearer ' }, params] as const,
    ]),
  )('%s with %s answers 401', async (key, _case, headers, params) => {
    const res = await h.app.inject({ ...request(key, params), headers });
    // The refusal travels in the body: the HTTP status stays 200 while `code` says 401.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 401, msg: '用户信息未取到', data: null });
  });

  it('leaves the usage rule open to anyone', async () => {
    // The counterpart to the table: a call in the same area that must keep working with no headers
    // at all.
    expect((await h.app.inject(request('loadApplyRule', {}))).json()).toMatchObject({ code: 200 });
  });
});
