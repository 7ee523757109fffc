/*
 * Verifies a request signed with ACS3-HMAC-SHA256 and reports either the access key that signed it
 * or an error code with a message. The checks run in a fixed order and the first failure is
 * returned: header shape, key lookup, body hash, required signed headers, then the HMAC over the
 * rebuilt canonical request. Nothing is kept between calls; the secret comes from the caller's
 * lookup function.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** The request as it reached the stand-in: what Alibaba Cloud's ACS3 signature covers. */
export interface SignedRequest {
  method: string;
  path: string;
  /** Query parameters, decoded. */
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body: Buffer;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

// RFC 3986 encoding, as Alibaba Cloud's canonical query string uses it.
function encode(value: string): string {
  // encodeURIComponent leaves ! ' ( ) * untouched, so they are escaped here: "*" becomes "%2A".
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export type Acs3Check = { ok: true; accessKeyId: string } | { ok: false; code: string; message: string };

/**
 * Checks an `Authorization: ACS3-HMAC-SHA256 Credential=…,SignedHeaders=…,Signature=…` header the way Alibaba
 * Cloud's gateway does: the body's hash, then the canonical request rebuilt from the signed headers.
 */
export function checkAcs3(request: SignedRequest, secretOf: (accessKeyId: string) => string | undefined): Acs3Check {
  const authorization = request.headers.authorization ?? '';
  // The three parts must come in this order without spaces, and the signature must be lower-case
  // hex, which is how digest('hex') writes the expected one.
  const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(authorization);
  if (!match)
    return { ok: false, code: 'MissingAuthorization', message: 'Authorization is mandatory for this action.' };
  const [, accessKeyId, signedHeaderList, signature] = match as unknown as [string, string, string, string];
  const secret = secretOf(accessKeyId);
  if (secret === undefined) {
    return { ok: false, code: 'InvalidAccessKeyId.NotFound', message: 'Specified access key is not found.' };
  }
  const payloadHash = sha256(request.body);
  if (request.headers['x-acs-content-sha256'] !== payloadHash) {
    return { ok: false, code: 'ContentSHA256NotMatched', message: 'The content hash does not match the body.' };
  }
  const signedHeaders = signedHeaderList.split(';');
  for (const required of ['host', 'x-acs-action', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-content-sha256']) {
    if (!signedHeaders.includes(required)) {
      return { ok: false, code: 'IncompleteSignature', message: `${required} must be signed.` };
    }
  }
  // Each header line ends in its own newline, so the join below leaves a blank line before the
  // list of names. A signed header the request lacks counts as an empty value.
  const canonicalHeaders = signedHeaders.map((name) => `${name}:${(request.headers[name] ?? '').trim()}\n`).join('');
  // Sorting makes the order of arrival irrelevant: b="x y" and a="1" give "a=1&b=x%20y".
  const canonicalQuery = Object.keys(request.query)
    .sort()
    .map((name) => `${name}=${encode(request.query[name] ?? '')}`)
    .join('&');
  const canonicalRequest = [
    request.method,
    request.path,
    canonicalQuery,
    canonicalHeaders,
    signedHeaders.join(';'),
    payloadHash,
  ].join('\n');
  const expected = createHmac('sha256', secret)
    .update(`ACS3-HMAC-SHA256\n${sha256(canonicalRequest)}`)
    .digest('hex');
  if (!same(signature, expected)) {
    return {
      ok: false,
      code: 'SignatureDoesNotMatch',
      message: 'Specified signature is not matched with our calculation.',
    };
  }
  return { ok: true, accessKeyId };
}
