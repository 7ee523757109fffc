/*
 * Sends a text with a NUL character through two POST bodies and two GET queries and expects a
 * refusal naming the field, then sends the same text without it and expects success. The `post`
 * and `get` helpers turn each route into a function of the text alone, so one test body serves
 * every row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearerFor, createTestApp, firstCustomerId, type TestApp } from '../testing/harness.ts';

let h: TestApp;
let signedIn: { authorization: string };

beforeAll(async () => {
  h = await createTestApp();
  signedIn = await bearerFor(h.ctx, await firstCustomerId(h.ctx));
});

afterAll(async () => {
  await h.close();
});

type Send = (text: string) => Promise<{ code: number; msg: string }>;

/**
 * The app and the sign-in header are read only when the returned function runs, because the table
 * is built before `beforeAll` has set them.
 */
const post =
  (url: string, body: (text: string) => object, auth = false): Send =>
  async (text) =>
    (await h.app.inject({ method: 'POST', url, headers: auth ? signedIn : {}, payload: body(text) })).json();
/**
 * The path must already hold a query, since the field is appended with "&". Encoding turns the NUL
 * into %00.
 */
const get =
  (path: string, field: string): Send =>
  async (text) =>
    (await h.app.inject({ url: `${path}&${field}=${encodeURIComponent(text)}` })).json();

describe('texts holding a NUL character', () => {
  it.each<[string, Send, string]>([
    ['a log entry', post('/api/payment/CreateLog', (msg) => ({ msg })), 'msg'],
    ['a goods keyword', get('/api/product/searchproduct?pageIndex=1&pageSize=5', 'productName'), 'productName'],
    ['a post keyword', get('/api/Publish/searchPublish?pageIndex=1&pageSize=5', 'publishName'), 'publishName'],
    ['a nickname', post('/api/customer/updatecustomer', (nickName) => ({ nickName }), true), 'nickName'],
  ])('are refused as input in %s, and the same text without one is served', async (_name, send, field) => {
    const logs = async () => (await h.ctx.db.selectFrom('logs').select('id').execute()).length;
    const before = await logs();
    expect(await send('ab\u0000c')).toMatchObject({ code: 400, msg: `参数 ${field} 格式不正确` });
    // Matters for the log entry row, where a refused text must not have been stored.
    expect(await logs()).toBe(before);
    expect((await send('abc')).code).toBe(200);
  });
});
