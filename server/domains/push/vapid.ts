import fs from 'node:fs';
import path from 'node:path';
import * as webpush from 'web-push';
import type { Settings } from '../../settings.ts';

export const VAPID_KEYS_FILE = 'web-push-keys.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const PUBLIC = /^[A-Za-z0-9_-]{87}$/;
const PRIVATE = /^[A-Za-z0-9_-]{43}$/;

function readKeys(file: string): VapidKeys | null {
  let parsed: Partial<VapidKeys>;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(`${file} is not readable Web Push keys; remove it to have new ones made`, { cause: error });
  }
  if (!PUBLIC.test(parsed.publicKey ?? '') || !PRIVATE.test(parsed.privateKey ?? '')) {
    throw new Error(`${file} does not hold a VAPID key pair; remove it to have a new one made`);
  }
  return { publicKey: parsed.publicKey!, privateKey: parsed.privateKey! };
}

/**
 * The VAPID key pair: from the settings when both are set; outside production, made at the first start and kept in
 * DATA_DIR (readable by the service's user only), so every installation has its own and none is in the source. In
 * production without both settings there is none, and Web Push is off. The private key is never logged.
 */
export function vapidKeys(settings: Settings): VapidKeys | null {
  const { publicKey, privateKey } = settings.webPush;
  if (publicKey && privateKey) return { publicKey, privateKey };
  if (settings.environment === 'production') return null;
  const file = path.join(settings.dataDir, VAPID_KEYS_FILE);
  const kept = readKeys(file);
  if (kept) return kept;
  const made = webpush.generateVAPIDKeys();
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, JSON.stringify(made), { flag: 'wx', mode: 0o600 });
    return made;
  } catch (error) {
    // Another instance made them first: use those.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readKeys(file)!;
  }
}
