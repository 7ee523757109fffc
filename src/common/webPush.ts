import type { Push } from '../kit/push/definitions';
import { KIT_KEY_PREFIX, type KeyValueStore } from '../kit/store/definitions';
import type { UI } from '../kit/ui/definitions';
import type { RequestLayer } from './request/definitions';

export interface WebPushDeps {
  push: Push;
  api: RequestLayer;
}

export type WebPushOutcome = 'on' | 'denied' | 'unsupported' | 'failed';

/** What the shopper is told when turning the switch on did not turn push on. */
export const WEB_PUSH_REFUSALS: Record<Exclude<WebPushOutcome, 'on'>, string> = {
  denied: '通知权限未开启，请在系统设置中允许通知',
  unsupported: '当前设备不支持消息推送',
  failed: '开启消息推送失败，请稍后再试',
};

/**
 * Subscribes this device and hands the subscription to the service for the signed-in customer. `ask` lets the
 * browser ask the shopper, which is done only where the reason is plain (the settings switch, after a first paid
 * order); elsewhere an earlier yes is only kept current.
 */
async function subscribeAndTell(deps: WebPushDeps, ask: boolean): Promise<WebPushOutcome | 'not-asked'> {
  const key = await deps.api.call('getWebPushKey');
  if (!key || key.code !== 200) return 'failed';
  const result = await deps.push.subscribe({ serverKey: key.data.publicKey, ask });
  if (!result.ok) return result.reason;
  const kept = await deps.api.call('subscribeWebPush', result.subscription);
  return kept?.code === 200 ? 'on' : 'failed';
}

export function enableWebPush(deps: WebPushDeps): Promise<WebPushOutcome> {
  return subscribeAndTell(deps, true) as Promise<WebPushOutcome>;
}

/** After a sign-in the service has no subscription for it: one the shopper allowed before is handed over again. */
export async function refreshWebPush(deps: WebPushDeps): Promise<void> {
  if ((await deps.push.permission()) !== 'granted') return;
  if (!(await deps.push.subscription())) return;
  await subscribeAndTell(deps, false);
}

/** Ends this device's subscription and has the service forget it. */
export async function disableWebPush(deps: WebPushDeps): Promise<void> {
  const endpoint = await deps.push.unsubscribe();
  if (endpoint) await deps.api.call('unsubscribeWebPush', { endpoint });
}

/** Whether this device receives the customer's pushes now. */
export async function isWebPushOn(push: Push): Promise<boolean> {
  return (await push.permission()) === 'granted' && (await push.subscription()) !== null;
}

/** Set once the shopper has been offered push after a paid order, whatever they answered. */
export const PUSH_OFFERED_KEY = `${KIT_KEY_PREFIX}push.offered`;

export const PUSH_OFFER = {
  title: '开启消息通知',
  content: '订单发货、退款时第一时间通知你',
  accept: '开启',
  decline: '暂不',
};

type OfferDeps = WebPushDeps & { store: KeyValueStore; ui: Pick<UI, 'toast'> };

/**
 * After the first paid order, where the reason for alerts is plain, the shopper is offered push once: only while the
 * browser has not been answered yet, and never again on this device once they have chosen. Answers whether to show
 * the offer; the screen shows it beside its content, blocking nothing.
 */
export async function shouldOfferWebPush(deps: Pick<OfferDeps, 'push' | 'store'>): Promise<boolean> {
  if (deps.store.get(PUSH_OFFERED_KEY)) return false;
  return (await deps.push.permission()) === 'prompt';
}

/** The shopper's choice on the offer: remembered either way; "开启" lets the browser ask. */
export async function answerWebPushOffer(deps: OfferDeps, accept: boolean): Promise<void> {
  deps.store.set(PUSH_OFFERED_KEY, true);
  if (!accept) return;
  const outcome = await enableWebPush(deps);
  if (outcome !== 'on') deps.ui.toast({ title: WEB_PUSH_REFUSALS[outcome], kind: 'plain', position: 'bottom' });
}
