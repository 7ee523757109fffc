import { afterEach, describe, expect, it } from 'vitest';
import { addCustomer } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { readBearer } from './bearer.ts';
import { hashToken, issueToken } from './tokens.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

describe('readBearer', () => {
  it.each([
    ['bearer abc', 'abc'],
    ['Bearer abc', 'abc'],
    ['BEARER   abc ', 'abc'],
    ['bearer ', null],
    ['bearer', null],
    ['Basic abc', null],
    ['bearerabc', null],
    ['bearer a b', null],
    [undefined, null],
  ])('%j → %j', (header, token) => {
    expect(readBearer(header)).toBe(token);
  });
});

describe('bearer tokens', () => {
  it('stores only the hash and an expiry TOKEN_TTL_HOURS ahead', async () => {
    const now = new Date('2026-03-01T08:00:00.000Z');
    harness = await createTestApp({ TOKEN_TTL_HOURS: '2' }, { now: () => now });
    const customerId = await addCustomer(harness.ctx);
    const { token } = await issueToken(harness.ctx.db, customerId, { ttlHours: 2, now });

    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = await harness.ctx.db.selectFrom('tokens').selectAll().where('customer_id', '=', customerId).execute();
    expect(rows).toEqual([
      expect.objectContaining({
        token_hash: hashToken(token),
        created_at: '2026-03-01T08:00:00.000Z',
        expires_at: '2026-03-01T10:00:00.000Z',
      }),
    ]);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('identifies the customer until the token expires, then answers 用户信息未取到', async () => {
    let now = new Date('2026-03-01T08:00:00.000Z');
    harness = await createTestApp({}, { now: () => now });
    const customerId = await addCustomer(harness.ctx, { nick_name: '过期测试' });
    const { token } = await issueToken(harness.ctx.db, customerId, { ttlHours: 1, now });
    const ask = () =>
      harness!.app.inject({ url: '/api/auth/getuserinfo', headers: { authorization: `Bearer ${token}` } });

    expect((await ask()).json().data.NickName).toBe('过期测试');
    now = new Date('2026-03-01T09:00:00.000Z');
    expect((await ask()).json()).toEqual({ code: 401, msg: '用户信息未取到', data: null });
  });

  it('forgets the tokens of a removed customer', async () => {
    harness = await createTestApp();
    const customerId = await addCustomer(harness.ctx);
    const { token } = await issueToken(harness.ctx.db, customerId);
    await harness.ctx.db.deleteFrom('customers').where('id', '=', customerId).execute();
    const res = await harness.app.inject({
      url: '/api/auth/getuserinfo',
      headers: { authorization: `bearer ${token}` },
    });
    expect(res.json().code).toBe(401);
    const left = await harness.ctx.db.selectFrom('tokens').select('id').where('customer_id', '=', customerId).execute();
    expect(left).toEqual([]);
  });
});
