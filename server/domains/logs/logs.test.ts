/*
 * Checks the log upload from request to stored row: whom an entry is attributed to, how a long
 * message is cut, and when a body is refused outright. Two limits apply in turn: the body limit
 * turns a request away with nothing stored, while the smaller message limit stores a shortened
 * text and marks it. The cutting function is also tested alone with limits of a few bytes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';
import { cutToBytes, LOG_MSG_MAX_BYTES } from './repository.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * Ordering by id gives the rows in the order they were posted, so they can be compared by
 * position.
 */
const logs = (h: TestApp) =>
  h.ctx.db.selectFrom('logs').select(['customer_id', 'msg', 'truncated']).orderBy('id').execute();

async function post(h: TestApp, msg: string, headers: Record<string, string> = {}) {
  return h.app.inject({ method: 'POST', url: '/api/payment/CreateLog', headers, payload: { msg } });
}

describe('uploadLog', () => {
  it('stores entries with the customer when signed in, anonymously otherwise or with a stale token', async () => {
    harness = await createTestApp();
    const id = await addCustomer(harness.ctx);

    expect((await post(harness, 'click{"payload":"/pages/index/index"}')).json()).toEqual({
      code: 200,
      msg: '成功',
      data: null,
    });
    expect(
      (await post(harness, '{"errMsg":"requestPayment:fail"}', await bearerFor(harness.ctx, id))).json().code,
    ).toBe(200);
    // A token that no longer holds must not cost the entry: it is answered with 200 and stored
    // without a customer.
    expect((await post(harness, 'recevice:{}', { authorization: 'bearer stale' })).json().code).toBe(200);

    expect(await logs(harness)).toEqual([
      { customer_id: null, msg: 'click{"payload":"/pages/index/index"}', truncated: 0 },
      { customer_id: id, msg: '{"errMsg":"requestPayment:fail"}', truncated: 0 },
      { customer_id: null, msg: 'recevice:{}', truncated: 0 },
    ]);
  });

  it('cuts a message longer than 8 KB and marks it cut', async () => {
    harness = await createTestApp();
    // This character takes 3 bytes in UTF-8, so 3000 of them make 9000 bytes, over the limit of
    // 8192. 2730 whole characters fit (8190 bytes); the 2 bytes left over stay unused.
    const res = await post(harness, '汉'.repeat(3000));
    expect(res.json().code).toBe(200);
    const [entry] = await logs(harness);
    expect(entry!.truncated).toBe(1);
    expect(entry!.msg).toBe('汉'.repeat(Math.floor(LOG_MSG_MAX_BYTES / 3)));
  });
});

describe('cutToBytes', () => {
  // Limits count bytes, not characters. In the third case `a` takes 1 byte and the next character
  // 3, so a limit of 3 stops after `a`, and the later `b` is not pulled forward. The emoji needs 4
  // bytes, so nothing fits and the text is empty but still marked cut.
  it.each([
    ['abc', 3, 'abc', false],
    ['abcd', 3, 'abc', true],
    ['a汉b', 3, 'a', true],
    ['a汉b', 4, 'a汉', true],
    ['😀x', 3, '', true],
  ])('%j in %i bytes → %j', (text, max, expected, cut) => {
    expect(cutToBytes(text, max)).toEqual({ text: expected, cut });
  });
});

describe('uploadLog body limit', () => {
  // The last number serves both as the expected row count and as the choice between 200 and 413.
  // The 60 KB entry passes the body limit although its message is then cut to 8 KB.
  it.each([
    ['an entry within 64 KB is kept', 60 * 1024, 1],
    ['an entry over 64 KB is refused before it is read', 70 * 1024, 0],
  ])('%s', async (_case, size, kept) => {
    harness = await createTestApp();
    const res = await post(harness, 'x'.repeat(size));
    expect(res.json().code).toBe(kept ? 200 : 413);
    expect(await logs(harness)).toHaveLength(kept);
  });
});
