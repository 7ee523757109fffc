import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';

/**
 * WeChat Pay API v3's signing rules on node:crypto: the merchant signs each request (WECHATPAY2-SHA256-RSA2048),
 * the platform signs each answer and notification, and notification resources are sealed with the API v3 key
 * (AEAD_AES_256_GCM). Four short rules do not need a library and its HTTP client.
 */

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';

export interface MerchantKey {
  mchId: string;
  /** Serial number of the merchant's API certificate. */
  serial: string;
  privateKey: KeyObject;
}

export function nonce(): string {
  return randomBytes(16).toString('hex').toUpperCase();
}

/** The `Authorization` header of one request: method, path with query, seconds, nonce and body, each on a line. */
export function authorization(
  merchant: MerchantKey,
  request: { method: string; pathWithQuery: string; body: string },
  timestamp: number,
  nonceStr: string = nonce(),
): string {
  const message = `${request.method}\n${request.pathWithQuery}\n${timestamp}\n${nonceStr}\n${request.body}\n`;
  const signature = createSign('RSA-SHA256').update(message).sign(merchant.privateKey, 'base64');
  return (
    `${AUTH_SCHEMA} mchid="${merchant.mchId}",nonce_str="${nonceStr}",signature="${signature}",` +
    `timestamp="${timestamp}",serial_no="${merchant.serial}"`
  );
}

/** The `Wechatpay-*` headers of an answer or a notification. */
export interface PlatformSignature {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
}

export function platformSignatureOf(headers: Record<string, unknown>): PlatformSignature | null {
  const read = (name: string) => {
    const value = headers[name];
    return typeof value === 'string' && value !== '' ? value : null;
  };
  const timestamp = read('wechatpay-timestamp');
  const nonceStr = read('wechatpay-nonce');
  const signature = read('wechatpay-signature');
  const serial = read('wechatpay-serial');
  if (!timestamp || !nonceStr || !signature || !serial) return null;
  return { timestamp, nonce: nonceStr, signature, serial };
}

/** A signature older or newer than this is refused: a recorded answer cannot be played back later. */
export const SIGNATURE_WINDOW_S = 300;

export type SignatureCheck = 'ok' | 'missing' | 'unknownKey' | 'stale' | 'bad';

/** Checks the platform's signature over `timestamp\nnonce\nbody\n` with the platform public key of that serial. */
export function checkPlatformSignature(
  platform: { keyId: string; publicKey: KeyObject },
  signature: PlatformSignature | null,
  body: string,
  nowS: number,
): SignatureCheck {
  if (signature === null) return 'missing';
  if (signature.serial !== platform.keyId) return 'unknownKey';
  if (Math.abs(nowS - Number(signature.timestamp)) > SIGNATURE_WINDOW_S) return 'stale';
  const message = `${signature.timestamp}\n${signature.nonce}\n${body}\n`;
  const verified = createVerify('RSA-SHA256').update(message).verify(platform.publicKey, signature.signature, 'base64');
  return verified ? 'ok' : 'bad';
}

export interface SealedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

/** Opens a notification's resource; null when it was not sealed with this key (or was changed since). */
export function openResource(apiV3Key: string, resource: SealedResource): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return null;
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(apiV3Key, 'utf8'),
      Buffer.from(resource.nonce, 'utf8'),
    );
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** The JSAPI payment's `paySign`: appId, timeStamp, nonceStr and package on lines, signed with the merchant key. */
export function jsapiPaySign(
  privateKey: KeyObject,
  fields: { appId: string; timeStamp: string; nonceStr: string; package: string },
) {
  const message = `${fields.appId}\n${fields.timeStamp}\n${fields.nonceStr}\n${fields.package}\n`;
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64');
}
