/*
 * Checks the customer endpoints for the profile record and the new-customer test, through injected
 * requests. Each test builds its own app and seeds it with fixtures, and the hook after it closes
 * that app, so figures can be compared exactly without rows from other tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NewCustomer } from '../../db/tables/customer.table.ts';
import { toDbDate } from '../../db/values.ts';
import { addCustomer, addCustomerCoupon, addLuckyResult, addOrder, addPost } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  // Cleared so that, if the next test fails before creating its app, the hook does not close this
  // one a second time.
  harness = undefined;
});

async function userInfo(h: TestApp, customerId: number) {
  const res = await h.app.inject({ url: '/api/auth/getuserinfo', headers: await bearerFor(h.ctx, customerId) });
  return res.json();
}

describe('loadUserInfo', () => {
  it('answers the whole Customer record with its figures computed from the records', async () => {
    harness = await createTestApp();
    const { ctx } = harness;
    const id = await addCustomer(ctx, {
      customer_name: 'Tavrin_Test',
      nick_name: '小测',
      mobile: '13800001111',
      wechat_openid: 'wx-open-1',
      header_image_url: '/files/uploads/avatar.png',
      wall_image_url: 'https://cdn.example.com/wall.jpg',
      sex: 1,
      signature: '你好',
      is_anchor: 1,
    });
    const [fanA, fanB, other] = [await addCustomer(ctx), await addCustomer(ctx), await addCustomer(ctx)];
    // Only the first id is kept, as the target of the likes below. The second post brings
    // `TrendCount` to 2, and the third belongs to someone else and must not count.
    const [post] = [await addPost(ctx, id), await addPost(ctx, id), await addPost(ctx, other)];
    // Of these three coupons only the unexpired, unused one counts, hence `CouponCount` 1.
    await addCustomerCoupon(ctx, id, { expiresInDays: 5 });
    await addCustomerCoupon(ctx, id, { expiresInDays: -1 });
    await addCustomerCoupon(ctx, id, { expiresInDays: 5, status: 'used' });
    await addOrder(ctx, id);
    await addOrder(ctx, id);
    // Another customer's order, which must stay out of the `OrderCount` of 2.
    await addOrder(ctx, other);
    const at = toDbDate(ctx.now());
    // Two rows follow the customer; the third is the customer following someone else and must not
    // raise the figure. With the one like of the post, `Popularity` comes to 2 + 1 = 3.
    await ctx.db
      .insertInto('follows')
      .values([
        { follower_id: fanA, followed_id: id, created_at: at },
        { follower_id: fanB, followed_id: id, created_at: at },
        { follower_id: id, followed_id: other, created_at: at },
      ])
      .execute();
    await ctx.db
      .insertInto('likes')
      .values({ customer_id: fanA, module: 1, target_id: post, created_at: at })
      .execute();
    // A like of goods with the same id is not a like of the post.
    await ctx.db
      .insertInto('likes')
      .values({ customer_id: fanB, module: 0, target_id: post, created_at: at })
      .execute();

    // The stored relative avatar path comes back with the host in front, while the wall image,
    // already a full address, is unchanged.
    expect(await userInfo(harness, id)).toEqual({
      code: 200,
      msg: '成功',
      data: {
        Id: id,
        NickName: '小测',
        CustomerName: 'Tavrin_Test',
        Mobile: '13800001111',
        WeChat: 'wx-open-1',
        QQ: '',
        Email: null,
        HeaderImageUrl: 'http://tavrin.test/files/uploads/avatar.png',
        HeaderImage: 'http://tavrin.test/files/uploads/avatar.png',
        WallImageUrl: 'https://cdn.example.com/wall.jpg',
        Sex: 1,
        Signature: '你好',
        IsAnchor: 1,
        TrendCount: 2,
        CouponCount: 1,
        OrderCount: 2,
        Popularity: 3,
      },
    });
  });

  it.each<[string, Partial<NewCustomer>, string | null]>([
    ['no address', { email_status: 'none', email: null }, null],
    [
      'an address awaiting activation',
      { email_status: 'pending', email: 'a@example.com' },
      '待激活，请登录邮件进行激活',
    ],
    ['a bound address', { email_status: 'bound', email: 'a@example.com' }, 'a@example.com'],
  ])('shows the e-mail state of %s', async (_case, email, expected) => {
    // Only a bound address is shown as such; a pending one is replaced by the activation notice,
    // even though the row holds the address.
    harness = await createTestApp();
    const id = await addCustomer(harness.ctx, email);
    expect((await userInfo(harness, id)).data.Email).toBe(expected);
  });

  it('gives a customer without a picture the default avatar, which can be fetched', async () => {
    harness = await createTestApp();
    const id = await addCustomer(harness.ctx);
    const { data } = await userInfo(harness, id);
    expect(data.WallImageUrl).toBe('');
    expect(data.NickName).toBe('');
    // The record holds a full URL, so its path alone is taken to request the picture from the app
    // under test.
    const avatar = await harness.app.inject({ url: new URL(data.HeaderImageUrl).pathname });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toBe('image/svg+xml');
  });
});

describe('judgeIsNewBee', () => {
  it.each([
    ['a customer with no order and no draw', 200, async () => undefined],
    ['a customer who has ordered', 400, addOrder],
    ['a customer who has drawn', 400, addLuckyResult],
  ] as const)('answers %s with %i', async (_case, code, history) => {
    harness = await createTestApp();
    const id = await addCustomer(harness.ctx);
    // The fixtures share the signature `(ctx, id)`, so each case can pass its own; the first does
    // nothing and leaves the customer without history.
    await history(harness.ctx, id);
    const res = await harness.app.inject({
      url: '/api/Customer/JudgeIsNewBee',
      headers: await bearerFor(harness.ctx, id),
    });
    expect(res.json().code).toBe(code);
    // The message is checked only for the refusals, where either an order or a draw alone is
    // enough to end new-customer status.
    if (code !== 200) expect(res.json().msg).toBe('您已不是新用户');
  });
});
