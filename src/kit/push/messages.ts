/** What the service worker and the page say to each other; both sides import these names. */

/** A push message as the app's push listeners receive it: its route is the payload. */
export interface PushedMessage {
  title?: string;
  content?: string;
  payload?: string;
}

/** Worker → page: a push arrived, or its notification was tapped. */
export interface PushEventMessage {
  type: 'tavrin:push';
  event: 'receive' | 'click';
  message: PushedMessage;
}

/** Page → worker: the app is listening; the worker hands it a tap that opened it. */
export interface PushReadyMessage {
  type: 'tavrin:push-ready';
}

/** Page → worker: take over now (the shopper chose "立即更新"). workbox-window sends this form. */
export interface SkipWaitingMessage {
  type: 'SKIP_WAITING';
}

export const PUSH_EVENT = 'tavrin:push';
export const PUSH_READY = 'tavrin:push-ready';

/** Reads what a push service delivered: JSON of the message, or plain text taken as its content. */
export function readPushedMessage(text: string | null | undefined): PushedMessage {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object') {
      const { title, content, payload } = parsed as Record<string, unknown>;
      return {
        ...(typeof title === 'string' ? { title } : {}),
        ...(typeof content === 'string' ? { content } : {}),
        ...(typeof payload === 'string' ? { payload } : {}),
      };
    }
  } catch {
    // not JSON: the whole text is what it says
  }
  return { content: text };
}

export function isPushEventMessage(value: unknown): value is PushEventMessage {
  const data = value as PushEventMessage | null;
  return (
    !!data &&
    data.type === PUSH_EVENT &&
    (data.event === 'receive' || data.event === 'click') &&
    typeof data.message === 'object'
  );
}
