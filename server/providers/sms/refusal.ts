import type { FastifyBaseLogger } from 'fastify';
import type { SmsResult } from '../../domains/auth/sms.ts';

/** What the user reads when the provider would not or could not send; the provider's own words go to the log. */
export const SMS_REFUSED_MSG = '短信发送失败，请稍后再试';
export const SMS_LIMITED_MSG = '短信发送过于频繁，请稍后再试';

// Codes both providers use for a number or an account that has sent too much; everything else is one message.
const LIMITED = /LIMIT|FREQUENCY|Limit/;

/** One clear refusal from a provider's answer or exception, logged without the code that was to be sent. */
export function smsRefusal(
  log: FastifyBaseLogger,
  provider: 'aliyun' | 'tencent',
  providerCode: string,
  detail: string,
): SmsResult {
  log.warn({ provider, providerCode, detail }, 'SMS provider refused the message');
  return { ok: false, msg: LIMITED.test(providerCode) ? SMS_LIMITED_MSG : SMS_REFUSED_MSG };
}
