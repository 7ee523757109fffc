import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

// A push service's address for one browser; its keys are the browser's, in URL-safe base64.
const pushEndpoint = Type.String({ minLength: 8, maxLength: 1024 });
const base64url = (maxLength: number) => Type.String({ minLength: 16, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });

/** Web Push: the browser's own push service, beside the phone's push client of `push.ts`. */
export const webPushEndpoints = {
  getWebPushKey: endpoint({
    path: '/api/Push/WebPushKey',
    method: 'GET',
    bearer: false,
    data: Type.Object({ publicKey: Type.String() }),
    summary: "the service's public VAPID key, which a browser subscribes with",
  }),
  subscribeWebPush: endpoint({
    path: '/api/Push/WebPushSubscribe',
    method: 'POST',
    bearer: true,
    body: Type.Object({
      endpoint: pushEndpoint,
      keys: Type.Object({ p256dh: base64url(128), auth: base64url(64) }),
    }),
    data: Type.Null(),
    summary: "keeps this browser's push subscription for the signed-in customer, until sign-out",
  }),
  unsubscribeWebPush: endpoint({
    path: '/api/Push/WebPushUnsubscribe',
    method: 'POST',
    bearer: true,
    body: Type.Object({ endpoint: pushEndpoint }),
    data: Type.Null(),
    summary: "forgets this browser's push subscription (answers 200 also when none was kept)",
  }),
} as const;
