/*
 * Drives the whole push path through a test app and a loopback push service: a subscription is
 * posted, an event such as a comment, follow or shipment is caused over HTTP, and what the push
 * service received is compared. Sends run after the response, so a test must await pushesSent
 * before it looks at received or at rows a send may delete. The other groups check who owns a
 * stored subscription, which endpoints are accepted and where the VAPID keys come from. Each test
 * assigns its own app to the shared variable, which the cleanup closes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, addPost } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';
import { startLoopbackPushService, type LoopbackPushService } from '../../testing/pushService.ts';
import { paidOrder, signInStaff } from '../../testing/staff.ts';
import { toDbDate } from '../../db/values.ts';
import { notes } from './notes.ts';
import { notifyCustomer, pushesSent } from './sender.ts';
import { VAPID_KEYS_FILE } from './vapid.ts';

/**
 * Undefined between tests, so the cleanup can tell whether a test got as far as creating its app.
 */
let harness: TestApp | undefined;
let pushService: LoopbackPushService;

// A new push service for each test keeps received messages and simulated failures from leaking
// into the next one.
beforeEach(async () => {
  pushService = await startLoopbackPushService();
});

afterEach(async () => {
  // The app closes first because its onClose hook waits for sends under way, and those still need
  // the push service to answer.
  await harness?.close();
  harness = undefined;
  await pushService.close();
});

type Headers = { authorization: string };

/**
 * The default is evaluated on each call, so two calls without a subscription ask for two. Tests
 * with two browsers need the endpoints to differ, since a repeated endpoint updates the existing
 * row instead of adding one.
 */
async function subscribe(h: TestApp, headers: Headers, subscription = pushService.subscribe()) {
  const answer = await h.app.inject({
    method: 'POST',
    url: '/api/Push/WebPushSubscribe',
    headers,
    payload: subscription,
  });
  return { answer: answer.json(), subscription };
}

/**
 * Reads the table directly, in insertion order. Only owner and endpoint are selected, so a change
 * of keys or token does not show in these comparisons.
 */
const kept = (h: TestApp) =>
  h.ctx.db.selectFrom('web_push_subscriptions').select(['customer_id', 'endpoint']).orderBy('id').execute();

/**
 * With replyTo null this comments on the post itself; with a comment's id it replies to that
 * comment. The parsed envelope is returned, so a caller can take data.Id for a later reply.
 */
async function comment(h: TestApp, headers: Headers, postId: number, replyTo: number | null = null) {
  const answer = await h.app.inject({
    method: 'POST',
    url: '/api/evaluation/publishevaluation',
    headers,
    payload: {
      id: 0,
      replyContent: '这双鞋的鞋标是真的吗',
      repliedFor: null,
      repliedBy: 0,
      ReplyPublishId: postId,
      ReplyEvalId: replyTo,
      viewFlag: true,
    },
  });
  return answer.json();
}

/** A publisher with a post and a subscription, and someone else signed in to comment on it. */
async function postAndReader(h: TestApp) {
  const publisher = await addCustomer(h.ctx, { nick_name: '发帖人' });
  const publisherHeaders = await bearerFor(h.ctx, publisher);
  const postId = await addPost(h.ctx, publisher);
  await h.ctx.db.updateTable('posts').set({ is_approve: 1 }).where('id', '=', postId).execute();
  // The nickname matters: the expected notification texts begin with it.
  const reader = await addCustomer(h.ctx, { nick_name: '读者' });
  // Only the publisher subscribes here. A push meant for the reader would go nowhere until a test
  // subscribes the reader too.
  const { subscription } = await subscribe(h, publisherHeaders);
  return { publisher, publisherHeaders, postId, readerHeaders: await bearerFor(h.ctx, reader), subscription };
}

describe('Web Push to a customer', () => {
  it('sends a comment on the post to the publisher, encrypted for their browser and signed with our key', async () => {
    harness = await createTestApp();
    const { postId, readerHeaders, subscription } = await postAndReader(harness);
    // Fetched as a browser would fetch it, to compare below with the key the push was actually
    // signed with.
    const key = (await harness.app.inject({ url: '/api/Push/WebPushKey' })).json().data.publicKey;

    expect(await comment(harness, readerHeaders, postId)).toMatchObject({ code: 200, msg: '评论成功' });
    // The answer is out before anything is sent.
    expect(pushService.received).toEqual([]);
    // Waits until no job is left, including one added while waiting, such as a send started by
    // work that first looks up whom to tell.
    await pushesSent(harness.ctx.db);

    expect(pushService.refused).toEqual([]);
    expect(pushService.received).toHaveLength(1);
    const [push] = pushService.received;
    expect(push!.endpoint).toBe(subscription.endpoint);
    expect(push!.signedWith).toBe(key);
    // The signed audience must be the push service's own origin, not the full endpoint.
    expect(push!.claims.aud).toBe(pushService.url);
    expect(push!.ttl).toBeGreaterThan(0);
    // The wire names differ from PushNote: body travels as content and route as payload, so
    // renaming either in the sender breaks this.
    expect(JSON.parse(push!.text)).toEqual({
      title: '新的评论',
      content: '读者评论了你的帖子：这双鞋的鞋标是真的吗',
      payload: `/pages/good/buyerShow/detail?id=${postId}`,
    });
  });

  it('tells the writer of a comment of a reply, and nobody of their own comment', async () => {
    harness = await createTestApp();
    const { postId, publisherHeaders, readerHeaders } = await postAndReader(harness);
    // The reader needs a subscription of their own, or a missing reply notification could not be
    // told from a missing browser.
    const readerSubscription = (await subscribe(harness, readerHeaders)).subscription;
    const first = await comment(harness, readerHeaders, postId);
    await pushesSent(harness.ctx.db);
    // Drops the publisher's notification of the first comment, so the final list holds only what
    // the publisher's two comments cause.
    pushService.received.length = 0;

    // The first comment replies to the reader and should notify them; the second is on the
    // publisher's own post and should notify nobody. One push in total is therefore expected.
    await comment(harness, publisherHeaders, postId, first.data.Id);
    await comment(harness, publisherHeaders, postId);
    await pushesSent(harness.ctx.db);

    expect(pushService.received.map((push) => [push.endpoint, JSON.parse(push.text).title])).toEqual([
      [readerSubscription.endpoint, '新的回复'],
    ]);
  });

  it('tells of a new follower once, not again for the same follow', async () => {
    harness = await createTestApp();
    const { publisher, readerHeaders } = await postAndReader(harness);
    // The same follow is posted twice before waiting, so a second notification would show as a
    // second entry in the list.
    for (let i = 0; i < 2; i += 1) {
      await harness.app.inject({
        method: 'POST',
        url: '/api/customer/follow',
        headers: readerHeaders,
        payload: { dstUserId: publisher },
      });
    }
    await pushesSent(harness.ctx.db);
    expect(pushService.received.map((push) => JSON.parse(push.text))).toEqual([
      { title: '新的关注', content: '读者关注了你', payload: '/pages/ucenter/message/follow' },
    ]);
  });

  it('loses neither the comment nor the subscription when the push service is down', async () => {
    harness = await createTestApp();
    const { postId, readerHeaders } = await postAndReader(harness);
    // Taken down only after subscribing, so that just the send fails.
    pushService.down(true);

    expect((await comment(harness, readerHeaders, postId)).code).toBe(200);
    await pushesSent(harness.ctx.db);

    const comments = await harness.ctx.db
      .selectFrom('comments')
      .select('reply_content')
      .where('post_id', '=', postId)
      .execute();
    expect(comments).toEqual([{ reply_content: '这双鞋的鞋标是真的吗' }]);
    // A failed send keeps the row; only a 404 or 410 from the push service, the outcome 'gone',
    // deletes it.
    expect(await kept(harness)).toHaveLength(1);
  });

  it('forgets a subscription the push service says is gone, and keeps the customer’s others', async () => {
    harness = await createTestApp();
    const { publisher, subscription } = await postAndReader(harness);
    // A second sign-in of the same customer stands for another browser, giving two rows under one
    // customer id.
    const other = (await subscribe(harness, await bearerFor(harness.ctx, publisher))).subscription;
    pushService.gone(subscription.endpoint);

    // Calls the sender directly, since this test is about delivery and not about the event. Rows
    // are sent to in id order, so the gone one comes first and must not stop the loop before the
    // other is reached.
    notifyCustomer(harness.ctx.db, publisher, notes.orderShipped('T202701040001'));
    await pushesSent(harness.ctx.db);

    expect(await kept(harness)).toEqual([{ customer_id: publisher, endpoint: other.endpoint }]);
    expect(pushService.received.map((push) => push.endpoint)).toEqual([other.endpoint]);
  });
});

describe('Web Push subscriptions', () => {
  it('go with the sign-in they were made under, and move to whoever signs in on the browser next', async () => {
    harness = await createTestApp();
    const first = await addCustomer(harness.ctx);
    const second = await addCustomer(harness.ctx);
    const firstHeaders = await bearerFor(harness.ctx, first);
    const { subscription } = await subscribe(harness, firstHeaders);
    // Same customer, but another token and another endpoint: this row must survive the sign-out of
    // the first token.
    const stays = (await subscribe(harness, await bearerFor(harness.ctx, first))).subscription;

    await harness.app.inject({ method: 'POST', url: '/api/auth/signout', headers: firstHeaders, payload: {} });
    expect(await kept(harness)).toEqual([{ customer_id: first, endpoint: stays.endpoint }]);

    // Reuses the kept endpoint with different keys under the second customer. The conflict on
    // endpoint turns the insert into an update, so the single row changes owner instead of a
    // second one appearing.
    await subscribe(harness, await bearerFor(harness.ctx, second), { ...stays, keys: subscription.keys });
    expect(await kept(harness)).toEqual([{ customer_id: second, endpoint: stays.endpoint }]);
  });

  it('are forgotten on request, only the customer’s own', async () => {
    harness = await createTestApp();
    const owner = await addCustomer(harness.ctx);
    const { subscription } = await subscribe(harness, await bearerFor(harness.ctx, owner));
    const stranger = await bearerFor(harness.ctx, await addCustomer(harness.ctx));
    // The assertion on harness is needed because TypeScript does not carry the narrowing of a
    // mutable variable into a closure.
    const forget = (headers: Headers) =>
      harness!.app.inject({
        method: 'POST',
        url: '/api/Push/WebPushUnsubscribe',
        headers,
        payload: { endpoint: subscription.endpoint },
      });

    // The stranger gets 200 as well, although the delete matched no row; only the count below
    // shows that nothing was removed.
    expect((await forget(stranger)).json().code).toBe(200);
    expect(await kept(harness)).toHaveLength(1);
    // The owner uses a fresh sign-in here, not the one that subscribed: removal goes by customer,
    // not by token.
    expect((await forget(await bearerFor(harness.ctx, owner))).json().code).toBe(200);
    expect(await kept(harness)).toEqual([]);
  });

  // Each refused row breaks one thing about the address, such as scheme, port or host, and the two
  // accepted rows show that the check still lets real push services through.
  it.each([
    ['a private address', 'http://169.254.169.254/latest/meta-data', 400],
    ['a host that is no push service', 'https://push.example.com/abc', 400],
    ['a push service over plain http', 'http://fcm.googleapis.com/fcm/send/abc', 400],
    ['a push service on another port', 'https://fcm.googleapis.com:8443/fcm/send/abc', 400],
    ['a look-alike host', 'https://fcm.googleapis.com.example.net/abc', 400],
    ['not an address', 'fcm.googleapis.com/abc', 400],
    ["Chrome's push service", 'https://fcm.googleapis.com/fcm/send/abc', 200],
    ["Safari's push service", 'https://web.push.apple.com/QGx-abc', 200],
  ])('a subscription naming %s (%s) answers %i', async (_case, endpoint, code) => {
    harness = await createTestApp();
    const headers = await bearerFor(harness.ctx, await addCustomer(harness.ctx));
    // Keys from the loopback service are valid in every case, so the endpoint alone decides the
    // answer.
    const { keys } = pushService.subscribe();
    const { answer } = await subscribe(harness, headers, { endpoint, keys });
    expect(answer.code).toBe(code);
    // Refusal must come before storage: a 400 leaves no row, a 200 leaves exactly one.
    expect(await kept(harness)).toHaveLength(code === 200 ? 1 : 0);
  });

  it('need a sign-in', async () => {
    harness = await createTestApp();
    const answer = await harness.app.inject({
      method: 'POST',
      url: '/api/Push/WebPushSubscribe',
      payload: pushService.subscribe(),
    });
    expect(answer.json()).toMatchObject({ code: 401, msg: '用户信息未取到' });
  });
});

describe('the VAPID keys', () => {
  it('are made once into the data folder outside production, readable by the service only, and kept', async () => {
    harness = await createTestApp();
    const file = path.join(harness.dataDir, VAPID_KEYS_FILE);
    const key = (await harness.app.inject({ url: '/api/Push/WebPushKey' })).json().data.publicKey;
    // The same pattern vapid.ts demands of a stored public key.
    expect(key).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).publicKey).toBe(key);
    // The mask keeps only the group and other permission bits: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  it('come from the settings when set', async () => {
    // A real generated pair, since the sender signs with whatever the settings hold.
    const keys = (await import('web-push')).generateVAPIDKeys();
    harness = await createTestApp({ WEB_PUSH_PUBLIC_KEY: keys.publicKey, WEB_PUSH_PRIVATE_KEY: keys.privateKey });
    const answer = await harness.app.inject({ url: '/api/Push/WebPushKey' });
    // Exact equality also proves that the private key is not part of the answer.
    expect(answer.json().data).toEqual({ publicKey: keys.publicKey });
    // With both settings present vapidKeys returns before it touches the data folder, so no file
    // may appear.
    expect(fs.existsSync(path.join(harness.dataDir, VAPID_KEYS_FILE))).toBe(false);
  });
});

describe('Web Push from the back office', () => {
  // Returns the raw response, unlike the comment helper, so callers parse it themselves.
  const transition = (h: TestApp, headers: Record<string, string>, orderNo: string, payload: object) =>
    h.app.inject({ method: 'POST', url: `/api/admin/orders/${orderNo}/transitions`, headers, payload });

  it('tells the customer when the order ships, when a refund is made and when an application is decided', async () => {
    harness = await createTestApp();
    const h = harness;
    const operator = await signInStaff(h.app, h.ctx, 'admin');
    const shipped = await paidOrder(h.ctx);
    const refunded = await paidOrder(h.ctx);
    // Each order has its own customer, and each needs a subscription for the notification to
    // arrive anywhere.
    for (const order of [shipped, refunded]) await subscribe(h, order.customer.headers as Headers);

    // The steps must run in this order to reach shipped. Only the last is expected to notify:
    // received and inspected have no entry in the list at the end.
    for (const payload of [
      { to: 'received' },
      { to: 'inspected', items: shipped.items.map((item) => ({ itemId: item.id, passed: true })) },
      { to: 'shipped', carrier: '顺丰速运', trackingNo: 'SF1234567890' },
    ]) {
      expect((await transition(h, operator.write, shipped.orderNo, payload)).json().code).toBe(200);
    }
    const refund = await h.app.inject({
      method: 'POST',
      url: `/api/admin/orders/${refunded.orderNo}/refund`,
      headers: operator.write,
      payload: { reason: '缺货' },
    });
    expect(refund.json().code).toBe(200);
    // Lets the shipping and refund pushes finish before the decision is made, so that the
    // decision's push comes last in the ordered comparison.
    await pushesSent(h.ctx.db);

    expect(pushService.refused).toEqual([]);
    const applicant = shipped.customer;
    // The application is written straight into the table, because only the decision on it is
    // tested; its id is needed for the URL below.
    const application = await h.ctx.db
      .insertInto('inner_applications')
      .values({
        customer_id: applicant.id,
        name: '张三',
        age: '25',
        profession: '设计师',
        identity_card: '11010519491231002X',
        contacts: '13800000000',
        status: 0,
        reason: null,
        created_at: toDbDate(h.ctx.now()),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const decided = await h.app.inject({
      method: 'POST',
      url: `/api/admin/applications/${application.id}/decision`,
      headers: operator.write,
      payload: { approve: true },
    });
    expect(decided.json().code).toBe(200);
    await pushesSent(h.ctx.db);

    // One list covers all three events in order, so an extra push from any earlier step would fail
    // here as well.
    expect(pushService.received.map((push) => JSON.parse(push.text))).toEqual([
      {
        title: '订单已发货',
        content: `你的订单 ${shipped.orderNo} 已发货`,
        payload: `/pages/ucenter/uorder/detail?orderno=${shipped.orderNo}`,
      },
      {
        title: '订单已退款',
        content: `你的订单 ${refunded.orderNo} 已退款`,
        payload: `/pages/ucenter/uorder/detail?orderno=${refunded.orderNo}`,
      },
      { title: '内部申请结果', content: '你的内部申请已通过审核', payload: '/pages/ucenter/apply' },
    ]);
  });
});
