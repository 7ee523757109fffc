import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/**
 * TOTP secrets at rest. The service must read a secret back to check a code, so it cannot keep a hash: with
 * STAFF_TOTP_KEY set, each is sealed with AES-256-GCM (a fresh nonce each time, the tag checked on opening), and a
 * copy of the database alone gives nobody a second factor. Without the key a secret is kept as it is (the service
 * warns about that in production).
 */
const SEALED = 'gcm1:';

export function sealTotpSecret(key: Buffer | null, secret: string): string {
  if (key === null) return secret;
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return SEALED + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64url');
}

/** The secret of a stored value; null when it is sealed and cannot be opened (no key, another key, altered). */
export function openTotpSecret(key: Buffer | null, stored: string): string | null {
  if (!stored.startsWith(SEALED)) return stored;
  if (key === null) return null;
  const raw = Buffer.from(stored.slice(SEALED.length), 'base64url');
  if (raw.length < 29) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
