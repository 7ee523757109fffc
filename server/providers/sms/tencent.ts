/*
 * Sends one verification code per call through Tencent's SDK and reports either success or
 * whatever `smsRefusal` makes of the failure. The client is a promise held by the sender and
 * shared by its sends: building starts with the sender, and each send awaits the result. A status
 * other than Ok and a thrown error both end in `smsRefusal`.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSender } from '../../domains/auth/sms.ts';
import type { TencentSmsSettings } from '../../settings.ts';
import { smsRefusal } from './refusal.ts';

interface SendStatus {
  Code?: string;
  Message?: string;
}

// Loaded with the first message, not with the service.
async function loadClient() {
  const sdk = await import('tencentcloud-sdk-nodejs-sms');
  // A CommonJS package imported dynamically may have its exports under `default` or directly on
  // the namespace; either shape works here.
  const root = (sdk as unknown as { default?: typeof sdk }).default ?? sdk;
  return root.sms.v20210111.Client;
}

/** Tencent Cloud SMS (SendSms 2021-01-11, signed TC3-HMAC-SHA256 by the SDK); the code is the template's parameter. */
export function tencentSmsSender(settings: TencentSmsSettings, log: FastifyBaseLogger, timeoutS = 10): SmsSender {
  let client: Promise<{ SendSms(request: object): Promise<{ SendStatusSet?: SendStatus[] }> }> | undefined;
  const connect = async () => {
    const Client = await loadClient();
    return new Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        httpProfile: {
          endpoint: settings.endpoint.host,
          protocol: `${settings.endpoint.protocol}://`,
          reqTimeout: timeoutS,
        },
      },
    });
  };
  // The SDK is loaded as the service starts, so the first code waits for no module loading.
  client = connect();
  // Clearing the variable lets the next send call `connect` again, and handling the rejection here
  // keeps it from surfacing as unhandled while no send is waiting.
  client.catch(() => (client = undefined));
  return {
    async send({ regionCode, mobile, code }) {
      try {
        client ??= connect();
        const answer = await (
          await client
        ).SendSms({
          PhoneNumberSet: [`${regionCode}${mobile}`],
          SmsSdkAppId: settings.sdkAppId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code],
        });
        // One number is sent per request, so the first status is the only one that matters.
        const status = answer.SendStatusSet?.[0];
        if (status?.Code === 'Ok') return { ok: true };
        return smsRefusal(log, 'tencent', status?.Code ?? 'unknown', status?.Message ?? '');
      } catch (error) {
        const failure = error as { code?: string; message?: string };
        return smsRefusal(log, 'tencent', String(failure.code || 'unreachable'), String(failure.message ?? error));
      }
    },
  };
}
