/**
 * Push notifications. Phone: the push SDK. Web: Web Push through the app's service worker (whose pushes and taps
 * reach the listeners), a client id kept under a kit-private key for the phone's binding, and `deliver` for a
 * developer (window.__tavrinPush) or a browser test to hand a message to the running app.
 */
export interface PushClientInfo {
  clientid: string;
  appid?: string;
  appkey?: string;
  token?: string;
}

export interface PushMessage {
  /** A route of the app, as text. */
  payload?: unknown;
  title?: string;
  content?: string;
  [key: string]: unknown;
}

export type PushEvent = 'click' | 'receive';

/** Whether this device may alert: allowed, refused, not asked yet, or no push on this device at all. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A device's subscription as the service keeps it: the push service's address and the device's keys. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type PushSubscribeResult =
  | { ok: true; subscription: PushSubscriptionRecord }
  | { ok: false; reason: 'denied' | 'not-asked' | 'unsupported' | 'failed' };

export interface Push {
  /** The device's push client record, or null while the service has none yet. */
  getClientInfo(): PushClientInfo | null;
  addEventListener(event: PushEvent, listener: (message: PushMessage) => void): () => void;
  /** Hand a message to the listeners as the push service would. */
  deliver(event: PushEvent, message: PushMessage): void;
  permission(): Promise<PushPermission>;
  /**
   * This device's subscription for the service's public key (URL-safe base64). Asks the user only when `ask` is
   * true and they have not answered yet; otherwise answers `not-asked`.
   */
  subscribe(options: { serverKey: string; ask: boolean }): Promise<PushSubscribeResult>;
  /** The current subscription, or null. */
  subscription(): Promise<PushSubscriptionRecord | null>;
  /** Ends the subscription; answers its address (for the service to forget), or null when there was none. */
  unsubscribe(): Promise<string | null>;
}
