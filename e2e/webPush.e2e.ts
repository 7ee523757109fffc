/*
 * Follows one push along its whole path: a follow made through the API, the message arriving at a
 * loopback push service, its delivery to the real service worker, the notification, and the tap
 * that opens a screen. Each test signs in two new customers, one to follow and one to be followed,
 * and shares the browser and push service with the other test. Results that the API does not
 * return are read straight from the service's SQLite file, and steps that finish in their own time
 * are polled.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Worker } from 'playwright-core';
import { launchBrowser, openPhone, stackPaths } from './support/browser';
import { api } from './support/api';
import { signInThroughApi, storeSignIn } from './support/signIn';
import { newMobile } from './support/mobiles';
import { waitForWorker } from './support/worker';
import { startLoopbackPushService, type LoopbackPushService } from '../server/testing/pushService.ts';

const baseUrl = inject('baseUrl');
const dataDir = inject('dataDir');
let browser: Browser;
let pushService: LoopbackPushService;

beforeAll(async () => {
  browser = await launchBrowser();
  pushService = await startLoopbackPushService();
});

afterAll(async () => {
  await browser?.close();
  await pushService?.close();
});

function readDatabase<T>(read: (db: Database.Database) => T): T {
  // A read-only connection is opened for each read, so a poll sees what the service has committed
  // since and cannot change its data.
  const db = new Database(path.join(dataDir, 'tavrin.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    // Closes the connection even when the query throws, which matters when polling opens many.
    db.close();
  }
}

const subscriptionsOf = (customerId: number) =>
  readDatabase((db) => db.prepare('select endpoint from web_push_subscriptions where customer_id = ?').all(customerId));
/**
 * Ordered by id, so index 0 is the earliest matching row.
 */
const logsLike = (pattern: string) =>
  readDatabase((db) => db.prepare('select msg from logs where msg like ? order by id').all(pattern)) as Array<{
    msg: string;
  }>;

/** The service worker's global, in code that runs there (this file is typed for a page). */
interface WorkerScope {
  /**
   * `evaluate` callbacks are typed against a page's `self`, so they cast it to this shape to reach
   * the worker's members.
   */
  registration: ServiceWorkerRegistration;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
}

describe('a push, from the service to the tap', () => {
  it('reaches the app through the push service and its worker, and the tap opens its route above the current screen', async () => {
    const followed = await signInThroughApi(newMobile());
    const follower = await signInThroughApi(newMobile());
    const { context, page, errors } = await openPhone(browser, baseUrl);
    // Without this permission the worker's attempt to show a notification would be rejected.
    await context.grantPermissions(['notifications']);
    await storeSignIn(context, followed);
    try {
      const home = await api<{ RecommendProducts: Array<{ Id: number }> }>('/api/home/gethomepagedata');
      // The shopper is on a goods detail when the push comes.
      await page.goto(`/pages/good/goodDetail/goodDetail?id=${home.data.RecommendProducts[0]!.Id}`);
      await waitForWorker(page);
      // Kept as the baseline: after the tap the stack must be these paths plus exactly one more.
      const before = await stackPaths(page);
      expect(before.at(-1)).toBe('/pages/good/goodDetail/goodDetail');
      // The browser's subscription is one of the loopback push service: this machine reaches no other.
      const subscription = pushService.subscribe();
      // Registered with the followed customer's token, because the follow below notifies that
      // customer, not the follower.
      const kept = await api('/api/Push/WebPushSubscribe', {
        method: 'POST',
        token: followed.AccessToken,
        body: JSON.stringify(subscription),
      });
      expect(kept.code).toBe(200);

      const followedAnswer = await api('/api/customer/follow', {
        method: 'POST',
        token: follower.AccessToken,
        body: JSON.stringify({ dstUserId: followed.Customer.Id }),
      });
      expect(followedAnswer.code).toBe(200);
      // The push may arrive after the follow has been answered, so its arrival is polled; exactly
      // one is expected.
      await expect.poll(() => pushService.received.length, { timeout: 10000 }).toBe(1);
      expect(pushService.refused).toEqual([]);
      const [push] = pushService.received;
      expect(JSON.parse(push!.text)).toMatchObject({ title: '新的关注', payload: '/pages/ucenter/message/follow' });

      // What the push service would hand the browser, handed to the worker through the DevTools protocol.
      const cdp = await context.newCDPSession(page);
      // The listener is attached before `ServiceWorker.enable`, since enabling is what starts
      // these events; the promise then supplies the id that the delivery needs.
      const registration = new Promise<string>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          // The scope is the origin with a closing slash, and registrations already deleted are
          // passed over.
          const ours = registrations.find((r) => r.scopeURL === `${baseUrl}/` && !r.isDeleted);
          if (ours) resolve(ours.registrationId);
        }),
      );
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: baseUrl,
        registrationId: await registration,
        data: push!.text,
      });

      // The worker may be listed already; otherwise the next one to start is awaited.
      const worker: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      // Only titles are returned, because Notification objects cannot be carried from the worker
      // to the test.
      await expect
        .poll(() =>
          worker.evaluate(async () =>
            (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.title),
          ),
        )
        .toEqual(['新的关注']);
      await expect.poll(() => logsLike('recevice:%').length).toBe(1);
      // The prefix must match the logged spelling exactly: cutting its 9 characters from
      // `recevice:{"payload":…}` leaves plain JSON to parse.
      expect(JSON.parse(logsLike('recevice:%')[0]!.msg.slice('recevice:'.length))).toMatchObject({
        payload: '/pages/ucenter/message/follow',
      });

      // The tap, as the system would report it to the worker.
      await worker.evaluate(async () => {
        const scope = self as unknown as WorkerScope;
        const [notification] = await scope.registration.getNotifications();
        // The event carries the notification that is really on show, so the handler gets its
        // actual data and can close it.
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
      });
      await expect.poll(() => logsLike('click%').length).toBe(1);
      await expect
        .poll(() => stackPaths(page), { timeout: 5000 })
        .toEqual([...before, '/pages/ucenter/message/follow']);
      // The tap must also have dismissed the notification.
      expect(
        await worker.evaluate(
          async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length,
        ),
      ).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('forgets a subscription the push service says is gone', async () => {
    const followed = await signInThroughApi(newMobile());
    const follower = await signInThroughApi(newMobile());
    const subscription = pushService.subscribe();
    await api('/api/Push/WebPushSubscribe', {
      method: 'POST',
      token: followed.AccessToken,
      body: JSON.stringify(subscription),
    });
    // Proves the row exists first; otherwise the empty result at the end would show nothing.
    expect(subscriptionsOf(followed.Customer.Id)).toEqual([{ endpoint: subscription.endpoint }]);
    // Marked gone before the follow, so the push that the follow causes is the one that meets the
    // dead endpoint.
    pushService.gone(subscription.endpoint);

    await api('/api/customer/follow', {
      method: 'POST',
      token: follower.AccessToken,
      body: JSON.stringify({ dstUserId: followed.Customer.Id }),
    });
    // Removal follows from the failed send, not from the API call, so it is polled for up to ten
    // seconds.
    await expect.poll(() => subscriptionsOf(followed.Customer.Id), { timeout: 10000 }).toEqual([]);
  });
});
