/** The dialling prefixes the sign-in screen offers. */
export const REGION_CODES = ['+86', '+852', '+853', '+886'] as const;

/** The same test as the app's: 11 digits, a leading 1 and a second digit from 3 to 9, whatever the prefix. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const CODE_VALID_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
/** How long a confirmed code may still be used to sign in. */
export const CONFIRMATION_VALID_MS = 5 * 60_000;

export interface PhoneNumber {
  regionCode: string;
  mobile: string;
}

export type PhoneNumberCheck = { ok: true; number: PhoneNumber } | { ok: false; msg: string };

export function parsePhoneNumber(regionCode: string, mobile: string): PhoneNumberCheck {
  // An unencoded "+" in a query string arrives as a space.
  const bare = regionCode.trim();
  const region = /^\d{1,4}$/.test(bare) ? `+${bare}` : bare;
  if (!(REGION_CODES as readonly string[]).includes(region)) return { ok: false, msg: '不支持该国家或地区的手机号码' };
  const number = mobile.trim();
  if (!MOBILE_PATTERN.test(number)) return { ok: false, msg: '请检查手机号码' };
  return { ok: true, number: { regionCode: region, mobile: number } };
}

/** Calendar day of a send, for the daily limit. */
export function sendDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}
