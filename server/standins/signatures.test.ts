/*
 * Lets the providers' own SDKs sign SendSms requests and hands the results straight to `checkAcs3`
 * and `checkTc3`, so the checks are measured against signers written elsewhere. Nothing goes over
 * the network: two builders return a freshly signed request on each call. The first test passes
 * both through untouched; the tables change one thing after signing, or move the clock, and expect
 * a particular refusal code.
 */
import { createHash } from 'node:crypto';
import { OpenApiUtil } from '@alicloud/openapi-core';
import signModule from 'tencentcloud-sdk-nodejs-common/tencentcloud/common/sign.js';
import { describe, expect, it } from 'vitest';
import { checkAcs3, type SignedRequest } from './acs3.ts';
import { checkTc3 } from './tc3.ts';

// A CommonJS module: its class is the default export's `default`.
type SignClass = typeof import('tencentcloud-sdk-nodejs-common/tencentcloud/common/sign.js').default;
/**
 * Depending on how the module loader wraps CommonJS, the import is either an object with the class
 * under `default` or the class itself. The `??` covers both shapes.
 */
const sign = (signModule as unknown as { default?: SignClass }).default ?? (signModule as unknown as SignClass);
const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const ALIYUN = { id: 'LTAI5example', secret: 'aliyun-secret' };
const TENCENT = { id: 'AKIDexample', secret: 'tencent-secret' };
/**
 * A fixed time in Unix seconds, used for signing and as the default clock of the check, so the
 * Tencent Cloud results don't depend on when the tests run.
 */
const NOW_S = 1_767_500_000;

/** A SendSms request signed by Alibaba Cloud's own SDK signer, as the stand-in receives it. */
function aliyunRequest(): SignedRequest {
  const query = {
    PhoneNumbers: '13800138000',
    SignName: 'Tavrin',
    TemplateCode: 'SMS_1',
    TemplateParam: '{"code":"1"}',
  };
  // Names are in lower case, as Node delivers request headers. The parameters travel in the query,
  // so the content hash is that of an empty body and must agree with the empty buffer returned
  // below.
  const headers: Record<string, string> = {
    host: '127.0.0.1:8090',
    'x-acs-version': '2017-05-25',
    'x-acs-action': 'SendSms',
    'x-acs-date': '2027-01-04T09:00:00Z',
    'x-acs-signature-nonce': 'nonce-1',
    'x-acs-content-sha256': sha256(''),
  };
  const request = { method: 'POST', pathname: '/', query, headers } as never;
  // The header is added last because it holds the signature computed over the others.
  headers.authorization = OpenApiUtil.getAuthorization(
    request,
    'ACS3-HMAC-SHA256',
    sha256(''),
    ALIYUN.id,
    ALIYUN.secret,
  );
  return { method: 'POST', path: '/', query: { ...query }, headers: { ...headers }, body: Buffer.alloc(0) };
}

/** A SendSms request signed by Tencent Cloud's own SDK signer. */
function tencentRequest(): SignedRequest {
  const payload = { PhoneNumberSet: ['+8613800138000'], SmsSdkAppId: '1400000001', TemplateId: '1' };
  // The very buffer that is signed is also returned as the body. Serialising the payload a second
  // time could yield other bytes, and then another hash.
  const body = Buffer.from(JSON.stringify(payload));
  // The service name becomes part of the credential scope. `checkTc3` reads it back from there
  // instead of expecting a fixed name, so `127` is accepted.
  const authorization = sign.sign3({
    method: 'POST',
    url: 'http://127.0.0.1:8090/',
    payload: body,
    timestamp: NOW_S,
    service: '127',
    secretId: TENCENT.id,
    secretKey: TENCENT.secret,
    headers: { 'Content-Type': 'application/json' },
  } as never);
  return {
    method: 'POST',
    path: '/',
    query: {},
    headers: {
      host: '127.0.0.1:8090',
      'content-type': 'application/json',
      'x-tc-timestamp': String(NOW_S),
      'x-tc-action': 'SendSms',
      authorization,
    },
    body,
  };
}

/**
 * The lookup answers `undefined` for a foreign id, which is how the check tells an unknown key
 * from a wrong signature.
 */
const acs3 = (request: SignedRequest) => checkAcs3(request, (id) => (id === ALIYUN.id ? ALIYUN.secret : undefined));
/**
 * `now` can be moved without touching the request, which lets a test age a valid signature.
 */
const tc3 = (request: SignedRequest, now = NOW_S) =>
  checkTc3(request, (id) => (id === TENCENT.id ? TENCENT.secret : undefined), now);

describe('the stand-ins check signatures as the providers do', () => {
  it('accept what the providers’ SDKs sign', () => {
    expect(acs3(aliyunRequest())).toEqual({ ok: true, accessKeyId: ALIYUN.id });
    expect(tc3(tencentRequest())).toEqual({ ok: true, secretId: TENCENT.id });
  });

  // In the body case the signed hash header still describes the empty body while the body is now
  // `a=1`, hence a code of its own rather than a signature mismatch.
  it.each<[string, (r: SignedRequest) => void, string]>([
    ['another number in the query', (r) => void (r.query.PhoneNumbers = '13900139000'), 'SignatureDoesNotMatch'],
    ['a parameter added', (r) => void (r.query.OutId = 'x'), 'SignatureDoesNotMatch'],
    ['another action', (r) => void (r.headers['x-acs-action'] = 'SendBatchSms'), 'SignatureDoesNotMatch'],
    ['a body the hash does not cover', (r) => void (r.body = Buffer.from('a=1')), 'ContentSHA256NotMatched'],
    [
      'an unknown access key',
      (r) => void (r.headers.authorization = r.headers.authorization!.replace(ALIYUN.id, 'LTAIother')),
      'InvalidAccessKeyId.NotFound',
    ],
    ['no authorization', (r) => void delete r.headers.authorization, 'MissingAuthorization'],
  ])('Alibaba Cloud: refuses %s', (_case, tamper, code) => {
    const request = aliyunRequest();
    tamper(request);
    expect(acs3(request)).toMatchObject({ ok: false, code });
  });

  // `replace` changes the first match only: `+8613800138000` becomes `+8613900138000`, which
  // alters the body hash. The late request is 360 seconds old against an allowance of 300, and is
  // refused before any signature is computed.
  it.each<[string, (r: SignedRequest) => void, number, string]>([
    [
      'another number in the body',
      (r) => void (r.body = Buffer.from(r.body.toString().replace('138', '139'))),
      NOW_S,
      'AuthFailure.SignatureFailure',
    ],
    [
      'another content type',
      (r) => void (r.headers['content-type'] = 'text/plain'),
      NOW_S,
      'AuthFailure.SignatureFailure',
    ],
    ['a request signed six minutes ago', () => {}, NOW_S + 360, 'AuthFailure.SignatureExpire'],
    [
      'an unknown secret id',
      (r) => void (r.headers.authorization = r.headers.authorization!.replace(TENCENT.id, 'AKIDother')),
      NOW_S,
      'AuthFailure.SecretIdNotFound',
    ],
  ])('Tencent Cloud: refuses %s', (_case, tamper, now, code) => {
    const request = tencentRequest();
    tamper(request);
    expect(tc3(request, now)).toMatchObject({ ok: false, code });
  });
});
