/**
 * Push notifications. Phone: the push SDK. Web: a client id kept under a kit-private key, and `deliver`
 * for a developer (window.__tavrinPush) or a browser test to hand a message to the running app.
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

export interface Push {
  /** The device's push client record, or null while the service has none yet. */
  getClientInfo(): PushClientInfo | null;
  addEventListener(event: PushEvent, listener: (message: PushMessage) => void): () => void;
  /** Hand a message to the listeners as the push service would. */
  deliver(event: PushEvent, message: PushMessage): void;
}
