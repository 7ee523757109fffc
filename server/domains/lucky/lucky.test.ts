import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../context.ts';
import { addCustomer, addLuckyResult } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const NOW = new Date('2026-06-01T00:00:00.000Z');

const setActivity = (starts: string, ends: string | null) => (ctx: AppContext) =>
  ctx.db.updateTable('activities').set({ starts_at: starts, ends_at: ends }).where('code', '=', 'luckyDraw').execute();

describe('judgeIsJoinActivity', () => {
  it.each<[string, number, string, (ctx: AppContext, customerId: number) => Promise<unknown>]>([
    ['the activity runs and the customer has not drawn', 200, '成功', async () => undefined],
    ['the customer has drawn already', 400, '您已参与过本次抽奖', addLuckyResult],
    ['the activity has not started', 400, '活动尚未开始', setActivity('2026-07-01T00:00:00.000Z', null)],
    ['the activity has ended', 400, '活动已结束', setActivity('2026-01-01T00:00:00.000Z', '2026-06-01T00:00:00.000Z')],
    ['there is no activity', 400, '活动不存在', (ctx) => ctx.db.deleteFrom('activities').execute()],
  ])('when %s answers %i', async (_case, code, msg, arrange) => {
    harness = await createTestApp({}, { now: () => NOW });
    const id = await addCustomer(harness.ctx);
    await arrange(harness.ctx, id);
    const res = await harness.app.inject({
      url: '/api/LuckyResult/judgeIsJoinActivity',
      headers: await bearerFor(harness.ctx, id),
    });
    expect(res.json()).toMatchObject({ code, msg });
  });
});
