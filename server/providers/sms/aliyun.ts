import type { FastifyBaseLogger } from 'fastify';
import type { SmsMessage, SmsSender } from '../../domains/auth/sms.ts';
import type { AliyunSmsSettings } from '../../settings.ts';
import { smsRefusal } from './refusal.ts';

/** Alibaba Cloud takes mainland numbers bare and others with their country code, without "+". */
export function aliyunPhoneNumber({ regionCode, mobile }: Pick<SmsMessage, 'regionCode' | 'mobile'>): string {
  return regionCode === '+86' ? mobile : `${regionCode.slice(1)}${mobile}`;
}

// The SDK is large; it is loaded with the first message, not with the service.
async function loadSdk() {
  const [sms, core] = await Promise.all([import('@alicloud/dysmsapi20170525'), import('@alicloud/openapi-core')]);
  // A CommonJS package: depending on the loader its default export is the client class or the module object
  // whose own `default` is.
  type ClientClass = typeof import('@alicloud/dysmsapi20170525').default;
  const inner = sms.default as unknown as ClientClass | { default: ClientClass };
  const Client = 'default' in inner ? inner.default : inner;
  return { Client, SendSmsRequest: sms.SendSmsRequest, Config: core.$OpenApiUtil.Config };
}

/** Alibaba Cloud SMS (SendSms, signed ACS3-HMAC-SHA256 by the SDK); the code is the template's one parameter. */
export function aliyunSmsSender(settings: AliyunSmsSettings, log: FastifyBaseLogger, timeoutMs = 10_000): SmsSender {
  let client: Promise<{ send(message: SmsMessage): Promise<{ code?: string; message?: string }> }> | undefined;
  const connect = async () => {
    const { Client, SendSmsRequest, Config } = await loadSdk();
    const instance = new Client(
      new Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: settings.endpoint.host,
        protocol: settings.endpoint.protocol,
        signatureAlgorithm: 'ACS3-HMAC-SHA256',
        readTimeout: timeoutMs,
        connectTimeout: timeoutMs,
      }),
    );
    return {
      async send(message: SmsMessage) {
        const answer = await instance.sendSms(
          new SendSmsRequest({
            phoneNumbers: aliyunPhoneNumber(message),
            signName: settings.signName,
            templateCode: settings.templateCode,
            templateParam: JSON.stringify({ code: message.code }),
          }),
        );
        return { code: answer.body?.code, message: answer.body?.message };
      },
    };
  };
  // The SDK is loaded as the service starts, so the first code waits for no module loading.
  client = connect();
  client.catch(() => (client = undefined));
  return {
    async send(message) {
      try {
        client ??= connect();
        const answer = await (await client).send(message);
        if (answer.code === 'OK') return { ok: true };
        return smsRefusal(log, 'aliyun', answer.code ?? 'unknown', answer.message ?? '');
      } catch (error) {
        const failure = error as { code?: string; message?: string };
        return smsRefusal(log, 'aliyun', String(failure.code ?? 'unreachable'), String(failure.message ?? error));
      }
    },
  };
}
