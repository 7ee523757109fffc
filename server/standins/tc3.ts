import { createHash, createHmac } from 'node:crypto';
import { same, type SignedRequest } from './acs3.ts';

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

export type Tc3Check = { ok: true; secretId: string } | { ok: false; code: string; message: string };

/** A signed request stays good this long either side of the stand-in's clock, as Tencent Cloud allows. */
const CLOCK_SKEW_S = 300;

/**
 * Checks `Authorization: TC3-HMAC-SHA256 Credential=id/date/service/tc3_request, SignedHeaders=…, Signature=…` as
 * Tencent Cloud's gateway does: timestamp within five minutes, the date of the scope from it, the canonical request
 * over the signed headers and the body's hash, then the derived key's signature.
 */
export function checkTc3(
  request: SignedRequest,
  secretOf: (secretId: string) => string | undefined,
  nowS: number,
): Tc3Check {
  const match =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
      request.headers.authorization ?? '',
    );
  if (!match)
    return {
      ok: false,
      code: 'AuthFailure.SignatureFailure',
      message: 'The provided credentials could not be validated.',
    };
  const [, secretId, date, service, signedHeaderList, signature] = match as unknown as string[] as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const secretKey = secretOf(secretId);
  if (secretKey === undefined)
    return { ok: false, code: 'AuthFailure.SecretIdNotFound', message: 'The SecretId is not found.' };
  const timestamp = Number(request.headers['x-tc-timestamp']);
  if (!Number.isInteger(timestamp) || Math.abs(nowS - timestamp) > CLOCK_SKEW_S) {
    return { ok: false, code: 'AuthFailure.SignatureExpire', message: 'Signature expired.' };
  }
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) {
    return { ok: false, code: 'AuthFailure.SignatureFailure', message: 'The date of the credential scope is wrong.' };
  }
  const signedHeaders = signedHeaderList.split(';');
  if (!signedHeaders.includes('host') || !signedHeaders.includes('content-type')) {
    return { ok: false, code: 'AuthFailure.SignatureFailure', message: 'host and content-type must be signed.' };
  }
  // The host header is signed without its port.
  const headerValue = (name: string) => {
    const value = (request.headers[name] ?? '').trim();
    return name === 'host' ? value.replace(/:\d+$/, '') : value;
  };
  const canonicalRequest = [
    request.method,
    request.path,
    new URLSearchParams(request.query).toString(),
    signedHeaders.map((name) => `${name}:${headerValue(name)}\n`).join(''),
    signedHeaders.join(';'),
    sha256(request.body),
  ].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  const stringToSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonicalRequest)}`;
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  const expected = createHmac('sha256', key).update(stringToSign).digest('hex');
  if (!same(signature, expected)) {
    return {
      ok: false,
      code: 'AuthFailure.SignatureFailure',
      message: 'The provided credentials could not be validated.',
    };
  }
  return { ok: true, secretId };
}
