/*
 * Maps the push operations onto the repository: two bind a push client id to the signed-in
 * customer, the others hand out the public key and add or remove browser subscriptions. The key
 * pair is looked up once at registration and shared by the sender and the handlers. With no keys
 * the sender is not installed and the key and subscribe operations answer 503, while unsubscribing
 * still works.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { readBearer } from '../../session/bearer.ts';
import { hashToken } from '../../session/tokens.ts';
import { BusinessError, fail, NOT_SIGNED_IN_MSG, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { isPushServiceAddress } from './endpoints.ts';
import { bindPushClient, removeWebPushSubscription, saveWebPushSubscription, tokenIdOf } from './repository.ts';
import { installWebPushSender } from './sender.ts';
import { vapidKeys } from './vapid.ts';

export function registerPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The client record is kept whole, so its size is bounded well below the service's body limit.
  serve(app, ctx, 'printClientInfo', { signIn: 'required', bodyLimit: 8 * 1024 }, async ({ body, customer }) => {
    // The whole body, clientid included, becomes info_json and replaces what an earlier call
    // stored for this client.
    await bindPushClient(ctx.db, {
      clientId: body.clientid,
      customerId: customer.id,
      infoJson: JSON.stringify(body),
      now: ctx.now(),
    });
    return ok(null);
  });

  serve(app, ctx, 'setCID', { signIn: 'required' }, async ({ query, customer }) => {
    // Without infoJson, an existing row keeps its info_json and a new row gets null.
    await bindPushClient(ctx.db, { clientId: query.cid, customerId: customer.id, now: ctx.now() });
    return ok(null);
  });

  registerWebPushRoutes(app, ctx);
}

/** The browser's push subscriptions, kept per sign-in, and the sender that posts to them. */
function registerWebPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const keys = vapidKeys(ctx.settings);
  installWebPushSender(app, ctx.db, ctx.settings.webPush, keys);

  serve(app, ctx, 'getWebPushKey', { signIn: 'none' }, async () =>
    keys ? ok({ publicKey: keys.publicKey }) : fail(503, '消息推送暂未开通'),
  );

  serve(app, ctx, 'subscribeWebPush', { signIn: 'required' }, async ({ body, customer, request }) => {
    if (!keys) return fail(503, '消息推送暂未开通');
    if (!isPushServiceAddress(body.endpoint, ctx.settings.webPush)) return fail(400, '不支持的推送服务');
    const token = readBearer(request.headers.authorization);
    // The row is tied to this very sign-in, which the customer id alone cannot tell: one customer
    // may hold several tokens. A missing or expired token gives undefined and ends as 401.
    const tokenId = token ? await tokenIdOf(ctx.db, hashToken(token), ctx.now()) : undefined;
    if (tokenId === undefined) throw new BusinessError(401, NOT_SIGNED_IN_MSG);
    await saveWebPushSubscription(ctx.db, {
      endpoint: body.endpoint,
      p256dh: body.keys.p256dh,
      auth: body.keys.auth,
      customerId: customer.id,
      tokenId,
      now: ctx.now(),
    });
    return ok(null);
  });

  serve(app, ctx, 'unsubscribeWebPush', { signIn: 'required' }, async ({ body, customer }) => {
    // The customer id limits the delete to their own row; an unknown or foreign endpoint deletes
    // nothing and still answers ok.
    await removeWebPushSubscription(ctx.db, body.endpoint, customer.id);
    return ok(null);
  });
}
