/*
 * Exercises the share call over HTTP against a fresh app per test, then reads the database to
 * check that the response and the stored rows agree. It covers a first share and its repeat, the
 * turn of the shop's day under a movable clock, and refusals that must leave no trace. The helpers
 * work on the app handed to them, while the shared `harness` variable exists so that each test's
 * app gets closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { addCustomer, addPost } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';

let harness: TestApp | undefined;
// Clearing the variable after closing keeps a later test whose setup fails from closing the same
// app a second time.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function setUp() {
  harness = await createTestApp();
  const { ctx } = harness;
  const customerId = await addCustomer(ctx);
  const product = await ctx.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
  // The post belongs to a second customer, so the one who shares is never its author.
  const postId = await addPost(ctx, await addCustomer(ctx));
  return { h: harness, customerId, targets: { 0: product.id, 1: postId } as Record<TargetModule, number> };
}

const TABLES = { 0: 'products', 1: 'posts' } as const;

/**
 * Reads the stored column rather than trusting the number the response reports.
 */
async function shareCount(h: TestApp, module: TargetModule, id: number): Promise<number> {
  const row = await h.ctx.db
    .selectFrom(TABLES[module])
    .select('share_count')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.share_count;
}

/**
 * The body is `unknown` so that the refusal cases can send missing, mistyped or out-of-range
 * fields.
 */
function share(h: TestApp, body: unknown, headers: Record<string, string> = {}) {
  return h.app.inject({ method: 'POST', url: '/api/action/Share', payload: body as object, headers });
}

describe('share', () => {
  it.each([0, 1] as const)('records a share of module %s for the signed-in customer and counts it', async (module) => {
    const { h, customerId, targets } = await setUp();
    const targetId = targets[module];
    const before = await shareCount(h, module, targetId);
    // Products and posts number their rows separately, so one id can exist in both tables; an
    // update to the wrong table would show up here.
    const other = TABLES[module === 0 ? 1 : 0];
    const otherCount = () =>
      h.ctx.db.selectFrom(other).select('share_count').where('id', '=', targetId).executeTakeFirst();
    // This may be undefined when the other table has no row with that id; the comparison at the
    // end then expects it to stay undefined.
    const otherBefore = await otherCount();
    const auth = await bearerFor(h.ctx, customerId);

    const first = await share(h, { TargetId: targetId, Destination: '', Module: module }, auth);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ code: 200, msg: '成功', data: { ShareCount: before + 1 } });
    // Sharing again the same day answers the count as it stands and records nothing more.
    const second = await share(h, { TargetId: targetId, Destination: '', Module: module }, auth);
    expect(second.json().data).toEqual({ ShareCount: before + 1 });

    expect(await shareCount(h, module, targetId)).toBe(before + 1);
    const rows = await h.ctx.db
      .selectFrom('shares')
      .select(['module', 'target_id', 'destination'])
      .where('customer_id', '=', customerId)
      .execute();
    // Exact equality with a one-element list also proves that the repeated share inserted no
    // second row.
    expect(rows).toEqual([{ module, target_id: targetId, destination: '' }]);
    // The record of the other module that has the same id keeps its count.
    expect(await otherCount()).toEqual(otherBefore);
  });

  it('counts a customer’s share of a target once per shop day, whoever else shares and whatever else is shared', async () => {
    let clock = new Date('2026-06-01T15:00:00.000Z'); // 23:00 in the shop's time
    // The app calls the function each time it needs the time, so reassigning `clock` later moves
    // the running app forward.
    harness = await createTestApp({}, { now: () => clock });
    const { ctx } = harness;
    const product = await ctx.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
    const postId = await addPost(ctx, await addCustomer(ctx));
    const me = await bearerFor(ctx, await addCustomer(ctx));
    const you = await bearerFor(ctx, await addCustomer(ctx));
    const before = await shareCount(harness, 0, product.id);
    const shareGoods = async (auth: Record<string, string>) =>
      (await share(harness!, { TargetId: product.id, Destination: '', Module: 0 }, auth)).json().data.ShareCount;

    // Only the first of the hundred shares counts. The shop day began at 2026-05-31T16:00Z, so the
    // remaining 99 find a share made since then.
    for (let i = 0; i < 100; i++) await shareGoods(me);
    expect(await shareCount(harness, 0, product.id)).toBe(before + 1);
    // The daily limit is per customer, so another customer's first share adds one more.
    expect(await shareGoods(you)).toBe(before + 2);
    await share(harness, { TargetId: postId, Destination: '', Module: 1 }, me);
    // Having shared the goods today doesn't use up this customer's share of the post, whose count
    // goes from 0 to 1.
    expect(await shareCount(harness, 1, postId)).toBe(1);

    clock = new Date('2026-06-01T15:59:59.000Z'); // still the same shop day
    // A repeat answers the current total, which includes the other customer's share, and not the
    // total this customer last saw.
    expect(await shareGoods(me)).toBe(before + 2);
    clock = new Date('2026-06-01T16:00:00.000Z'); // midnight in the shop's time: a new day
    // The day now starts at exactly 16:00Z, so this customer's share from 15:00Z falls before it
    // and a new one counts.
    expect(await shareGoods(me)).toBe(before + 3);
  });

  type Auth = 'none' | 'unknown' | 'valid';
  // Each row gives the case name, the kind of sign-in, the body, and the expected code and
  // message. The body is a function because the target ids exist only once the test has set up its
  // data.
  it.each<[string, Auth, (t: Record<TargetModule, number>) => unknown, number, string]>([
    ['without bearer', 'none', (t) => ({ TargetId: t[0], Destination: '', Module: 0 }), 401, '用户信息未取到'],
    [
      'with an unknown token',
      'unknown',
      (t) => ({ TargetId: t[1], Destination: '', Module: 1 }),
      401,
      '用户信息未取到',
    ],
    ['of an unknown goods', 'valid', () => ({ TargetId: 999_999, Destination: '', Module: 0 }), 404, '商品不存在'],
    ['of an unknown post', 'valid', () => ({ TargetId: 999_999, Destination: '', Module: 1 }), 404, '内容不存在'],
    [
      'of an unknown module',
      'valid',
      (t) => ({ TargetId: t[0], Destination: '', Module: 2 }),
      400,
      '参数 Module 取值不正确',
    ],
    ['without TargetId', 'valid', () => ({ Destination: '', Module: 0 }), 400, '缺少参数 TargetId'],
    [
      'with a TargetId that is not a number',
      'valid',
      () => ({ TargetId: 'abc', Module: 0 }),
      400,
      '参数 TargetId 类型不正确',
    ],
  ])('refuses a share %s and records nothing', async (_name, auth, body, code, msg) => {
    const { h, customerId, targets } = await setUp();
    const headers =
      auth === 'valid'
        ? await bearerFor(h.ctx, customerId)
        : auth === 'unknown'
          ? { authorization: 'bearer nope' }
          : {};
    // Both targets are counted whatever module the case names, so a refusal that touched the other
    // table would be caught too.
    const counts = async () => [await shareCount(h, 0, targets[0]), await shareCount(h, 1, targets[1])];
    const before = await counts();
    const sharesBefore = await h.ctx.db.selectFrom('shares').select('id').execute();

    const res = await share(h, body(targets), headers);
    // Refusals travel in the envelope: the HTTP status stays 200 and `code` in the body carries
    // the 401, 404 or 400.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code, msg, data: null });
    expect(await counts()).toEqual(before);
    // Compares the rows by id over the whole table, so a share recorded for any customer would
    // fail the test.
    expect(await h.ctx.db.selectFrom('shares').select('id').execute()).toEqual(sharesBefore);
  });
});
