import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The providers' MD5 signing rule: the fields with a value, names in ascending byte order, joined as name=value with
 * "&", then "&key=" and the merchant key; the digest as 32 upper-case hexadecimal digits.
 */
export function md5Sign(fields: Record<string, string>, key: string): string {
  // Names are ASCII, so the default code-unit order is byte order.
  const names = Object.keys(fields)
    .filter((name) => fields[name] !== '')
    .sort();
  const text = names.map((name) => `${name}=${fields[name]}`).join('&') + `&key=${key}`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/** Compares a presented signature with the expected one without leaking, through timing, how much of it matched. */
export function signatureMatches(presented: string, expected: string): boolean {
  const a = Buffer.from(presented.toUpperCase());
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The six fields of a WeChat Pay app payment request that its signature covers. */
export const WECHAT_SIGNED_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const;
export type WechatSignedField = (typeof WECHAT_SIGNED_FIELDS)[number];
export type WechatAppRequest = Record<WechatSignedField, string> & { sign: string };
