/*
 * Runs the first migration on an empty database, writes rows that the later rule forbids (three
 * defaults for one customer), then runs the second migration and checks what became of them.
 */
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createEmptyDatabase } from '../../testing/harness.ts';
import { initialMigration } from '../../db/migrations/0001-initial.ts';
import { goodsRulesMigration } from '../../db/migrations/0002_goods_rules.ts';

let empty: Awaited<ReturnType<typeof createEmptyDatabase>> | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before the database was opened.
  await empty?.close();
  empty = undefined;
});

describe('upgrading a database written before the one-default rule', () => {
  it('keeps the latest default of each customer and gives old coupons the one-per-customer limit', async () => {
    empty = await createEmptyDatabase();
    const { db } = empty;
    // An untyped view of the same database, used for the migrations and for the coupon row, which
    // is written while the table still has its first shape.
    const raw = db as unknown as Kysely<unknown>;
    await initialMigration(empty.dialect).up(raw);

    // Takes a single digit only, since the leading 0 of the minute is fixed.
    const at = (minute: number) => `2025-01-01T00:0${minute}:00.000Z`;
    const customer = (
      await db
        .insertInto('customers')
        .values({ customer_name: 'old', email_status: 'none', created_at: at(0), updated_at: at(0) })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const address = (minute: number) => ({
      customer_id: customer,
      addressee: '旧',
      addressee_mobile: '13900000000',
      city: '上海市-上海市-徐汇区',
      address_detail: `旧地址 ${minute}`,
      is_common_use: 1 as const,
      created_at: at(minute),
      updated_at: at(minute),
    });
    // Minutes 1, 3 and 2 put the latest address in the middle, so keeping simply the first or the
    // last id would fail: ids[1], of minute 3, must remain.
    const ids = (
      await db
        .insertInto('addresses')
        .values([address(1), address(3), address(2)])
        .returning('id')
        .execute()
    ).map((row) => row.id);
    await raw
      .insertInto('coupons' as never)
      .values({ coupon_title: '旧券', kind: 'centre', valid_from: at(0), created_at: at(0) } as never)
      .execute();

    await goodsRulesMigration.up(raw);

    const defaults = await db.selectFrom('addresses').select('id').where('is_common_use', '=', 1).execute();
    expect(defaults).toEqual([{ id: ids[1] }]);
    const coupon = await db.selectFrom('coupons').select('per_customer_limit').executeTakeFirstOrThrow();
    expect(coupon.per_customer_limit).toBe(1);
  });
});
