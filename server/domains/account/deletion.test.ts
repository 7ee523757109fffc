/*
 * Follows an account's deletion from the request, through the cooling-off period, to the erasure.
 * A request needs a code confirmed for the account's own number; it stamps `deletion_requested_at`
 * and ends the sign-ins. Signing in again within the period clears the stamp, while after it the
 * sweep erases the person and keeps the orders. `phoneCustomer` supplies the account and its
 * calls, and `personWithEverything` surrounds it with records before requesting the deletion. The
 * last cases call `eraseAccount` in transactions of their own to test two runs meeting and a
 * rollback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addCustomer, addOrder } from '../../testing/fixtures.ts';
import { addCommunityPost } from '../../testing/post-fixtures.ts';
import { DEV_CODE, freshMobile, signInHarness, type SignInHarness } from '../../testing/sign-in.ts';
import { collect } from '../collect/repository.ts';
import { addComment } from '../posts/comments.ts';
import { follow, likePost } from '../posts/reactions.ts';
import { COOLING_OFF_DAYS, ERASED_NICK_NAME, eraseAccount } from './deletion.ts';

let h: SignInHarness | undefined;
afterEach(async () => {
  // Cleared once closed, so a test that fails before building its harness does not close the
  // previous one a second time.
  await h?.close();
  h = undefined;
});

const DAY = 24 * 60 * 60 * 1000;

/** A customer signed in by phone, with the calls the account screen makes. */
async function phoneCustomer() {
  h = await signInHarness();
  const harness = h;
  const mobile = freshMobile();
  const signIn = await harness.signInByPhone(mobile);
  const headers = { authorization: `bearer ${signIn.data.AccessToken}` };
  const id: number = signIn.data.Customer.Id;
  // The headers can be replaced because a request ends the sign-in it was made with; asking again
  // takes a new token. Without a confirmation the ticket is sent as "none", so the field is
  // present and the refusal is about the code.
  const requestDeletion = async (auth = headers) =>
    (
      await harness.app.inject({
        method: 'POST',
        url: '/api/account/deletion',
        headers: auth,
        payload: { ticket: harness.ticketOf(mobile) ?? 'none' },
      })
    ).json();
  const confirmCode = async () => {
    // The number already received a code at the sign-in, so the clock goes just over a minute
    // ahead before the next. Dates computed afterwards include these 61 seconds.
    harness.advance(61_000);
    await harness.getCode(mobile);
    await harness.checkCode(mobile, DEV_CODE);
  };
  const row = () => harness.ctx.db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Keeps using the token of the first sign-in, so a 401 shows that this sign-in has ended.
  const userInfo = async () =>
    (await harness.app.inject({ url: '/api/auth/getuserinfo', headers })).json() as Promise<{ code: number }>;
  return { harness, mobile, id, headers, requestDeletion, confirmCode, row, userInfo };
}

describe('asking for the deletion', () => {
  it('needs a confirmed code for the account’s own number, then ends every sign-in', async () => {
    const me = await phoneCustomer();
    // The code that signed the customer in was spent there and does not count as a confirmation
    // for the deletion.
    expect(await me.requestDeletion()).toEqual({ code: 400, msg: '验证码未验证或已失效，请重新获取', data: null });
    expect((await me.row()).deletion_requested_at).toBeNull();

    await me.confirmCode();
    const answer = await me.requestDeletion();
    expect(answer).toMatchObject({ code: 200, msg: '注销申请已提交' });
    // 2026-03-01 08:01 UTC is 16:01 shop time; erased 15 days on.
    expect(answer.data.EraseAt).toBe('2026-03-16 16:01:01');
    expect((await me.row()).deletion_requested_at).not.toBeNull();
    expect((await me.userInfo()).code).toBe(401);
  });

  it('a code confirmed for another number does not count', async () => {
    const me = await phoneCustomer();
    const other = freshMobile();
    me.harness.advance(61_000);
    await me.harness.getCode(other);
    await me.harness.checkCode(other, DEV_CODE);
    expect(await me.requestDeletion()).toMatchObject({ code: 400 });
    expect((await me.row()).deletion_requested_at).toBeNull();
  });

  it('an account without a number is told to bind one first', async () => {
    h = await signInHarness();
    // An account known by its WeChat id alone has no number to confirm. The answer says so instead
    // of complaining about the ticket, so the number is checked first.
    const id = await addCustomer(h.ctx, { wechat_openid: 'wx-only' });
    const token = await import('../../testing/harness.ts').then((m) => m.bearerFor(h!.ctx, id));
    const answer = (
      await h.app.inject({ method: 'POST', url: '/api/account/deletion', headers: token, payload: { ticket: 'none' } })
    ).json();
    expect(answer).toEqual({ code: 400, msg: '请先绑定手机号后再注销账号', data: null });
  });

  it('refuses a guest', async () => {
    h = await signInHarness();
    const answer = (
      await h.app.inject({ method: 'POST', url: '/api/account/deletion', payload: { ticket: 'none' } })
    ).json();
    expect(answer.code).toBe(401);
  });
});

describe('the cooling-off period', () => {
  it('a sign-in within it keeps the account and says so', async () => {
    const me = await phoneCustomer();
    await me.confirmCode();
    await me.requestDeletion();

    // One day short of the end: with 15 days, this is day 14.
    me.harness.advance((COOLING_OFF_DAYS - 1) * DAY);
    const again = await me.harness.signInByPhone(me.mobile);
    expect(again).toMatchObject({ code: 200, msg: '登录成功，已撤销注销申请' });
    expect(again.data.Customer.Id).toBe(me.id);
    expect((await me.row()).deletion_requested_at).toBeNull();

    // Nothing is erased later either.
    me.harness.advance(30 * DAY);
    // 44 days after the request the sweep still finds nothing, because the sign-in cleared the
    // stamp that made the account due.
    expect(await me.harness.app.sweepDeletedAccounts()).toBe(0);
    expect((await me.row()).mobile).toBe(me.mobile);
  });

  it('a sign-in withdraws the request, so asking again starts a new period', async () => {
    const me = await phoneCustomer();
    await me.confirmCode();
    const first = await me.requestDeletion();
    me.harness.advance(61_000);
    const signedIn = await me.harness.signInByPhone(me.mobile);
    // The first request ended the earlier sign-in, so the second has to go out with the new token.
    const headers = { authorization: `bearer ${signedIn.data.AccessToken}` };
    await me.confirmCode();
    const second = await me.requestDeletion(headers);
    expect(second.code).toBe(200);
    // Comparing text works because the dates run from year down to second with fixed widths. The
    // second date is 122 seconds later: 61 before the sign-in and 61 in `confirmCode`.
    expect(second.data.EraseAt > first.data.EraseAt).toBe(true);
  });

  it('once over, the number signs in to a new, empty account', async () => {
    const me = await phoneCustomer();
    await me.confirmCode();
    await me.requestDeletion();
    me.harness.advance(COOLING_OFF_DAYS * DAY + 1000);

    // The test runs no sweep, yet the old row must already be erased after this sign-in. An
    // overdue account is thus not revived just because the sweep has not reached it.
    const fresh = await me.harness.signInByPhone(me.mobile);
    expect(fresh).toMatchObject({ code: 200, msg: '登录成功' });
    expect(fresh.data.Customer.Id).not.toBe(me.id);
    expect(await me.row()).toMatchObject({ mobile: null, nick_name: ERASED_NICK_NAME });
  });
});

describe('the erasure', () => {
  /** The person, with posts, reactions and records of every kind, among others who reacted to them. */
  async function personWithEverything() {
    const me = await phoneCustomer();
    const { ctx } = me.harness;
    const now = ctx.now();
    const other = await addCustomer(ctx, { nick_name: '别人' });
    // A third person is needed so that the other's post keeps a like and a comment once the erased
    // person's are gone.
    const third = await addCustomer(ctx, { nick_name: '第三人' });
    const { postId: mine } = await addCommunityPost(ctx, { publisherId: me.id });
    const { postId: theirs } = await addCommunityPost(ctx, { publisherId: other });
    // Others react to the person's post; the person reacts to the other's.
    await likePost(ctx.db, other, mine, now);
    await addComment(ctx.db, { customerId: other, postId: mine, replyTo: null, text: '好看', visible: true }, now);
    await likePost(ctx.db, me.id, theirs, now);
    await likePost(ctx.db, third, theirs, now);
    // The second argument is the module: 1 goes with a post's id here, 0 with a product's further
    // down.
    await collect(ctx.db, me.id, 1, theirs, now);
    const comment = await addComment(
      ctx.db,
      { customerId: me.id, postId: theirs, replyTo: null, text: '我的评论', visible: true },
      now,
    );
    // Answers the comment that will be erased, whereas the next one stands by itself; the final
    // count depends on that difference.
    await addComment(ctx.db, { customerId: third, postId: theirs, replyTo: comment, text: '回复', visible: true }, now);
    await addComment(ctx.db, { customerId: third, postId: theirs, replyTo: null, text: '留下', visible: true }, now);
    const product = await ctx.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
    await collect(ctx.db, me.id, 0, product.id, now);
    await follow(ctx.db, me.id, other, now);
    await follow(ctx.db, other, me.id, now);
    const order = await addOrder(ctx, me.id);
    await ctx.db
      .insertInto('addresses')
      .values({
        customer_id: me.id,
        addressee: '本人',
        addressee_mobile: me.mobile,
        city: '上海市-上海市-徐汇区',
        address_detail: '测试路 1 号',
        created_at: '2026-03-01T08:00:00.000Z',
        updated_at: '2026-03-01T08:00:00.000Z',
      })
      .execute();
    // Confirmed and requested last, so all the records above exist before the period starts.
    await me.confirmCode();
    await me.requestDeletion();
    return { me, other, mine, theirs, order, product: product.id };
  }

  it('erases the person in one sweep and keeps the orders without them', async () => {
    const f = await personWithEverything();
    const { db } = f.me.harness.ctx;
    f.me.harness.advance(COOLING_OFF_DAYS * DAY + 1000);
    expect(await f.me.harness.app.sweepDeletedAccounts()).toBe(1);

    // The row stays, renamed after its id, because the kept orders still refer to it. The request
    // stamp is cleared and `deleted_at` takes its place.
    expect(await f.me.row()).toMatchObject({
      customer_name: `deleted-${f.me.id}`,
      nick_name: ERASED_NICK_NAME,
      mobile: null,
      region_code: null,
      header_image_url: null,
      deletion_requested_at: null,
    });
    expect((await f.me.row()).deleted_at).not.toBeNull();
    // Verification codes have no customer id and are found by number. That number comes from the
    // fixture, as the row has lost it by now.
    const count = async (table: 'tokens' | 'likes' | 'collections' | 'addresses' | 'verification_codes') =>
      table === 'verification_codes'
        ? (await db.selectFrom(table).select('id').where('mobile', '=', f.me.mobile).execute()).length
        : (await db.selectFrom(table).select('id').where('customer_id', '=', f.me.id).execute()).length;
    for (const table of ['tokens', 'likes', 'collections', 'addresses', 'verification_codes'] as const) {
      expect(await count(table), table).toBe(0);
    }
    expect(await db.selectFrom('posts').select('id').where('publisher_id', '=', f.me.id).execute()).toEqual([]);
    expect(await db.selectFrom('comments').select('id').where('replied_by', '=', f.me.id).execute()).toEqual([]);
    const follows = await db
      .selectFrom('follows')
      .select('id')
      .where((eb) => eb.or([eb('follower_id', '=', f.me.id), eb('followed_id', '=', f.me.id)]))
      .execute();
    expect(follows).toEqual([]);

    // The other's post keeps its own reactions, and its counts follow what is left.
    const theirs = await db
      .selectFrom('posts')
      .select(['fabulous_count', 'fav_count', 'comment_count'])
      .where('id', '=', f.theirs)
      .executeTakeFirstOrThrow();
    // Likes drop from 2 to 1 and collections from 1 to 0. Comments drop from 3 to 1: the person's
    // own goes and takes the third customer's reply with it, leaving the one that stood alone.
    expect(theirs).toEqual({ fabulous_count: 1, fav_count: 0, comment_count: 1 });
    const product = await db
      .selectFrom('products')
      .select('collect_count')
      .where('id', '=', f.product)
      .executeTakeFirstOrThrow();
    // The product comes from the existing data and others may have collected it, so its counter is
    // compared with the rows left and not with a fixed number.
    const left = await db
      .selectFrom('collections')
      .select('id')
      .where('module', '=', 0)
      .where('target_id', '=', f.product)
      .execute();
    expect(product.collect_count).toBe(left.length);

    const order = await db.selectFrom('orders').selectAll().where('id', '=', f.order).executeTakeFirstOrThrow();
    // The order keeps its customer id and its total, while the name, number and address that
    // pointed to the person are overwritten.
    expect(order).toMatchObject({
      customer_id: f.me.id,
      addressee: ERASED_NICK_NAME,
      addressee_mobile: '',
      address: '',
    });
    expect(order.total_amount_fen).toBe(100);
  });

  it('is not due before the period ends, and runs once when two sweeps meet', async () => {
    const f = await personWithEverything();
    const { ctx } = f.me.harness;
    // One minute before the end nothing is due; the two minutes added below land one minute past
    // it.
    f.me.harness.advance(COOLING_OFF_DAYS * DAY - 60_000);
    expect(await f.me.harness.app.sweepDeletedAccounts()).toBe(0);
    expect((await f.me.row()).mobile).toBe(f.me.mobile);

    f.me.harness.advance(2 * 60_000);
    const now = ctx.now();
    // Both runs get the same moment and find the account due, but only the one that did the
    // erasing may report it. Otherwise a sweep could count the same person twice.
    const both = await Promise.all([
      ctx.db.transaction().execute((trx) => eraseAccount(trx, f.me.id, now)),
      ctx.db.transaction().execute((trx) => eraseAccount(trx, f.me.id, now)),
    ]);
    expect(both.filter(Boolean)).toHaveLength(1);
  });

  it('leaves everything as it was when a step fails', async () => {
    const f = await personWithEverything();
    const { ctx } = f.me.harness;
    f.me.harness.advance(COOLING_OFF_DAYS * DAY + 1000);
    const before = await f.me.row();
    await expect(
      ctx.db.transaction().execute(async (trx) => {
        // The erasure runs to its end before the error is thrown, so the old state can come back
        // only by rollback. This holds as long as `eraseAccount` writes through the transaction it
        // is given.
        await eraseAccount(trx, f.me.id, ctx.now());
        throw new Error('the disk filled up');
      }),
    ).rejects.toThrow('the disk filled up');
    expect(await f.me.row()).toEqual(before);
    expect(await ctx.db.selectFrom('posts').select('id').where('id', '=', f.mine).execute()).toHaveLength(1);
  });
});
