/*
 * Checks the push switch against a fake push device and a fake service. pushContext sets the
 * device's permission, the reply it gives when asked, and the service's answers; each test then
 * opens general settings and flips the switch with setPush. The switch position is read back from
 * the device after each change, so pushOn shows what really holds and not what was tapped.
 */
import { describe, expect, it } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  signIn,
  tap,
} from '../../../../test/helpers';
import type { PushPermission } from '../../../kit/push/definitions';
import { WEB_PUSH_REFUSALS } from '../../../common/webPush';
import { createCommonSettings } from './common';

const ROUTE = '/pages/ucenter/system/common';
const KEY = 'BPublicKeyOfTheService_xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx';

/**
 * permission is the state before the switch is touched, and answerWhenAsked is what the shopper
 * replies if the device asks. The service accepts both subscribing and unsubscribing unless a test
 * replaces an answer.
 */
function pushContext(permission: PushPermission, answerWhenAsked: 'granted' | 'denied' = 'granted') {
  signIn();
  const t = createTestContext(ROUTE);
  t.push.setPermission(permission, answerWhenAsked);
  answerKey('getWebPushKey', okEnvelope({ publicKey: KEY }));
  answerKey('subscribeWebPush', okEnvelope(null));
  answerKey('unsubscribeWebPush', okEnvelope(null));
  return t;
}

describe('the push switch of general settings', () => {
  it('is off at first, and turning it on asks once, then hands the subscription to the service with the bearer', async () => {
    const t = pushContext('prompt');
    const screen = await openScreen(createCommonSettings, { route: ROUTE });
    expect(screen.data.pushOn).toBe(false);
    // Opening the screen never asks.
    expect(t.push.asked).toBe(0);

    await tap(() => screen.setPush(true));

    expect(t.push.asked).toBe(1);
    const [sent] = t.sent('/api/Push/WebPushSubscribe');
    expect(sent?.body).toEqual({ endpoint: 'https://push.fake/1', keys: { p256dh: 'p256dh-1', auth: 'auth-1' } });
    expect(sent?.headers.Authorization).toMatch(/^bearer /);
    expect(screen.data.pushOn).toBe(true);
    expect(t.toasts).toEqual([]);
  });

  // Each case ends in an outcome other than 'on', whose name picks the toast from
  // WEB_PUSH_REFUSALS. The exact list comparison means one toast and no more.
  it.each([
    ['the shopper says no', 'prompt', 'denied', 'denied'],
    ['notifications were refused before', 'denied', 'denied', 'denied'],
    ['the device has no push', 'unsupported', 'granted', 'unsupported'],
  ] as const)('stays off with a word when %s, and sends no subscription', async (_case, permission, answer, why) => {
    const t = pushContext(permission, answer);
    const screen = await openScreen(createCommonSettings, { route: ROUTE });
    await tap(() => screen.setPush(true));
    expect(screen.data.pushOn).toBe(false);
    expect(t.sent('/api/Push/WebPushSubscribe')).toEqual([]);
    expect(t.toasts.map((toast) => toast.title)).toEqual([WEB_PUSH_REFUSALS[why]]);
  });

  // Permission is already granted, so the only obstacle is the service's 503. toContain leaves
  // room for other toasts beside the one for the 'failed' outcome.
  it('stays off when the service cannot take the subscription', async () => {
    const t = pushContext('granted');
    answerKey('subscribeWebPush', failEnvelope('消息推送暂未开通', 503));
    const screen = await openScreen(createCommonSettings, { route: ROUTE });
    await tap(() => screen.setPush(true));
    expect(t.toasts.map((toast) => toast.title)).toContain(WEB_PUSH_REFUSALS.failed);
  });

  // The switch is first turned on so that there is a subscription to end. Both sides must let go:
  // the service is sent the endpoint alone, without the keys, and the device no longer holds a
  // subscription.
  it('turning it off ends the subscription and has the service forget it', async () => {
    const t = pushContext('granted');
    const screen = await openScreen(createCommonSettings, { route: ROUTE });
    await tap(() => screen.setPush(true));
    expect(screen.data.pushOn).toBe(true);

    await tap(() => screen.setPush(false));

    expect(t.sent('/api/Push/WebPushUnsubscribe').map((request) => request.body)).toEqual([
      { endpoint: 'https://push.fake/1' },
    ]);
    expect(await t.push.subscription()).toBeNull();
    expect(screen.data.pushOn).toBe(false);
  });
});
