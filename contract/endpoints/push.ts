/*
 * Describes how a device or a browser is registered for push messages, in two separate groups. The
 * phone's client is tied to the customer by its id, either with its whole record or alone; a
 * browser first fetches the public key, then subscribes with its endpoint and keys, and later
 * unsubscribes by the endpoint alone. The contract index puts the first group in the endpoint
 * table and the second only in the full contract.
 */
import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

/**
 * One bound for the body's `clientid` and the query's `cid`, so an id accepted by one call fits
 * the other.
 */
const clientId = Type.String({ minLength: 1, maxLength: 128 });

export const pushEndpoints = {
  printClientInfo: endpoint({
    path: '/api/Push/PrintClientInfo',
    method: 'POST',
    bearer: true,
    // The push client's whole record is kept, whatever further members it has.
    body: Type.Object(
      {
        clientid: clientId,
        appid: Type.Optional(Type.String({ maxLength: 128 })),
        appkey: Type.Optional(Type.String({ maxLength: 128 })),
        token: Type.Optional(Type.String({ maxLength: 512 })),
      },
      { additionalProperties: true },
    ),
    data: Type.Null(),
    summary: "keeps this device's push client record and ties it to the signed-in customer",
  }),
  setCID: endpoint({
    path: '/api/Push/SetCID',
    method: 'GET',
    bearer: true,
    query: Type.Object({ cid: clientId }),
    data: Type.Null(),
    summary: "ties this device's push client id to the signed-in customer",
  }),
} as const;

// A push service's address for one browser; its keys are the browser's, in URL-safe base64.
const pushEndpoint = Type.String({ minLength: 8, maxLength: 1024 });
/**
 * The length includes any trailing "=", and "+" or "/" is refused. A Web Push `p256dh` key of 65
 * bytes takes 87 characters unpadded, within 128; an `auth` secret of 16 bytes takes 22, between
 * 16 and 64.
 */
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
