import { afterEach, describe, expect, it } from 'vitest';
import { addCustomer } from '../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { findCustomerByToken, issueToken } from './tokens.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const T0 = new Date('2026-06-01T00:00:00.000Z');
const later = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

describe('tokens per customer', () => {
  it('keeps the newest ones up to the bound and revokes the oldest', async () => {
    harness = await createTestApp();
    const { db } = harness.ctx;
    const me = await addCustomer(harness.ctx);
    const other = await addCustomer(harness.ctx);
    const theirs = await issueToken(db, other, { now: T0, maxPerCustomer: 3 });
    const mine = [];
    for (let i = 0; i < 5; i++) mine.push((await issueToken(db, me, { now: later(i), maxPerCustomer: 3 })).token);

    const valid = await Promise.all(mine.map(async (t) => (await findCustomerByToken(db, t, later(10)))?.id ?? null));
    expect(valid).toEqual([null, null, me, me, me]);
    expect((await findCustomerByToken(db, theirs.token, later(10)))?.id).toBe(other);
    const rows = await db.selectFrom('tokens').select('customer_id').where('customer_id', '=', me).execute();
    expect(rows).toHaveLength(3);
  });

  it('clears a customer’s expired tokens when it issues a new one', async () => {
    harness = await createTestApp();
    const { db } = harness.ctx;
    const me = await addCustomer(harness.ctx);
    await issueToken(db, me, { now: T0, ttlHours: 1 });
    await issueToken(db, me, { now: later(30), ttlHours: 1 });
    await issueToken(db, me, { now: later(80), ttlHours: 1 });
    const left = await db
      .selectFrom('tokens')
      .select('created_at')
      .where('customer_id', '=', me)
      .orderBy('id')
      .execute();
    expect(left.map((r) => r.created_at)).toEqual([later(30).toISOString(), later(80).toISOString()]);
  });
});
