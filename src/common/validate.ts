/** The mobile-number test every form uses: 11 digits, a leading 1 and a second digit from 3 to 9, whatever prefix is chosen. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** The longest address mail systems carry (and the service takes). */
export const EMAIL_MAX_LENGTH = 254;

/**
 * The e-mail address test: one "@", a local part of the usual characters without a leading, trailing or doubled dot,
 * and a domain of dot-separated labels ending in letters. Spaces anywhere fail it.
 */
export function isEmail(text: string): boolean {
  if (text.length > EMAIL_MAX_LENGTH) return false;
  return /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*@([A-Za-z0-9](-*[A-Za-z0-9])*\.)+[A-Za-z]{2,}$/.test(text);
}
