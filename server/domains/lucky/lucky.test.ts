/*
 * Drives the lucky draw over HTTP against a test app and then reads the tables to see what was
 * really stored. The usual path is a join request that grants a draw, a forced sector so the grade
 * is known, and an add request that turns the draw into a result and a coupon. Refusals are
 * checked for leaving no trace as well as for their message. Each test calls start for its own
 * app, and the hook after it closes that app through the shared harness variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../context.ts';
import { toDbDate } from '../../db/values.ts';
import { addCustomer, addLuckyResult } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';
import { SECTORS } from './draw.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  // The optional call covers a test whose app never came up; clearing the variable keeps a later
  // hook from closing the same app twice.
  await harness?.close();
  harness = undefined;
});

/**
 * This is 08:00 on the same day at +08:00, the offset most date settings below are written in, so
 * an end at 08:00 there is exactly now.
 */
const NOW = new Date('2026-06-01T00:00:00.000Z');
const JOIN = '/api/LuckyResult/judgeIsJoinActivity';
const ADD = '/api/LuckyResult/AddLucky';
const QUERY = '/api/LuckyResult/QueryLucky';

/**
 * The clock stands still at NOW, so date outcomes depend only on the settings in env. The customer
 * is signed in through headers, which get sends along; tests of signed-out access call app.inject
 * without them.
 */
async function start(env: Record<string, string> = {}) {
  harness = await createTestApp(env, { now: () => NOW });
  const { app, ctx } = harness;
  const id = await addCustomer(ctx);
  const headers = await bearerFor(ctx, id);
  const get = async (url: string) => (await app.inject({ url, headers })).json();
  return { app, ctx, id, headers, get };
}

const drawsOf = (ctx: AppContext, customerId: number) =>
  ctx.db.selectFrom('lucky_draws').selectAll().where('customer_id', '=', customerId).execute();
const resultsOf = (ctx: AppContext, customerId: number) =>
  ctx.db.selectFrom('lucky_results').selectAll().where('customer_id', '=', customerId).execute();

/** Makes the customer's open draw land on a known sector, so a test can send the right or a wrong rate. */
async function fixDraw(ctx: AppContext, customerId: number, sector: number) {
  // Rate and grade name must change along with the sector: recordDraw compares the sent rate with
  // the stored one and copies the stored grade name into the result, without looking at the sector
  // index.
  const { name, rate } = SECTORS[sector]!;
  await ctx.db
    .updateTable('lucky_draws')
    .set({ sector_index: sector, rate, grade_name: name })
    .where('customer_id', '=', customerId)
    .execute();
}

describe('judgeIsJoinActivity', () => {
  it('grants the customer one draw and answers its sector', async () => {
    const { ctx, id, get } = await start();
    const answer = await get(JOIN);
    expect(answer).toMatchObject({ code: 200 });
    expect(Number.isInteger(answer.data)).toBe(true);
    const [draw, ...more] = await drawsOf(ctx, id);
    expect(more).toEqual([]);
    // A null recorded_at marks the draw as open, which is what lets the add request close it
    // later.
    expect(draw).toMatchObject({ sector_index: answer.data, recorded_at: null });
    expect(draw!.rate).toBe(SECTORS[answer.data]!.rate);
  });

  it('answers the same sector when asked again and uses nothing up, as the home screen asks first', async () => {
    const { ctx, id, get } = await start();
    const first = await get(JOIN);
    const again = await get(JOIN);
    expect(again).toEqual(first);
    expect(await drawsOf(ctx, id)).toHaveLength(1);
    expect(await resultsOf(ctx, id)).toEqual([]);
  });

  // The last column prepares the database once the app is running, while the second configures it
  // beforehand. In the ended case the end equals NOW to the millisecond, which shows that the end
  // itself is already outside the activity.
  it.each<[string, Record<string, string>, string, (ctx: AppContext, id: number) => Promise<unknown>]>([
    ['the customer has a result already', {}, '您已参与过本次抽奖', addLuckyResult],
    ['the activity has not started', { LUCKY_DRAW_STARTS_AT: '2026-07-01T00:00:00+08:00' }, '活动尚未开始', noop],
    [
      'the activity has ended',
      { LUCKY_DRAW_STARTS_AT: '2026-01-01T00:00:00+08:00', LUCKY_DRAW_ENDS_AT: '2026-06-01T08:00:00+08:00' },
      '活动已结束',
      noop,
    ],
    ['there is no activity', {}, '活动不存在', (ctx) => ctx.db.deleteFrom('activities').execute()],
  ])('refuses when %s and draws nothing', async (_case, env, msg, arrange) => {
    const { ctx, id, get } = await start(env);
    await arrange(ctx, id);
    expect(await get(JOIN)).toMatchObject({ code: 400, msg, data: null });
    expect(await drawsOf(ctx, id)).toEqual([]);
  });

  // The end is one millisecond after NOW, the closest counterpart to the ended case above.
  it('draws until just before the end date', async () => {
    const { get } = await start({ LUCKY_DRAW_ENDS_AT: '2026-06-01T08:00:00.001+08:00' });
    expect(await get(JOIN)).toMatchObject({ code: 200 });
  });

  it('grants exactly one draw to 50 simultaneous requests of one customer', async () => {
    const { app, ctx, id, headers } = await start();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => app.inject({ url: JOIN, headers }).then((res) => res.json())),
    );
    const draws = await drawsOf(ctx, id);
    expect(draws).toHaveLength(1);
    // Collapsing the answers into a set leaves one entry only if all 50 carry the same code and
    // sector, and that sector must be the stored one. Requests that lost the insert therefore read
    // back the winner's draw instead of their own.
    expect(new Set(answers.map((a) => `${a.code}:${a.data}`))).toEqual(new Set([`200:${draws[0]!.sector_index}`]));

    // The same race again for recording: all 50 send the right rate, so only the conditional
    // update on recorded_at separates the one success from the 49 refusals.
    const records = await Promise.all(
      Array.from({ length: 50 }, () =>
        app.inject({ url: `${ADD}?rate=${draws[0]!.rate}`, headers }).then((res) => res.json()),
      ),
    );
    expect(records.filter((r) => r.code === 200)).toHaveLength(1);
    expect(records.filter((r) => r.msg === '您已参与过本次抽奖')).toHaveLength(49);
    expect(await resultsOf(ctx, id)).toHaveLength(1);
    // Counted apart from the results, because a coupon issued by a losing request would not show
    // in lucky_results.
    const coupons = await ctx.db.selectFrom('customer_coupons').select('id').where('customer_id', '=', id).execute();
    expect(coupons).toHaveLength(1);
  });
});

/**
 * A function declaration is hoisted, so the table above can name it before this point.
 */
async function noop(): Promise<void> {}

describe('addLucky', () => {
  it('records the drawn grade once and puts its coupon in my coupons', async () => {
    const { ctx, id, get } = await start();
    await get(JOIN);
    // Sector 4 is 七折 with rate 0.7, the rate sent next.
    await fixDraw(ctx, id, 4);

    const recorded = await get(`${ADD}?rate=0.7`);
    expect(recorded).toMatchObject({ code: 200, data: { GradeName: '七折' } });

    const [result, ...more] = await resultsOf(ctx, id);
    expect(more).toEqual([]);
    // The result points at the very coupon the answer named, tying the history row to the wallet
    // entry checked below.
    expect(result).toMatchObject({ rate: '0.7', grade_name: '七折', customer_coupon_id: recorded.data.Id });
    const [draw] = await drawsOf(ctx, id);
    expect(draw!.recorded_at).toBe(toDbDate(NOW));

    const wallet = await get('/api/coupon/getcustomercoupons');
    expect(wallet.data.list).toEqual([
      expect.objectContaining({
        Id: recorded.data.Id,
        Coupon: expect.objectContaining({ CouponTitle: '七折券', Ratio: 0.7 }),
      }),
    ]);
    const coupon = await ctx.db
      .selectFrom('coupons')
      .select('issued_count')
      .where('lucky_rate', '=', '0.7')
      .executeTakeFirstOrThrow();
    // Issuing also counts against the coupon itself.
    expect(coupon.issued_count).toBe(1);

    // The draw is spent: neither a second record nor a new draw, and the customer is no longer new.
    expect(await get(`${ADD}?rate=0.7`)).toMatchObject({ code: 400, msg: '您已参与过本次抽奖' });
    expect(await get(JOIN)).toMatchObject({ code: 400, msg: '您已参与过本次抽奖' });
    expect(await get('/api/Customer/JudgeIsNewBee')).toMatchObject({ code: 400 });
    expect(await resultsOf(ctx, id)).toHaveLength(1);
  });

  // Sector 5 is 九折 (0.9) and sector 6 is 免单 (0). The wrong rates include worse and unknown ones,
  // not just better ones, since the rate has to equal the drawn one.
  it.each([
    ['a free order when 九折 was drawn', 5, '0'],
    ['a better grade than drawn', 5, '0.1'],
    ['a rate outside the table', 6, '0.05'],
    ['the 九折 rate when 免单 was drawn', 6, '0.9'],
  ])('refuses %s and keeps the draw open', async (_case, sector, rate) => {
    const { ctx, id, get } = await start();
    await get(JOIN);
    await fixDraw(ctx, id, sector);

    expect(await get(`${ADD}?rate=${rate}`)).toMatchObject({ code: 400, msg: '抽奖结果不符' });
    expect(await resultsOf(ctx, id)).toEqual([]);
    expect((await drawsOf(ctx, id))[0]!.recorded_at).toBeNull();
    // The right rate still succeeds afterwards, so a wrong attempt costs the customer nothing.
    expect(await get(`${ADD}?rate=${SECTORS[sector]!.rate}`)).toMatchObject({ code: 200 });
  });

  // Neither case has a draw, yet the second answers with the date message: the dates are checked
  // before the draw is looked for.
  it.each<[string, Record<string, string>, string]>([
    ['without a draw', {}, '请先参与抽奖'],
    ['outside the dates', { LUCKY_DRAW_STARTS_AT: '2027-01-01T00:00:00+08:00' }, '活动尚未开始'],
  ])('refuses a record %s', async (_case, env, msg) => {
    const { ctx, id, get } = await start(env);
    expect(await get(`${ADD}?rate=0.9`)).toMatchObject({ code: 400, msg });
    expect(await resultsOf(ctx, id)).toEqual([]);
  });

  it('gives nothing and keeps the draw open when the prize coupon has run out', async () => {
    const { ctx, id, get } = await start();
    await get(JOIN);
    await fixDraw(ctx, id, 5);
    // With no quantity left the coupon cannot be issued, although the draw has by then been closed
    // inside the transaction.
    await ctx.db.updateTable('coupons').set({ quantity: 0 }).where('lucky_rate', '=', '0.9').execute();

    expect(await get(`${ADD}?rate=0.9`)).toMatchObject({ code: 400, msg: '奖品已发完' });
    expect(await resultsOf(ctx, id)).toEqual([]);
    // Null again because the rollback undid the closing update along with everything else.
    expect((await drawsOf(ctx, id))[0]!.recorded_at).toBeNull();
    const held = await ctx.db.selectFrom('customer_coupons').select('id').where('customer_id', '=', id).execute();
    expect(held).toEqual([]);
  });
});

describe("the draw's dates", () => {
  // EndDate is the last day on which the activity still runs: an end at midnight on 1 April gives
  // 31 March, while an end at noon on 1 February gives that same day. In the third case 17:00 UTC
  // on 3 January is 01:00 on 4 January in shop time.
  it.each([
    ['the defaults: from 2021 with no end', {}, { StartDate: '2021.02.01', EndDate: null }],
    [
      'set dates, the end exclusive at midnight',
      { LUCKY_DRAW_STARTS_AT: '2027-01-04T00:00:00+08:00', LUCKY_DRAW_ENDS_AT: '2027-04-01T00:00:00+08:00' },
      { StartDate: '2027.01.04', EndDate: '2027.03.31' },
    ],
    [
      'moments given in another zone, read in shop time',
      { LUCKY_DRAW_STARTS_AT: '2027-01-03T17:00:00Z', LUCKY_DRAW_ENDS_AT: '2027-02-01T12:00:00+08:00' },
      { StartDate: '2027.01.04', EndDate: '2027.02.01' },
    ],
  ])('answers %s, signed out too', async (_case, env, dates) => {
    const { app } = await start(env);
    const answer = (await app.inject({ url: '/api/LuckyResult/ActivityDates' })).json();
    expect(answer).toEqual({ code: 200, msg: expect.any(String), data: dates });
  });
});

describe('queryLucky', () => {
  it('lists the newest winners first with masked names, without a sign-in', async () => {
    const { app, ctx } = await start();
    const activity = await ctx.db.selectFrom('activities').select('id').executeTakeFirstOrThrow();
    // TotalCount covers all results of the activity, so rows already present would upset the
    // expected 3.
    await ctx.db.deleteFrom('lucky_results').execute();
    // The dates deliberately run out of insertion order: sorting by id alone would put 王杰 first,
    // whereas sorting by date puts the 免单 winner of 3 May first. That winner has no nickname, so
    // the customer name is shown, masked as a mobile number.
    const winners: [Record<string, string | null>, string, string][] = [
      [{ nick_name: '林小鹿' }, '九折', '2026-05-01T00:00:00.000Z'],
      [{ nick_name: null, customer_name: '13812345678' }, '免单', '2026-05-03T00:00:00.000Z'],
      [{ nick_name: '王杰' }, '七折', '2026-05-02T00:00:00.000Z'],
    ];
    for (const [names, grade, at] of winners) {
      const id = await addCustomer(ctx, names);
      await ctx.db
        .insertInto('lucky_results')
        .values({ customer_id: id, activity_id: activity.id, rate: '-', grade_name: grade, created_at: at })
        .execute();
    }

    const page = (await app.inject({ url: `${QUERY}?pageIndex=1&pageSize=2` })).json();
    expect(page).toMatchObject({ code: 200, TotalCount: 3 });
    expect(page.data.list).toEqual([
      { UserName: '138****5678', CouponTitle: '免单' },
      { UserName: '王*', CouponTitle: '七折' },
    ]);
    // The second page skips two rows and holds the one left over, the oldest.
    const next = (await app.inject({ url: `${QUERY}?pageIndex=2&pageSize=2` })).json();
    expect(next.data.list).toEqual([{ UserName: '林***鹿', CouponTitle: '九折' }]);
  });
});
