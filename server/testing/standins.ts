import { randomBytes } from 'node:crypto';
import { freshAlipay, freshWechatPay, type StandInCredentials } from '../providers/standin-credentials.ts';
import { createStandIns, type StandIns, type StandInService } from '../standins/server.ts';
import type { InboxEntry } from '../standins/inbox.ts';

export interface RunningStandIns {
  standIns: StandIns;
  credentials: StandInCredentials;
  httpUrl: string;
  smtpPort: number;
  /** The settings that point a service at these stand-ins with their credentials. */
  env: Record<string, string>;
  inbox(): Promise<InboxEntry[]>;
  refuseNext(service: StandInService, code: string, message?: string): Promise<void>;
  close(): Promise<void>;
}

/** Stand-ins on free loopback ports with credentials of their own, for one test file. */
export async function startStandIns(): Promise<RunningStandIns> {
  const secret = () => randomBytes(18).toString('base64url');
  const credentials: StandInCredentials = {
    aliyunSms: { accessKeyId: `LTAI${randomBytes(6).toString('hex')}`, accessKeySecret: secret() },
    tencentSms: { secretId: `AKID${randomBytes(6).toString('hex')}`, secretKey: secret() },
    smtp: { user: 'shop', pass: secret() },
    wechatPay: freshWechatPay({ appId: 'wx8888888888888888', mchId: '1900000109' }),
    alipay: freshAlipay('2021000000000001'),
    wechatWeb: { officialAccountSecret: secret(), websiteSecret: secret() },
  };
  const standIns = createStandIns(credentials);
  const { httpUrl, smtpPort } = await standIns.listen({ http: 0, smtp: 0 });
  const env = {
    ALIYUN_SMS_ENDPOINT: httpUrl,
    ALIYUN_SMS_ACCESS_KEY_ID: credentials.aliyunSms.accessKeyId,
    ALIYUN_SMS_ACCESS_KEY_SECRET: credentials.aliyunSms.accessKeySecret,
    TENCENT_SMS_ENDPOINT: httpUrl,
    TENCENT_SMS_SECRET_ID: credentials.tencentSms.secretId,
    TENCENT_SMS_SECRET_KEY: credentials.tencentSms.secretKey,
    SMTP_URL: `smtp://${credentials.smtp.user}:${encodeURIComponent(credentials.smtp.pass)}@127.0.0.1:${smtpPort}`,
    STANDINS_PORT: new URL(httpUrl).port,
    WECHAT_PAY_API: 'v3',
    WECHAT_PAY_API_BASE: httpUrl,
    WECHAT_PAY_APP_ID: credentials.wechatPay.appId,
    WECHAT_PAY_MCH_ID: credentials.wechatPay.mchId,
    WECHAT_PAY_MCH_SERIAL: credentials.wechatPay.merchantSerial,
    WECHAT_PAY_PRIVATE_KEY: credentials.wechatPay.merchantPrivateKey,
    WECHAT_PAY_API_V3_KEY: credentials.wechatPay.apiV3Key,
    WECHAT_PAY_PLATFORM_KEY_ID: credentials.wechatPay.platformKeyId,
    WECHAT_PAY_PLATFORM_PUBLIC_KEY: credentials.wechatPay.platformPublicKey,
    WECHAT_OPEN_BASE: httpUrl,
    WECHAT_API_BASE: httpUrl,
    WECHAT_MP_APP_ID: 'wxmp00000000000001',
    WECHAT_MP_APP_SECRET: credentials.wechatWeb.officialAccountSecret,
    WECHAT_WEB_APP_ID: 'wxweb0000000000001',
    WECHAT_WEB_APP_SECRET: credentials.wechatWeb.websiteSecret,
    ALIPAY_API: 'rsa2',
    ALIPAY_GATEWAY: `${httpUrl}/gateway.do`,
    ALIPAY_APP_ID: credentials.alipay.appId,
    ALIPAY_PRIVATE_KEY: credentials.alipay.appPrivateKey,
    ALIPAY_PUBLIC_KEY: credentials.alipay.alipayPublicKey,
  };
  return {
    standIns,
    credentials,
    httpUrl,
    smtpPort,
    env,
    inbox: async () => (await fetch(`${httpUrl}/inbox`)).json() as Promise<InboxEntry[]>,
    refuseNext: async (service, code, message) => {
      await fetch(`${httpUrl}/control/refuse-next`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ service, code, message }),
      });
    },
    close: () => standIns.close(),
  };
}
