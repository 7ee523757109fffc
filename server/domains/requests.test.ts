/*
 * Runs a table of refused requests against one test app and checks the HTTP status and the exact
 * JSON envelope of each. A variant says which sign-in to present and what to send; the single
 * parameterised test turns that into headers and a payload. The app and the valid sign-in are made
 * once and shared, so a variant should not rely on state left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer } from '../testing/fixtures.ts';
import { bearerFor, createTestApp, multipartFile, SAMPLES, type TestApp } from '../testing/harness.ts';

/**
 * 'unknown' sends a bearer header whose token belongs to no sign-in, which must be answered like
 * sending none.
 */
type Auth = 'none' | 'unknown' | 'valid';

/**
 * Adding a refusal means adding a row of this shape to the table; the test body needs no change.
 */
interface Variant {
  name: string;
  method: 'GET' | 'POST';
  /**
   * Includes the query string, so GET variants vary their input here: a cid of 129 letters, for
   * instance, is answered as too long.
   */
  url: string;
  auth: Auth;
  /**
   * Typed unknown so that wrong shapes, such as a list where a record is expected, can be sent on
   * purpose.
   */
  body?: unknown;
  /**
   * Sends a sample PNG as multipart form data; body is then ignored.
   */
  upload?: boolean;
  /**
   * The HTTP status and the envelope's code are separate: a missing sign-in or bad parameter gives
   * HTTP 200 with code 401 or 400, while an unknown path or wrong method gives 404 or 405 in both.
   */
  status: number;
  code: number;
  msg: string;
}

// One table of the refusals every endpoint of this part shares: not signed in, bad request, unknown path.
const VARIANTS: Variant[] = [
  {
    name: 'loadUserInfo without bearer',
    method: 'GET',
    url: '/api/auth/getuserinfo',
    auth: 'none',
    status: 200,
    code: 401,
    msg: '用户信息未取到',
  },
  {
    name: 'loadUserInfo with an unknown token',
    method: 'GET',
    url: '/api/auth/getuserinfo',
    auth: 'unknown',
    status: 200,
    code: 401,
    msg: '用户信息未取到',
  },
  {
    name: 'judgeIsNewBee without bearer',
    method: 'GET',
    url: '/api/Customer/JudgeIsNewBee',
    auth: 'none',
    status: 200,
    code: 401,
    msg: '用户信息未取到',
  },
  {
    name: 'judgeIsJoinActivity without bearer',
    method: 'GET',
    url: '/api/LuckyResult/judgeIsJoinActivity',
    auth: 'none',
    status: 200,
    code: 401,
    msg: '用户信息未取到',
  },
  {
    name: 'printClientInfo without bearer',
    method: 'POST',
    url: '/api/Push/PrintClientInfo',
    auth: 'none',
    body: { clientid: 'c1' },
    status: 200,
    code: 401,
    msg: '用户信息未取到',
  },
  {
    name: 'printClientInfo without clientid',
    method: 'POST',
    url: '/api/Push/PrintClientInfo',
    auth: 'valid',
    body: { appid: 'a' },
    status: 200,
    code: 400,
    msg: '缺少参数 clientid',
  },
  {
    name: 'printClientInfo with a list body',
    method: 'POST',
    url: '/api/Push/PrintClientInfo',
    auth: 'valid',
    body: [1],
    status: 200,
    code: 400,
    msg: '请求内容类型不正确',
  },
  {
    name: 'setCID without bearer',
    method: 'GET',
    url: '/api/Push/SetCID?cid=abc',
    auth: 'none',
    status: 200,
    code: 401,
    msg: '用户信息未取到',
  },
  {
    name: 'setCID without cid',
    method: 'GET',
    url: '/api/Push/SetCID',
    auth: 'valid',
    status: 200,
    code: 400,
    msg: '缺少参数 cid',
  },
  {
    name: 'setCID with an empty cid',
    method: 'GET',
    url: '/api/Push/SetCID?cid=',
    auth: 'valid',
    status: 200,
    code: 400,
    msg: '参数 cid 不能为空',
  },
  {
    name: 'setCID with a too long cid',
    method: 'GET',
    url: `/api/Push/SetCID?cid=${'c'.repeat(129)}`,
    auth: 'valid',
    status: 200,
    code: 400,
    msg: '参数 cid 过长',
  },
  {
    name: 'uploadLog without msg',
    method: 'POST',
    url: '/api/payment/CreateLog',
    auth: 'none',
    body: {},
    status: 200,
    code: 400,
    msg: '缺少参数 msg',
  },
  {
    name: 'uploadLog with a record as msg',
    method: 'POST',
    url: '/api/payment/CreateLog',
    auth: 'none',
    body: { msg: { a: 1 } },
    status: 200,
    code: 400,
    msg: '参数 msg 类型不正确',
  },
  {
    name: 'uploadImg without bearer',
    method: 'POST',
    url: '/api/fileupload/upload',
    auth: 'none',
    upload: true,
    status: 200,
    code: 401,
    msg: '用户信息未取到',
  },
  {
    name: 'uploadImg with an unknown token',
    method: 'POST',
    url: '/api/fileupload/upload',
    auth: 'unknown',
    upload: true,
    status: 200,
    code: 401,
    msg: '用户信息未取到',
  },
  {
    name: 'a listed path in another letter case',
    method: 'GET',
    url: '/api/customer/judgeisnewbee',
    auth: 'valid',
    status: 404,
    code: 404,
    msg: '接口不存在',
  },
  {
    name: 'a listed path with another method',
    method: 'GET',
    url: '/api/Push/PrintClientInfo',
    auth: 'valid',
    status: 405,
    code: 405,
    msg: '不支持该请求方法',
  },
  {
    name: 'an unknown path',
    method: 'GET',
    url: '/api/order/nothing',
    auth: 'valid',
    status: 404,
    code: 404,
    msg: '接口不存在',
  },
];

describe('refused requests', () => {
  let harness: TestApp;
  let valid: { authorization: string };
  beforeAll(async () => {
    harness = await createTestApp();
    // A real customer and sign-in, so the 'valid' variants get past the sign-in check and are
    // refused for their input, path or method.
    valid = await bearerFor(harness.ctx, await addCustomer(harness.ctx));
  });
  afterAll(() => harness.close());

  it.each(VARIANTS)('$name → HTTP $status, code $code', async (variant) => {
    const headers: Record<string, string> =
      variant.auth === 'valid'
        ? { ...valid }
        : variant.auth === 'unknown'
          ? { authorization: 'bearer not-a-token' }
          : {};
    // The image is a proper sample, so the expected 401 can only come from the sign-in.
    const file = variant.upload ? multipartFile('files', 'a.png', SAMPLES.png()) : undefined;
    // The multipart headers are spread last so their content type, with its boundary, reaches the
    // server. Testing body against undefined still sends an empty record, which the variant
    // without msg needs.
    const res = await harness.app.inject({
      method: variant.method,
      url: variant.url,
      headers: { ...headers, ...file?.headers },
      ...(file ? { payload: file.payload } : variant.body !== undefined ? { payload: variant.body as object } : {}),
    });
    expect(res.statusCode).toBe(variant.status);
    // The whole envelope is compared, so a refusal must carry data as null and no extra fields.
    expect(JSON.parse(res.body)).toEqual({ code: variant.code, msg: variant.msg, data: null });
  });
});
