import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SANDBOX_PAYMENT, STAND_IN_MARK, type Settings } from '../settings.ts';

/**
 * What the stand-ins accept as the shop's accounts with each provider. Made once per DATA_DIR by whichever of the
 * service and the stand-ins starts first, kept readable by this user only; every id carries the stand-in mark, so
 * production refuses them. Never logged.
 */
export interface StandInCredentials {
  aliyunSms: { accessKeyId: string; accessKeySecret: string };
  tencentSms: { secretId: string; secretKey: string };
  smtp: { user: string; pass: string };
  wechatPay: StandInWechatPay;
  alipay: StandInAlipay;
  /** The secrets of the WeChat applications whose ids the settings name outside production. */
  wechatWeb: { officialAccountSecret: string; websiteSecret: string };
}

/** The application's account as the Alipay stand-in knows it: the application's and Alipay's key pairs. */
export interface StandInAlipay {
  appId: string;
  appPrivateKey: string;
  appPublicKey: string;
  alipayPrivateKey: string;
  alipayPublicKey: string;
}

export function freshAlipay(appId: string = SANDBOX_PAYMENT.alipay.appId): StandInAlipay {
  const app = rsaPair();
  const alipay = rsaPair();
  return {
    appId,
    appPrivateKey: app.privateKey,
    appPublicKey: app.publicKey,
    alipayPrivateKey: alipay.privateKey,
    alipayPublicKey: alipay.publicKey,
  };
}

/** The merchant's account as the WeChat Pay stand-in knows it: both key pairs and the API v3 key. */
export interface StandInWechatPay {
  appId: string;
  mchId: string;
  merchantSerial: string;
  merchantPrivateKey: string;
  merchantPublicKey: string;
  apiV3Key: string;
  platformKeyId: string;
  platformPrivateKey: string;
  platformPublicKey: string;
}

function rsaPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { privateKey, publicKey };
}

/** A fresh WeChat Pay account; serials and key ids start with the stand-in mark, which production refuses. */
export function freshWechatPay(ids: { appId: string; mchId: string } = SANDBOX_PAYMENT.wechat): StandInWechatPay {
  const merchant = rsaPair();
  const platform = rsaPair();
  return {
    appId: ids.appId,
    mchId: ids.mchId,
    merchantSerial: `${STAND_IN_MARK.toUpperCase()}${randomBytes(16).toString('hex').toUpperCase()}`,
    merchantPrivateKey: merchant.privateKey,
    merchantPublicKey: merchant.publicKey,
    apiV3Key: randomBytes(16).toString('hex'),
    platformKeyId: `${STAND_IN_MARK.toUpperCase()}_PUB_KEY_ID_${randomBytes(12).toString('hex')}`,
    platformPrivateKey: platform.privateKey,
    platformPublicKey: platform.publicKey,
  };
}

export const STAND_IN_CREDENTIALS_FILE = 'standin-credentials.json';

const secret = () => randomBytes(24).toString('base64url');

function fresh(): StandInCredentials {
  const id = () => `${STAND_IN_MARK}${randomBytes(8).toString('hex')}`;
  return {
    aliyunSms: { accessKeyId: id(), accessKeySecret: secret() },
    tencentSms: { secretId: id(), secretKey: secret() },
    smtp: { user: id(), pass: secret() },
    wechatPay: freshWechatPay(),
    alipay: freshAlipay(),
    wechatWeb: { officialAccountSecret: secret(), websiteSecret: secret() },
  };
}

function isComplete(value: unknown): value is StandInCredentials {
  const v = value as Partial<StandInCredentials> | null;
  return (
    typeof v?.aliyunSms?.accessKeyId === 'string' &&
    typeof v.aliyunSms.accessKeySecret === 'string' &&
    typeof v.tencentSms?.secretId === 'string' &&
    typeof v.tencentSms.secretKey === 'string' &&
    typeof v.smtp?.user === 'string' &&
    typeof v.smtp.pass === 'string' &&
    typeof v.wechatPay?.merchantPrivateKey === 'string' &&
    typeof v.wechatPay.platformPrivateKey === 'string' &&
    typeof v.alipay?.appPrivateKey === 'string' &&
    typeof v.wechatWeb?.websiteSecret === 'string'
  );
}

/** The credentials of `dataDir`, made now when there are none (or they are from an older, shorter set). */
export function standInCredentials(dataDir: string): StandInCredentials {
  const file = path.join(dataDir, STAND_IN_CREDENTIALS_FILE);
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (isComplete(parsed)) return parsed;
    // A set from before a provider was added: made anew.
    fs.rmSync(file, { force: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && !(error instanceof SyntaxError)) throw error;
  }
  const made = fresh();
  fs.mkdirSync(dataDir, { recursive: true });
  const partial = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(partial, JSON.stringify(made, null, 2), { mode: 0o600 });
  try {
    // Another process may have made a set meanwhile: the first one to land wins, and both read it.
    fs.linkSync(partial, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    fs.unlinkSync(partial);
    return standInCredentials(dataDir);
  }
  fs.unlinkSync(partial);
  return made;
}

/** Outside production, every provider credential left unset is the stand-ins' one, so the adapters can sign. */
export function withStandInCredentials(settings: Settings): Settings {
  if (settings.environment === 'production') return settings;
  const p = settings.providers;
  const needed =
    p.aliyunSms.accessKeyId === '' ||
    p.aliyunSms.accessKeySecret === '' ||
    p.tencentSms.secretId === '' ||
    p.tencentSms.secretKey === '' ||
    (p.mailTransport === 'smtp' && !p.smtpUrl.includes('@')) ||
    (p.wechatPay.api === 'v3' && p.wechatPay.merchantPrivateKey === '') ||
    (p.alipay.api === 'rsa2' && p.alipay.appPrivateKey === '') ||
    p.wechatWeb.website.secret === '' ||
    p.wechatWeb.officialAccount.secret === '';
  if (!needed) return settings;
  const made = standInCredentials(settings.dataDir);
  const smtp = new URL(p.smtpUrl);
  if (!p.smtpUrl.includes('@')) {
    smtp.username = made.smtp.user;
    smtp.password = made.smtp.pass;
  }
  return {
    ...settings,
    providers: {
      ...p,
      aliyunSms: {
        ...p.aliyunSms,
        accessKeyId: p.aliyunSms.accessKeyId || made.aliyunSms.accessKeyId,
        accessKeySecret: p.aliyunSms.accessKeySecret || made.aliyunSms.accessKeySecret,
      },
      tencentSms: {
        ...p.tencentSms,
        secretId: p.tencentSms.secretId || made.tencentSms.secretId,
        secretKey: p.tencentSms.secretKey || made.tencentSms.secretKey,
      },
      smtpUrl: smtp.toString(),
      wechatWeb: {
        ...p.wechatWeb,
        officialAccount: {
          ...p.wechatWeb.officialAccount,
          secret: p.wechatWeb.officialAccount.secret || made.wechatWeb.officialAccountSecret,
        },
        website: { ...p.wechatWeb.website, secret: p.wechatWeb.website.secret || made.wechatWeb.websiteSecret },
      },
      alipay:
        p.alipay.appPrivateKey !== ''
          ? p.alipay
          : { ...p.alipay, appPrivateKey: made.alipay.appPrivateKey, alipayPublicKey: made.alipay.alipayPublicKey },
      wechatPay:
        p.wechatPay.merchantPrivateKey !== ''
          ? p.wechatPay
          : {
              ...p.wechatPay,
              merchantSerial: made.wechatPay.merchantSerial,
              merchantPrivateKey: made.wechatPay.merchantPrivateKey,
              apiV3Key: made.wechatPay.apiV3Key,
              platformKeyId: made.wechatPay.platformKeyId,
              platformPublicKey: made.wechatPay.platformPublicKey,
            },
    },
  };
}
