import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { generate, generateSecret, generateURI, verify as verifyOtp } from 'otplib';

/**
 * argon2id (the library's default algorithm; its enum is a const enum the build cannot import) with 19 MiB and two
 * passes, as OWASP recommends for interactive sign-in. The tests check the hash names argon2id.
 */
export function hashPassword(password: string): Promise<string> {
  return hash(password, { memoryCost: 19_456, timeCost: 2, parallelism: 1 });
}

export async function passwordMatches(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

// Checked against when no account has the name, so a wrong name takes as long to refuse as a wrong password.
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}

export const PASSWORD_MIN_LENGTH = 10;
export const WEAK_PASSWORD_MSG = `密码至少${PASSWORD_MIN_LENGTH}位，且须同时包含字母和数字`;

export function isStrongPassword(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && /[A-Za-z]/.test(password) && /\d/.test(password);
}

/** A one-time password an administrator hands a new member of staff; it must be changed at the first sign-in. */
export function oneTimePassword(): string {
  // Letters and digits without the look-alikes; 14 of them carry about 80 bits.
  const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(14);
  const letters = [...bytes].map((byte) => alphabet[byte % alphabet.length]).join('');
  // Always a letter and a digit, so it passes the same rule as a chosen password.
  return `${letters}a7`;
}

export const TOTP_ISSUER = 'Tavrin';

export function newTotpSecret(): string {
  return generateSecret();
}

export function totpEnrolmentUri(name: string, secret: string): string {
  return generateURI({ issuer: TOTP_ISSUER, label: name, secret });
}

/**
 * The 30-second step a code belongs to, checked against the current step and one either side (clocks drift); null
 * when it matches none.
 */
export async function totpStep(secret: string, code: string, now: Date): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const result = await verifyOtp({
      secret,
      token: code,
      epoch: Math.floor(now.getTime() / 1000),
      epochTolerance: 30,
    });
    return result.valid && 'timeStep' in result ? result.timeStep : null;
  } catch {
    return null;
  }
}

/** The code of a moment: for the seed's printout, the command line and tests. */
export function totpCode(secret: string, now: Date): Promise<string> {
  return generate({ secret, epoch: Math.floor(now.getTime() / 1000) });
}
