/*
 * Answers the SendSms calls of two providers and records the codes they carry. Each factory
 * returns a handler that turns the Fastify request into a `SignedRequest`, checks its signature,
 * then its action and version, and only then looks at planned refusals and stores messages. The
 * inbox and the refusal queues are shared with the caller: the control route appends to a queue
 * and the handlers take from its front. The signature checks need the body as an unparsed buffer,
 * which the server's content type parser provides.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StandInCredentials } from '../providers/standin-credentials.ts';
import { checkAcs3, type SignedRequest } from './acs3.ts';
import type { Inbox } from './inbox.ts';
import { checkTc3 } from './tc3.ts';

/** A refusal a test asks the next request of a provider to meet, as the provider would word it. */
export interface PlannedRefusal {
  code: string;
  message: string;
}

/**
 * `request.url` is only a path with a query, so a base is needed to parse it; its host is not used
 * afterwards. Query values come out percent-decoded, and of a repeated parameter the last one
 * stays. A body that is not a buffer counts as empty, so its hash is that of zero bytes.
 */
export function signedRequest(request: FastifyRequest): SignedRequest {
  const url = new URL(request.url, 'http://stand-in');
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(request.headers))
    headers[name] = Array.isArray(value) ? value.join(',') : value;
  return {
    method: request.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers,
    body: Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0),
  };
}

/**
 * `{"code":"123456"}` gives `123456`. A missing code, a numeric one or text that is not JSON gives
 * an empty string, so the message still reaches the inbox, just without a code.
 */
function sixDigitCode(templateParam: string): string {
  try {
    const parsed = JSON.parse(templateParam) as { code?: unknown };
    return typeof parsed.code === 'string' ? parsed.code : '';
  } catch {
    return '';
  }
}

/** Alibaba Cloud's SendSms (RPC style, parameters in the query), behind its ACS3 signature check. */
export function aliyunSendSms(credentials: StandInCredentials, inbox: Inbox, refusals: PlannedRefusal[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const RequestId = randomUUID().toUpperCase();
    const signed = signedRequest(request);
    const check = checkAcs3(signed, (id) =>
      id === credentials.aliyunSms.accessKeyId ? credentials.aliyunSms.accessKeySecret : undefined,
    );
    // A failed signature check answers with HTTP 400, whereas the refusals after the action check
    // leave the status at 200 and differ only in `Code`.
    if (!check.ok) return reply.status(400).send({ RequestId, Code: check.code, Message: check.message });
    if (signed.headers['x-acs-action'] !== 'SendSms' || signed.headers['x-acs-version'] !== '2017-05-25') {
      return reply
        .status(404)
        .send({ RequestId, Code: 'InvalidAction.NotFound', Message: 'Specified api is not found.' });
    }
    const { PhoneNumbers = '', SignName = '', TemplateCode = '', TemplateParam = '' } = signed.query;
    // Taken after the signature and action checks, so a request that fails those leaves the plan
    // for the next one. It comes before the parameter checks, so a planned refusal wins over an
    // illegal number.
    const planned = refusals.shift();
    if (planned) return { RequestId, Code: planned.code, Message: planned.message };
    // Digits only, with no plus sign: `13800138000` passes, while a list joined with commas is
    // refused. Each accepted request therefore adds exactly one inbox entry.
    if (!/^\d{8,15}$/.test(PhoneNumbers)) {
      return { RequestId, Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号' };
    }
    if (SignName === '' || TemplateCode === '') {
      return { RequestId, Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '模板或签名不合法' };
    }
    inbox.add({
      kind: 'sms',
      provider: 'aliyun',
      to: PhoneNumbers,
      code: sixDigitCode(TemplateParam),
      signName: SignName,
      at: new Date().toISOString(),
    });
    return { RequestId, Code: 'OK', Message: 'OK', BizId: `${Date.now()}^${randomBytes(4).readUInt32BE()}` };
  };
}

/**
 * The fields are `unknown` because the JSON comes from the caller; the handler tests or converts
 * each one it uses.
 */
interface TencentSendSms {
  PhoneNumberSet?: unknown;
  SmsSdkAppId?: unknown;
  SignName?: unknown;
  TemplateId?: unknown;
  TemplateParamSet?: unknown;
}

/** Tencent Cloud's SendSms (2021-01-11, JSON body), behind its TC3 signature check. */
export function tencentSendSms(credentials: StandInCredentials, inbox: Inbox, refusals: PlannedRefusal[]) {
  return async (request: FastifyRequest) => {
    const RequestId = randomUUID();
    // Errors sit inside `Response` and no status is set, so clients must read the body to notice
    // them.
    const refuse = (Code: string, Message: string) => ({ Response: { Error: { Code, Message }, RequestId } });
    const signed = signedRequest(request);
    const check = checkTc3(
      signed,
      (id) => (id === credentials.tencentSms.secretId ? credentials.tencentSms.secretKey : undefined),
      Math.floor(Date.now() / 1000),
    );
    if (!check.ok) return refuse(check.code, check.message);
    if (signed.headers['x-tc-action'] !== 'SendSms' || signed.headers['x-tc-version'] !== '2021-01-11') {
      return refuse('InvalidAction', 'The action is not found.');
    }
    let body: TencentSendSms;
    try {
      body = JSON.parse(signed.body.toString('utf8')) as TencentSendSms;
    } catch {
      return refuse('InvalidParameter', 'The body is not JSON.');
    }
    // Anything but an array becomes an empty list, which the next check reports as a missing
    // parameter.
    const numbers = Array.isArray(body.PhoneNumberSet) ? body.PhoneNumberSet.map(String) : [];
    const params = Array.isArray(body.TemplateParamSet) ? body.TemplateParamSet.map(String) : [];
    if (numbers.length === 0 || typeof body.SmsSdkAppId !== 'string' || typeof body.TemplateId !== 'string') {
      return refuse('MissingParameter', 'PhoneNumberSet, SmsSdkAppId and TemplateId are required.');
    }
    // Taken once per request, outside the loop, so one planned refusal covers all numbers of that
    // request and none of them reaches the inbox.
    const planned = refusals.shift();
    // Each number gets its own result. For `+8613800138000` and `13800138000` the first is stored
    // with `Fee` 1, while the second lacks the plus sign and gets an error with `Fee` 0.
    const SendStatusSet = numbers.map((PhoneNumber) => {
      const SerialNo = randomUUID();
      if (planned) return { SerialNo, PhoneNumber, Fee: 0, Code: planned.code, Message: planned.message, IsoCode: '' };
      if (!/^\+\d{8,15}$/.test(PhoneNumber)) {
        return {
          SerialNo,
          PhoneNumber,
          Fee: 0,
          Code: 'InvalidParameterValue.IncorrectPhoneNumber',
          Message: 'incorrect number',
          IsoCode: '',
        };
      }
      inbox.add({
        kind: 'sms',
        provider: 'tencent',
        to: PhoneNumber,
        code: params[0] ?? '',
        signName: String(body.SignName ?? ''),
        at: new Date().toISOString(),
      });
      return { SerialNo, PhoneNumber, Fee: 1, Code: 'Ok', Message: 'send success', IsoCode: 'CN', SessionContext: '' };
    });
    return { Response: { SendStatusSet, RequestId } };
  };
}
