/*
 * Runs one contract over the web and fake implementations, then tests what the web one adds: a
 * stored client id, a handle for delivering by hand, and Web Push through a service worker. For
 * the last, `browser` builds an in-memory worker container, permission prompt and push manager
 * that share state, so a test can speak as the worker and read back what the app posted or
 * subscribed with.
 */
import { describe, expect, it } from 'vitest';
import { createFakeStore } from '../store/fake';
import type { Push, PushMessage } from './definitions';
import { createWebPush, PUSH_CID_KEY, type PushDevHandle } from './web';
import { createFakePush } from './fake';

// The web subject gets a store and nothing else, so the contract covers what must work without a
// worker or an exposed window.
describe.each<[string, () => Push]>([
  ['web', () => createWebPush({ store: createFakeStore() })],
  ['fake', () => createFakePush()],
])('push contract (%s)', (_name, create) => {
  it('hands every message to every listener of its event only, in order', () => {
    const push = create();
    const got: string[] = [];
    push.addEventListener('click', (m) => got.push(`click1:${String(m.payload)}`));
    push.addEventListener('click', (m) => got.push(`click2:${String(m.payload)}`));
    push.addEventListener('receive', (m) => got.push(`receive:${String(m.payload)}`));
    push.deliver('click', { payload: '/pages/wish/wish' });
    push.deliver('receive', { payload: '/pages/find/find', title: 't' });
    expect(got).toEqual(['click1:/pages/wish/wish', 'click2:/pages/wish/wish', 'receive:/pages/find/find']);
  });

  it('stops delivering to a listener once it is removed', () => {
    const push = create();
    const got: PushMessage[] = [];
    const remove = push.addEventListener('receive', (m) => got.push(m));
    remove();
    // Removing twice must do no harm. In the fake, a flag keeps the second call from lowering the
    // listener count again.
    remove();
    push.deliver('receive', { payload: '/x' });
    expect(got).toEqual([]);
  });

  it('has a client id that stays the same', () => {
    const push = create();
    const first = push.getClientInfo();
    expect(first?.clientid).toBeTruthy();
    expect(push.getClientInfo()).toEqual(first);
  });
});

describe('web push', () => {
  it('makes the client id once, keeps it under its kit key, and answers as the web app', () => {
    const store = createFakeStore();
    const info = createWebPush({ store }).getClientInfo();
    expect(info).toEqual({ clientid: expect.stringMatching(/^[0-9a-f]{32}$/), appid: 'web', appkey: 'web' });
    expect(store.get(PUSH_CID_KEY)).toBe(info.clientid);
    // A second instance on the same store answers the stored id, as after a page reload; a fresh
    // store gets a different one.
    expect(createWebPush({ store }).getClientInfo().clientid).toBe(info.clientid);
    expect(createWebPush({ store: createFakeStore() }).getClientInfo().clientid).not.toBe(info.clientid);
  });

  it('lets a developer or a browser test deliver through the exposed handle', () => {
    // A plain object plays the window, so the handle does not leak into the global one and other
    // tests.
    const target = {} as { __tavrinPush?: PushDevHandle };
    const push = createWebPush({ store: createFakeStore(), expose: target as unknown as Window });
    const got: string[] = [];
    push.addEventListener('click', (m) => got.push(`click:${String(m.payload)}`));
    push.addEventListener('receive', (m) => got.push(`receive:${String(m.payload)}`));
    target.__tavrinPush?.click({ payload: '/pages/ucenter/ucenter' });
    target.__tavrinPush?.receive({ payload: '/pages/index/index' });
    expect(got).toEqual(['click:/pages/ucenter/ucenter', 'receive:/pages/index/index']);
  });
});

describe('web push through the service worker', () => {
  /** A browser's worker container and push manager, in memory. */
  function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
    const listeners: Array<(event: MessageEvent) => void> = [];
    const posted: unknown[] = [];
    const subscribedWith: Uint8Array[] = [];
    // The one subscription this browser holds: `subscribe` sets it, `unsubscribe` clears it and
    // `getSubscription` reads it, so the calls see each other's effect.
    let current: PushSubscription | null = null;
    const notification = {
      permission,
      // Changes the stored permission as well as answering, as a real prompt does, so a later read
      // of `permission` agrees with the answer.
      requestPermission: async () => {
        notification.permission = answer;
        return answer;
      },
    };
    const subscriptionFor = (endpoint: string) =>
      ({
        endpoint,
        toJSON: () => ({ endpoint, keys: { p256dh: 'BP256', auth: 'AUTH' } }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      }) as unknown as PushSubscription;
    const pushManager = {
      getSubscription: async () => current,
      subscribe: async (options: PushSubscriptionOptionsInit) => {
        // Kept so that tests can check the key's bytes, and also that a refused request never got
        // as far as the push manager.
        subscribedWith.push(options.applicationServerKey as Uint8Array);
        current = subscriptionFor('https://fcm.googleapis.com/fcm/send/one');
        return current;
      },
    };
    const serviceWorker = {
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
      startMessages: () => undefined,
      ready: Promise.resolve({ pushManager, active: { postMessage: (m: unknown) => posted.push(m) } }),
    } as unknown as ServiceWorkerContainer;
    return {
      serviceWorker,
      notification: notification as unknown as typeof Notification,
      posted,
      subscribedWith,
      // Speaks as the worker: every registered message listener is called at once with `data`,
      // with no delay in between.
      say: (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent)),
    };
  }

  it('hands the worker’s pushes and taps to the listeners, and tells the worker it listens', async () => {
    const world = browser('granted');
    const push = createWebPush({ store: createFakeStore(), ...world });
    const got: string[] = [];
    push.addEventListener('click', (m) => got.push(`click:${String(m.payload)}`));
    push.addEventListener('receive', (m) => got.push(`receive:${String(m.payload)}`));
    world.say({ type: 'tavrin:push', event: 'receive', message: { payload: '/pages/find/find' } });
    world.say({ type: 'tavrin:push', event: 'click', message: { payload: '/pages/ucenter/apply' } });
    // Other messages travel over the same channel; one that is no push event must reach neither
    // listener.
    world.say({ type: 'something-else' });
    // The worker can be reached only through the `ready` promise, so the ready message is posted
    // in a later microtask. This turn lets it happen before `posted` is checked.
    await Promise.resolve();
    expect(got).toEqual(['receive:/pages/find/find', 'click:/pages/ucenter/apply']);
    expect(world.posted).toEqual([{ type: 'tavrin:push-ready' }]);
  });

  // The columns are the permission at the start, `ask`, what the prompt would answer, and the
  // result. In the second and fourth rows the prompt would say 'granted', so prompting there by
  // mistake would end in a subscription and fail the test.
  it.each([
    ['not asked, asking allowed, and allowed', 'default', true, 'granted', { ok: true }],
    ['not asked, and asking not allowed here', 'default', false, 'granted', { ok: false, reason: 'not-asked' }],
    ['not asked, asked, and refused', 'default', true, 'denied', { ok: false, reason: 'denied' }],
    ['refused before', 'denied', true, 'granted', { ok: false, reason: 'denied' }],
  ] as const)('subscribing when %s', async (_case, permission, ask, answer, expected) => {
    const world = browser(permission, answer);
    const push = createWebPush({ store: createFakeStore(), ...world });
    const result = await push.subscribe({ serverKey: 'AQID-_8', ask });
    expect(result).toMatchObject(expected);
    if (result.ok) {
      expect(result.subscription).toEqual({
        endpoint: 'https://fcm.googleapis.com/fcm/send/one',
        keys: { p256dh: 'BP256', auth: 'AUTH' },
      });
      // The key arrives as its bytes: URL-safe base64 "AQID-_8" is 1, 2, 3, 251, 255.
      expect([...world.subscribedWith[0]!]).toEqual([1, 2, 3, 251, 255]);
      // The address is answered although the subscription is gone by then, since the service needs
      // it to forget this device. The next line checks that nothing is left.
      expect(await push.unsubscribe()).toBe('https://fcm.googleapis.com/fcm/send/one');
      expect(await push.subscription()).toBeNull();
    } else {
      // An empty list shows that the permission was settled before the push manager was touched.
      expect(world.subscribedWith).toEqual([]);
    }
  });

  it('answers unsupported without a worker', async () => {
    const push = createWebPush({ store: createFakeStore() });
    expect(await push.permission()).toBe('unsupported');
    // `ask` is true on purpose: even with leave to prompt, a device without push answers
    // 'unsupported', not 'denied' or 'not-asked'.
    expect(await push.subscribe({ serverKey: 'AQID', ask: true })).toEqual({ ok: false, reason: 'unsupported' });
  });
});
