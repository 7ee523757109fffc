import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { RefundNotice } from '../../providers/payment-gateway.ts';
import type { WechatPayClient, WechatTransaction } from '../../providers/wechatpay/client.ts';
import { wechatKeys } from '../../providers/wechatpay/client.ts';
import { refundNotice } from '../../providers/wechatpay/refunds.ts';
import {
  checkPlatformSignature,
  openResource,
  platformSignatureOf,
  type SealedResource,
} from '../../providers/wechatpay/signing.ts';
import type { RefundNoticeOutcome } from './pending-refunds.ts';
import { settleTransaction } from './wechat-v3.ts';

/**
 * Outside /api/ on purpose: the providers post from a few addresses of their own, which the budget of anonymous
 * writes per address would soon refuse; a notification is believed only on its signature anyway.
 */
export const WECHAT_NOTIFY_PATH = '/pay/notify/wechat';

interface Notification {
  event_type?: unknown;
  resource?: SealedResource;
}

/**
 * WeChat Pay's notifications of payments and refunds. Each is believed only when the platform's signature over the
 * exact body holds and its resource opens with the API v3 key. An answer of 2xx tells WeChat Pay to stop; anything
 * else makes it send again later, which is what a refusal we could not complete (a failed refund) needs.
 */
export function registerWechatNotifyRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  client: WechatPayClient,
  onRefund: (notice: RefundNotice) => Promise<RefundNoticeOutcome> = async () => 'notOurs',
): void {
  const settings = ctx.settings.providers.wechatPay;
  const platform = { keyId: settings.platformKeyId, publicKey: wechatKeys(settings).platform };

  const failWith = (reply: FastifyReply, status: number, message: string) =>
    reply.status(status).send({ code: 'FAIL', message });

  /** The opened resource of a genuine notification of `eventPrefix`, or the refusal already answered. */
  function open(request: FastifyRequest, reply: FastifyReply, eventPrefix: string): Record<string, unknown> | null {
    const body = typeof request.body === 'string' ? request.body : '';
    const signature = platformSignatureOf(request.headers as Record<string, unknown>);
    // The wall clock's time, as the signature's timestamp is.
    const check = checkPlatformSignature(platform, signature, body, Math.floor(Date.now() / 1000));
    if (check !== 'ok') {
      request.log.warn({ signature: check }, 'WeChat Pay notification with a bad signature refused');
      void failWith(reply, 401, '签名验证失败');
      return null;
    }
    let notification: Notification;
    try {
      notification = JSON.parse(body) as Notification;
    } catch {
      void failWith(reply, 400, '通知格式错误');
      return null;
    }
    const opened = notification.resource ? openResource(settings.apiV3Key, notification.resource) : null;
    if (
      opened === null ||
      typeof notification.event_type !== 'string' ||
      !notification.event_type.startsWith(eventPrefix)
    ) {
      request.log.warn({ event: notification.event_type }, 'WeChat Pay notification that does not open refused');
      void failWith(reply, 400, '通知内容无法解密');
      return null;
    }
    try {
      return JSON.parse(opened) as Record<string, unknown>;
    } catch {
      void failWith(reply, 400, '通知内容格式错误');
      return null;
    }
  }

  app.register(async (scope) => {
    // The signature covers the exact bytes, so the body is kept as it came.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
      done(null, body),
    );

    scope.post(WECHAT_NOTIFY_PATH, async (request, reply) => {
      const resource = open(request, reply, 'TRANSACTION.');
      if (resource === null) return reply;
      const outcome = await settleTransaction(ctx, client, resource as unknown as WechatTransaction, request.log);
      if (typeof outcome === 'object') {
        return outcome.refused === 'refundFailed'
          ? failWith(reply, 500, '退款未完成，请稍后重试')
          : failWith(reply, 400, '订单或金额不符');
      }
      return reply.status(204).send();
    });

    scope.post(`${WECHAT_NOTIFY_PATH}/refund`, async (request, reply) => {
      const resource = open(request, reply, 'REFUND.');
      if (resource === null) return reply;
      const notice = refundNotice(resource);
      if (notice === null) return failWith(reply, 400, '退款通知内容不完整');
      request.log.info({ ...notice }, 'WeChat Pay refund notification');
      if ((await onRefund(notice)) === 'mismatch') return failWith(reply, 400, '退款单与订单或金额不符');
      return reply.status(204).send();
    });
  });
}
