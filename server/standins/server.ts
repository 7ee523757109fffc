import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { SMTPServer } from 'smtp-server';
import type { StandInCredentials } from '../providers/standin-credentials.ts';
import { Inbox } from './inbox.ts';
import { createSmtpStandIn } from './smtp.ts';
import { aliyunSendSms, tencentSendSms, type PlannedRefusal } from './sms.ts';
import { registerWechatPayStandIn, type WechatPayStandIn } from './wechatpay.ts';
import { registerAlipayStandIn, type AlipayStandIn } from './alipay.ts';
import { registerWechatOauthStandIn } from './wechat-oauth.ts';

export const STAND_IN_SERVICES = ['aliyunSms', 'tencentSms', 'smtp', 'wechatPay', 'alipay'] as const;
export type StandInService = (typeof STAND_IN_SERVICES)[number];

export interface StandIns {
  http: FastifyInstance;
  smtp: SMTPServer;
  inbox: Inbox;
  wechatPay: WechatPayStandIn;
  alipay: AlipayStandIn;
  /** The WeChat user who signs in on the authorisation pages. */
  wechatUser: { openid: string; unionid: string; nickname: string };
  /** Refusals the next requests of a service meet, first planned first met. */
  refusals: Record<StandInService, PlannedRefusal[]>;
  /** Listens on loopback (port 0: any free one) and answers the addresses reached. */
  listen(ports: { http: number; smtp: number }): Promise<{ httpUrl: string; smtpPort: number }>;
  close(): Promise<void>;
}

/** The outside services the shop talks to, played on loopback, each behind the same checks as the real one. */
export function createStandIns(credentials: StandInCredentials): StandIns {
  const inbox = new Inbox();
  const refusals: Record<StandInService, PlannedRefusal[]> = {
    aliyunSms: [],
    tencentSms: [],
    smtp: [],
    wechatPay: [],
    alipay: [],
  };
  const http = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // Signatures cover the exact bytes: every body is kept as it came.
  http.removeAllContentTypeParsers();
  http.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  const aliyun = aliyunSendSms(credentials, inbox, refusals.aliyunSms);
  const tencent = tencentSendSms(credentials, inbox, refusals.tencentSms);
  // Both SMS APIs are posted to "/": the action header says whose API is meant.
  http.post('/', async (request, reply) => {
    if (request.headers['x-acs-action'] !== undefined) return aliyun(request, reply);
    if (request.headers['x-tc-action'] !== undefined) return tencent(request);
    return reply.status(404).send({ message: 'no such API' });
  });

  http.get('/inbox', async () => inbox.list());

  // A test (or a developer) makes the next request of a service fail as the provider would fail it.
  http.post('/control/refuse-next', async (request: FastifyRequest, reply) => {
    let body: Partial<{ service: StandInService; code: string; message: string }>;
    try {
      body = JSON.parse(String(request.body ?? '')) as typeof body;
    } catch {
      return reply.status(400).send({ message: 'JSON expected' });
    }
    if (!body.service || !STAND_IN_SERVICES.includes(body.service) || typeof body.code !== 'string') {
      return reply.status(400).send({ message: `service (${STAND_IN_SERVICES.join(', ')}) and code expected` });
    }
    refusals[body.service].push({ code: body.code, message: body.message ?? 'refused by the stand-in' });
    return { planned: refusals[body.service].length };
  });

  const wechatPay = registerWechatPayStandIn(http, credentials.wechatPay, refusals.wechatPay);
  // The next notifications are made but lost on the way, as a network can lose them.
  http.post('/control/wechatpay/drop-notifications', async (request, reply) => {
    const count = Number(JSON.parse(String(request.body ?? '{}'))?.count ?? 1);
    if (!Number.isInteger(count) || count < 0)
      return reply.status(400).send({ message: 'count must be a whole number' });
    wechatPay.dropNotifications = count;
    alipay.dropNotifications = count;
    return { dropping: count };
  });

  const alipay = registerAlipayStandIn(http, credentials.alipay, refusals.alipay);
  const wechatUser = registerWechatOauthStandIn(http, credentials).account;

  const smtp = createSmtpStandIn(credentials, inbox, refusals.smtp);

  return {
    http,
    smtp,
    inbox,
    wechatPay,
    alipay,
    wechatUser,
    refusals,
    async listen(ports) {
      const address = await http.listen({ host: '127.0.0.1', port: ports.http });
      const smtpPort = await new Promise<number>((resolve, reject) => {
        smtp.once('error', reject);
        smtp.listen(ports.smtp, '127.0.0.1', () => resolve((smtp.server.address() as AddressInfo).port));
      });
      return { httpUrl: address, smtpPort };
    },
    async close() {
      await http.close();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    },
  };
}
