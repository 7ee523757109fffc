import type { FastifyBaseLogger } from 'fastify';
import { aliyunSmsSender } from '../../providers/sms/aliyun.ts';
import { tencentSmsSender } from '../../providers/sms/tencent.ts';
import type { Settings } from '../../settings.ts';

export interface SmsMessage {
  regionCode: string;
  mobile: string;
  code: string;
}

export type SmsResult = { ok: true } | { ok: false; msg: string };

/** Sends a verification code by text message. A refusal carries the text the user reads. */
export interface SmsSender {
  send(message: SmsMessage): Promise<SmsResult>;
}

/** Outside production no text message leaves the service: the code goes to the log, where the developer reads it. */
export function developmentSmsSender(log: FastifyBaseLogger): SmsSender {
  return {
    async send({ regionCode, mobile, code }) {
      log.info({ regionCode, mobile, code }, 'development SMS: verification code');
      return { ok: true };
    },
  };
}

/** No SMS provider is chosen: the service refuses to send rather than pretend that a message went out. */
export const unconfiguredSmsSender: SmsSender = {
  async send() {
    return { ok: false, msg: '短信服务暂未开通，请使用其他方式登录' };
  },
};

/** The sender SMS_PROVIDER names; outside production the providers' addresses are the stand-ins'. */
export function createSmsSender(settings: Pick<Settings, 'providers'>, log: FastifyBaseLogger): SmsSender {
  const { providers } = settings;
  switch (providers.smsProvider) {
    case 'aliyun':
      return aliyunSmsSender(providers.aliyunSms, log);
    case 'tencent':
      return tencentSmsSender(providers.tencentSms, log);
    case 'log':
      return developmentSmsSender(log);
    case 'none':
      return unconfiguredSmsSender;
  }
}
