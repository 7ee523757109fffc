import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../../settings.ts';

export const SANDBOX_KEYS_FILE = 'sandbox-keys.json';

interface SandboxKeys {
  wechat: string;
  alipay: string;
}

const KEY = /^[A-Za-z0-9]{32}$/;

// 32 letters and digits, the providers' key form.
function newKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(32), (byte) => alphabet[byte % alphabet.length]).join('');
}

function readKeys(file: string): SandboxKeys | null {
  let parsed: Partial<SandboxKeys>;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<SandboxKeys>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(`${file} is not readable sandbox keys; remove it to have new ones made`, { cause: error });
  }
  if (!KEY.test(parsed.wechat ?? '') || !KEY.test(parsed.alipay ?? '')) {
    throw new Error(`${file} does not hold two 32-character keys; remove it to have new ones made`);
  }
  return { wechat: parsed.wechat!, alipay: parsed.alipay! };
}

/**
 * The merchant keys the payment stand-in signs with when none is set: made at the first start and kept in DATA_DIR
 * (readable by the service's user only), so each installation has its own and none is in the source. Never logged.
 */
export function withSandboxKeys(settings: Settings): Settings {
  const { wechat, alipay } = settings.payment;
  if (wechat.key !== '' && alipay.key !== '') return settings;
  const file = path.join(settings.dataDir, SANDBOX_KEYS_FILE);
  let keys = readKeys(file);
  if (keys === null) {
    keys = { wechat: newKey(), alipay: newKey() };
    fs.mkdirSync(settings.dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, JSON.stringify(keys), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      // Another process made them first: use those.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      keys = readKeys(file)!;
    }
  }
  return {
    ...settings,
    payment: {
      wechat: { ...wechat, key: wechat.key || keys.wechat },
      alipay: { ...alipay, key: alipay.key || keys.alipay },
    },
  };
}
