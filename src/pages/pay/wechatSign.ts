import type { Md5 } from '../../common/md5/definitions';

/** The fields of WeChat Pay's app payment request that its MD5 rule signs. */
export const SIGNED_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const;

// Other fields may come along; they are not signed.
export type SigningSet = Record<(typeof SIGNED_FIELDS)[number], unknown> & Record<string, unknown>;

/** Ascending byte order of the names; the names are ASCII, so code-unit order is byte order. */
function byteOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The text WeChat Pay's MD5 rule signs: the six fields as name=value by ascending name, joined with "&", then
 * "&key=" and the merchant key. Holds the key: never log or show it.
 */
export function signingText(set: SigningSet, merchantKey: string): string {
  const pairs = [...SIGNED_FIELDS].sort(byteOrder).map((name) => `${name}=${String(set[name] ?? '')}`);
  return `${pairs.join('&')}&key=${merchantKey}`;
}

/** The request's `sign`: the MD5 of the signing text as 32 upper-case hexadecimal digits. */
export function signWeChatPay(set: SigningSet, merchantKey: string, md5: Md5): string {
  return md5.digest(signingText(set, merchantKey)).toUpperCase();
}
