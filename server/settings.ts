import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export type DatabaseDialect = 'sqlite' | 'postgres';
export type Environment = 'development' | 'test' | 'production';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Scheme and host (and optional path prefix) put in front of every stored file's address; no trailing "/". */
  publicBaseUrl: string;
  /** Base address the served client talks to; empty means the page's own origin. */
  clientApiBase: string;
  tokenTtlHours: number;
  /** Bearer tokens one customer holds at once; a further sign-in revokes the oldest. */
  tokensPerCustomer: number;
  environment: Environment;
  /** A fixed SMS code accepted in development, so sign-in works without an SMS provider. */
  devSmsCode: string | null;
  /** Where the request-time metrics are served, apart from the public port; null: not collected at all. */
  metrics: MetricsSettings | null;
  wechatLogin: boolean;
  /** SQLite's file, or PostgreSQL's address and how many connections one instance keeps open at most. */
  database: { dialect: DatabaseDialect; file: string; url: string | null; poolSize: number };
  /** Where stored files (uploads and the seed's pictures) are kept. */
  files: FileStorageSettings;
  /** Size limits of one upload, and the bytes one customer may have stored in all. */
  uploads: { pictureMaxBytes: number; videoMaxBytes: number; quotaBytes: number };
  /** Folder of the built client; its absence only means no client is served. */
  clientDir: string;
  logLevel: LogLevel;
  payment: PaymentSettings;
  signIn: SignInSettings;
  luckyDraw: LuckyDrawSettings;
  connections: ConnectionSettings;
  security: SecuritySettings;
  limits: AbuseLimits;
  orders: OrderLimits;
  /** Whether our stand-in for the payment providers answers (never in production, nor beyond loopback unless allowed). */
  paySandbox: boolean;
  userCentre: UserCentreSettings;
  providers: ProviderSettings;
}

/**
 * The storage behind "/files/…". `local` is a folder; several instances share it when it is shared (one host, or a
 * network mount). An object store is a further kind behind the same seam (`domains/files/storage.ts`).
 */
export interface FileStorageSettings {
  kind: 'local';
  dir: string;
}

/** Bounds that keep one customer from holding the shop's stock. */
export interface OrderLimits {
  /** Minutes an order may stay unpaid; then it is cancelled and gives back its stock and coupon. */
  payMinutes: number;
  /** Seconds between sweeps for overdue orders (one instance sweeps at a time). */
  sweepSeconds: number;
  /** Lines (sizes, one unit each) one order may hold. */
  maxLines: number;
  /** Unpaid orders one customer may have open at once. */
  maxUnpaid: number;
}

/** Bounds on what anyone may make the service do or keep. */
export interface AbuseLimits {
  /** Anonymous writes (logs, sign-in, stand-ins) one client address may make per minute, per kind. */
  anonymousWritesPerMinute: number;
  /** Log entries older than this are removed. */
  logRetentionDays: number;
  /** The stored log messages together stay under this many bytes; the oldest go first. */
  logRetentionBytes: number;
}

export interface SecuritySettings {
  /** Origins besides our own that the page may show in a frame (the customer-service chat). */
  frameOrigins: string[];
  /**
   * The proxies in front of the service, whose X-Forwarded-For names the client (addresses or ranges, as Fastify's
   * `trustProxy` takes them); empty: the connection's own address is the client's.
   */
  trustedProxies: string[];
}

/** How long one client may hold a connection, and how many it may hold at once. */
export interface ConnectionSettings {
  /** The whole request, headers and body, must have arrived within this time. */
  requestTimeoutMs: number;
  /** The request line and headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** A JSON body (not an upload) must have arrived within this time of its headers. */
  bodyTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections the service accepts at once; further ones are refused. */
  maxConnections: number;
}

/** Limits of what a customer sends from the user centre. */
export interface UserCentreSettings {
  /** Feedback texts one customer may send per calendar day (UTC). */
  feedbackDailyLimit: number;
  /** How long an e-mail activation link stays usable. */
  emailLinkTtlMinutes: number;
}

/** When the prize wheel draws: from `startsAt`, up to but not including `endsAt` (null: no end). ISO moments. */
export interface LuckyDrawSettings {
  startsAt: string;
  endsAt: string | null;
}

/** Limits of the SMS code flow and who confirms a WeChat grant. */
export interface SignInSettings {
  /** Codes one number may be sent per calendar day (UTC). */
  smsDailyLimit: number;
  /** Codes sent per minute to requests of one client address, and by the whole service. */
  codeSends: { perAddressPerMinute: number; perMinute: number };
  /** Whether our own stand-in for WeChat answers and confirms grants; otherwise grants go to `wechatApiBase`. */
  wechatSandbox: boolean;
  /** Address of WeChat's open API, whose token check confirms a grant outside the sandbox. */
  wechatApiBase: string;
}

/** Merchant credentials of the two payment providers; the keys never leave the service. */
export interface PaymentSettings {
  wechat: { appId: string; mchId: string; key: string };
  alipay: { appId: string; key: string };
}

/**
 * Development stand-ins for the merchant identities, spelled so nobody mistakes them for real ones; production refuses
 * to start on them. Their keys are not here: outside production, unset keys are generated at first start into
 * DATA_DIR (see `withSandboxKeys`), so no key in the source signs anything. An empty key means "generate".
 */
export const SANDBOX_PAYMENT: PaymentSettings = {
  wechat: { appId: 'wxsandbox00000000', mchId: 'sandbox0000001', key: '' },
  alipay: { appId: 'sandbox-alipay-app', key: '' },
};

/** Addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare) || bare === '::ffff:127.0.0.1';
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

const MB = 1024 * 1024;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${key} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new SettingsError(`${key} must be on or off, got "${raw}"`);
}

function baseUrl(key: string, raw: string): string {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingsError(`${key} must be an absolute http(s) address, got "${raw}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${key} must use http or https, got "${raw}"`);
  }
  if (parsed.search || parsed.hash) throw new SettingsError(`${key} must not carry a query or fragment`);
  return raw.replace(/\/+$/, '');
}

function environment(env: Env): Environment {
  const raw = text(env, 'NODE_ENV') ?? 'development';
  if (raw === 'development' || raw === 'test' || raw === 'production') return raw;
  throw new SettingsError(`NODE_ENV must be development, test or production, got "${raw}"`);
}

// The providers' MD5 rules take a 32-character ASCII key.
const MERCHANT_KEY = /^[\x21-\x7e]{32}$/;

function paymentSettings(env: Env, nodeEnv: Environment): PaymentSettings {
  const read = (key: string, fallback: string, check?: RegExp): string => {
    const value = text(env, key);
    if (value === undefined) {
      if (nodeEnv === 'production') throw new SettingsError(`${key} must be set when NODE_ENV=production`);
      return fallback;
    }
    if (nodeEnv === 'production' && fallback !== '' && value === fallback) {
      throw new SettingsError(`${key} holds the sandbox value, which is refused when NODE_ENV=production`);
    }
    if (check && !check.test(value)) throw new SettingsError(`${key} must be 32 printable ASCII characters`);
    return value;
  };
  return {
    wechat: {
      appId: read('WECHAT_PAY_APP_ID', SANDBOX_PAYMENT.wechat.appId),
      mchId: read('WECHAT_PAY_MCH_ID', SANDBOX_PAYMENT.wechat.mchId),
      key: read('WECHAT_PAY_KEY', SANDBOX_PAYMENT.wechat.key, MERCHANT_KEY),
    },
    alipay: {
      appId: read('ALIPAY_APP_ID', SANDBOX_PAYMENT.alipay.appId),
      key: read('ALIPAY_KEY', SANDBOX_PAYMENT.alipay.key, MERCHANT_KEY),
    },
  };
}

/**
 * The stand-ins confirm sign-ins and payments nobody made. On a loopback address only this machine reaches them; on any
 * other they answer only when SANDBOX_ON_PUBLIC_HOST says so (a shared staging service).
 */
function sandboxReachable(env: Env, host: string): boolean {
  return isLoopbackHost(host) || flag(env, 'SANDBOX_ON_PUBLIC_HOST', false);
}

function signInSettings(env: Env, nodeEnv: Environment, host: string): SignInSettings {
  const apiBase = text(env, 'WECHAT_API_BASE');
  return {
    smsDailyLimit: integer(env, 'SMS_DAILY_LIMIT', 10, 1, 1000),
    codeSends: {
      perAddressPerMinute: integer(env, 'SMS_PER_ADDRESS_PER_MINUTE', 3, 1, 10000),
      perMinute: integer(env, 'SMS_PER_MINUTE', 30, 1, 100000),
    },
    wechatSandbox: flag(env, 'WECHAT_SANDBOX', nodeEnv !== 'production') && sandboxReachable(env, host),
    wechatApiBase: apiBase === undefined ? 'https://api.weixin.qq.com' : baseUrl('WECHAT_API_BASE', apiBase),
  };
}

function connectionSettings(env: Env): ConnectionSettings {
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_S', 60, 1, 3600) * 1000;
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_S', 10, 1, 3600) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_S must not be longer than REQUEST_TIMEOUT_S');
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    bodyTimeoutMs: integer(env, 'BODY_TIMEOUT_S', 10, 1, 3600) * 1000,
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_S', 15, 1, 3600) * 1000,
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 1, 100000),
  };
}

function securitySettings(env: Env): SecuritySettings {
  const raw = text(env, 'CSP_FRAME_ORIGINS');
  const frameOrigins = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const parsed = URL.canParse(entry) ? new URL(entry) : null;
      if (parsed === null || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
        throw new SettingsError(`CSP_FRAME_ORIGINS must list http(s) addresses, got "${entry}"`);
      }
      return parsed.origin;
    });
  const trustedProxies = (text(env, 'TRUST_PROXY') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of trustedProxies) {
    const [address, prefix, ...rest] = entry.split('/');
    const range = prefix === undefined || (/^\d{1,3}$/.test(prefix) && rest.length === 0);
    if (!TRUSTED_PROXY.test(entry) && !(net.isIP(address!) && range)) {
      throw new SettingsError(`TRUST_PROXY must list proxy addresses or ranges (10.0.0.0/8, loopback), got "${entry}"`);
    }
  }
  return { frameOrigins, trustedProxies };
}

// proxy-addr's names for the private ranges, besides plain addresses and CIDR ranges.
const TRUSTED_PROXY = /^(loopback|linklocal|uniquelocal)$/;

function moment(env: Env, key: string, fallback: string | null): string | null {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  // A moment must name its zone, so the activity does not shift with the server's clock.
  const parsed = /(Z|[+-]\d{2}:\d{2})$/.test(raw) ? new Date(raw) : new Date(NaN);
  if (Number.isNaN(parsed.getTime())) {
    throw new SettingsError(`${key} must be an ISO date and time with its zone, got "${raw}"`);
  }
  return parsed.toISOString();
}

function luckyDrawSettings(env: Env): LuckyDrawSettings {
  const startsAt = moment(env, 'LUCKY_DRAW_STARTS_AT', '2021-01-31T16:00:00.000Z')!;
  const endsAt = moment(env, 'LUCKY_DRAW_ENDS_AT', null);
  if (endsAt !== null && endsAt <= startsAt) {
    throw new SettingsError('LUCKY_DRAW_ENDS_AT must be after LUCKY_DRAW_STARTS_AT');
  }
  return { startsAt, endsAt };
}

export interface MetricsSettings {
  host: string;
  port: number;
}

function metricsSettings(env: Env, servicePort: number): MetricsSettings | null {
  if (text(env, 'METRICS_PORT') === undefined) return null;
  const port = integer(env, 'METRICS_PORT', 0, 0, 65535);
  if (port !== 0 && port === servicePort) throw new SettingsError('METRICS_PORT must differ from PORT');
  return { host: text(env, 'METRICS_HOST') ?? '127.0.0.1', port };
}

function fileStorageSettings(env: Env, cwd: string, dataDir: string): FileStorageSettings {
  const kind = text(env, 'FILE_STORAGE') ?? 'local';
  if (kind !== 'local') throw new SettingsError(`FILE_STORAGE must be local, got "${kind}"`);
  const dir = text(env, 'FILES_DIR');
  return { kind, dir: dir === undefined ? path.join(dataDir, 'files') : path.resolve(cwd, dir) };
}

const POSTGRES_URL = /^postgres(ql)?:\/\//i;

/**
 * A PostgreSQL address alone selects PostgreSQL; DB_DIALECT may still say so explicitly, but never contradict the
 * address. Without either the service runs on its embedded SQLite file.
 */
function databaseDialect(env: Env): { dialect: DatabaseDialect; url: string | null } {
  const named = text(env, 'DB_DIALECT');
  if (named !== undefined && named !== 'sqlite' && named !== 'postgres') {
    throw new SettingsError(`DB_DIALECT must be sqlite or postgres, got "${named}"`);
  }
  const url = text(env, 'DATABASE_URL') ?? null;
  if (url !== null && !POSTGRES_URL.test(url)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// (or postgresql://) address');
  }
  if (named === 'postgres' && url === null) throw new SettingsError('DB_DIALECT=postgres needs DATABASE_URL');
  if (named === 'sqlite' && url !== null) {
    throw new SettingsError('DB_DIALECT=sqlite contradicts DATABASE_URL, which selects PostgreSQL');
  }
  return { dialect: url === null ? 'sqlite' : 'postgres', url };
}

/** Reads and checks every setting; throws SettingsError with a readable reason instead of starting half-configured. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR') ?? './data');
  // An IPv6 address needs its brackets inside an address.
  const hostInUrl = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const publicBaseUrl = baseUrl('PUBLIC_BASE_URL', text(env, 'PUBLIC_BASE_URL') ?? `http://${hostInUrl}:${port}`);
  const apiBase = text(env, 'CLIENT_API_BASE');
  const clientApiBase = apiBase === undefined ? '' : baseUrl('CLIENT_API_BASE', apiBase);
  const nodeEnv = environment(env);

  const devSmsCode = text(env, 'TAVRIN_DEV_SMS_CODE') ?? null;
  if (devSmsCode !== null && nodeEnv === 'production') {
    throw new SettingsError('TAVRIN_DEV_SMS_CODE is a development aid and is refused when NODE_ENV=production');
  }
  if (devSmsCode !== null && !/^\d{4,8}$/.test(devSmsCode)) {
    throw new SettingsError('TAVRIN_DEV_SMS_CODE must be 4 to 8 digits');
  }

  const { dialect, url: databaseUrl } = databaseDialect(env);
  const databaseFile = text(env, 'DATABASE_FILE');
  const logLevel = text(env, 'LOG_LEVEL') ?? (nodeEnv === 'test' ? 'silent' : 'info');
  if (!LOG_LEVELS.includes(logLevel as LogLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  return {
    port,
    host,
    dataDir,
    publicBaseUrl,
    clientApiBase,
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 5),
    tokensPerCustomer: integer(env, 'TOKENS_PER_CUSTOMER', 10, 1, 1000),
    environment: nodeEnv,
    devSmsCode,
    metrics: metricsSettings(env, port),
    wechatLogin: flag(env, 'WECHAT_LOGIN', nodeEnv !== 'production'),
    database: {
      dialect,
      file: databaseFile === ':memory:' ? ':memory:' : path.resolve(dataDir, databaseFile ?? 'tavrin.db'),
      url: databaseUrl,
      poolSize: integer(env, 'DB_POOL_SIZE', 10, 1, 500),
    },
    files: fileStorageSettings(env, cwd, dataDir),
    uploads: {
      pictureMaxBytes: integer(env, 'UPLOAD_PICTURE_MAX_MB', 10, 1, 100) * MB,
      videoMaxBytes: integer(env, 'UPLOAD_VIDEO_MAX_MB', 50, 1, 1000) * MB,
      quotaBytes: integer(env, 'UPLOAD_QUOTA_MB', 500, 1, 1_000_000) * MB,
    },
    clientDir: path.resolve(cwd, text(env, 'CLIENT_DIR') ?? './dist'),
    logLevel: logLevel as LogLevel,
    payment: paymentSettings(env, nodeEnv),
    signIn: signInSettings(env, nodeEnv, host),
    luckyDraw: luckyDrawSettings(env),
    connections: connectionSettings(env),
    security: securitySettings(env),
    paySandbox: nodeEnv !== 'production' && sandboxReachable(env, host),
    orders: {
      payMinutes: integer(env, 'ORDER_PAY_MINUTES', 30, 1, 7 * 24 * 60),
      sweepSeconds: integer(env, 'ORDER_SWEEP_SECONDS', 60, 1, 3600),
      maxLines: integer(env, 'ORDER_MAX_LINES', 20, 1, 100),
      maxUnpaid: integer(env, 'ORDER_MAX_UNPAID', 5, 1, 1000),
    },
    limits: {
      anonymousWritesPerMinute: integer(env, 'ANON_WRITES_PER_MINUTE', 60, 1, 100000),
      logRetentionDays: integer(env, 'LOG_RETENTION_DAYS', 30, 1, 3650),
      logRetentionBytes: integer(env, 'LOG_RETENTION_MB', 50, 1, 100000) * MB,
    },
    userCentre: {
      feedbackDailyLimit: integer(env, 'FEEDBACK_DAILY_LIMIT', 5, 1, 1000),
      emailLinkTtlMinutes: integer(env, 'EMAIL_LINK_TTL_MINUTES', 1440, 5, 7 * 24 * 60),
    },
    providers: providerSettings(env, nodeEnv, publicBaseUrl),
  };
}

/** What an operator should hear at start: a development service reachable from other machines. */
export function exposureWarnings(settings: Settings): string[] {
  if (settings.environment === 'production' || isLoopbackHost(settings.host)) return [];
  const warnings = [
    `a ${settings.environment} service is listening on ${settings.host}, beyond this machine: development aids are on`,
  ];
  if (settings.paySandbox || settings.signIn.wechatSandbox) {
    warnings.push('SANDBOX_ON_PUBLIC_HOST is on: the payment and WeChat stand-ins answer other machines');
  }
  return warnings;
}

// ---- Outside services: text messages, mail, and the local stand-ins that play them in development ----

/** Where the stand-ins (`npm run standins`) listen by default; a production service refuses these addresses. */
export const STAND_IN_DEFAULTS = { httpPort: 8090, smtpPort: 8025 } as const;

/** Credentials the stand-ins make carry this mark, so a production service can refuse them on sight. */
export const STAND_IN_MARK = 'standin';

export type SmsProvider = 'log' | 'aliyun' | 'tencent' | 'none';

/** A provider's base address, split as the SDKs take it. */
export interface ProviderEndpoint {
  protocol: 'http' | 'https';
  /** Host and optional port, no path. */
  host: string;
}

export interface AliyunSmsSettings {
  endpoint: ProviderEndpoint;
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
}

export interface TencentSmsSettings {
  endpoint: ProviderEndpoint;
  secretId: string;
  secretKey: string;
  region: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
}

/**
 * WeChat Pay API v3. `api` chooses who takes a WeChat payment: `v3` (the real protocol: the stand-ins outside
 * production) or `sandbox` (the older in-service stand-in sheet, which only development and tests may use).
 */
export interface WechatPayV3Settings {
  api: 'v3' | 'sandbox';
  apiBase: string;
  /** Serial number of the merchant's API certificate, and its private key (PEM). */
  merchantSerial: string;
  merchantPrivateKey: string;
  /** 32 characters: opens notification resources. */
  apiV3Key: string;
  /** The platform public key's id (`PUB_KEY_ID_…`, or a platform certificate serial) and the key (PEM). */
  platformKeyId: string;
  platformPublicKey: string;
  /** Where WeChat Pay posts payment and refund notifications; the service's own address by default. */
  notifyUrl: string;
}

/** Alipay's open platform with RSA2 keys; `api: 'sandbox'` is the older in-service stand-in sheet. */
export interface AlipaySettings {
  api: 'rsa2' | 'sandbox';
  /** The legacy gateway, ending in /gateway.do. */
  gateway: string;
  /** The application's private key (PKCS#8 PEM), and Alipay's public key (PEM). */
  appPrivateKey: string;
  alipayPublicKey: string;
  notifyUrl: string;
}

/**
 * WeChat's web authorisation for a browser: inside WeChat an official account's `snsapi_userinfo`, elsewhere the
 * open platform's QR-code sign-in of a website application. An application without its id and secret is not offered.
 */
export interface WechatWebSettings {
  /** Where the authorisation pages are (open.weixin.qq.com), and the API that takes the code (api.weixin.qq.com). */
  openBase: string;
  apiBase: string;
  officialAccount: { appId: string; secret: string };
  website: { appId: string; secret: string };
}

export interface ProviderSettings {
  wechatWeb: WechatWebSettings;
  wechatPay: WechatPayV3Settings;
  alipay: AlipaySettings;
  /** `log` writes the code to the log (development); `none` refuses to send (production without a provider). */
  smsProvider: SmsProvider;
  aliyunSms: AliyunSmsSettings;
  tencentSms: TencentSmsSettings;
  /** `sink` keeps mail in DATA_DIR/mail (development); `none` refuses (production without SMTP). */
  mailTransport: 'sink' | 'smtp' | 'none';
  /** smtp:// or smtps:// with the account in it; empty outside production means the stand-in's SMTP server. */
  smtpUrl: string;
  mailFrom: string;
  /** The stand-ins' own address, for the development inbox; null in production. */
  standInsUrl: string | null;
}

function endpointOf(key: string, raw: string): ProviderEndpoint {
  const parsed = new URL(baseUrl(key, raw));
  if (parsed.pathname !== '/' && parsed.pathname !== '')
    throw new SettingsError(`${key} must be an address without a path`);
  return { protocol: parsed.protocol === 'http:' ? 'http' : 'https', host: parsed.host };
}

/** A stand-in's address or credential in production would send nothing to anyone while reporting success. */
function refuseStandInInProduction(key: string, value: string, nodeEnv: Environment): void {
  if (nodeEnv !== 'production') return;
  let host = '';
  if (URL.canParse(value)) host = new URL(value).hostname;
  if ((host !== '' && isLoopbackHost(host)) || value.toLowerCase().startsWith(STAND_IN_MARK)) {
    throw new SettingsError(`${key} names a local stand-in, which is refused when NODE_ENV=production`);
  }
}

/** A PEM key given inline, or the path of a file holding it. */
function pem(env: Env, key: string): string {
  const value = text(env, key);
  if (value === undefined) return '';
  if (value.startsWith('-----BEGIN')) return value.replace(/\\n/g, '\n');
  try {
    return fs.readFileSync(value, 'utf8');
  } catch {
    throw new SettingsError(`${key} must be a PEM key or the path of a readable file holding one`);
  }
}

function wechatPaySettings(
  env: Env,
  nodeEnv: Environment,
  publicBaseUrl: string,
  standInHttp: string,
): WechatPayV3Settings {
  const production = nodeEnv === 'production';
  // Development pays through the protocol against the stand-ins; the service tests keep the older sheet unless they
  // ask for v3.
  const api = text(env, 'WECHAT_PAY_API') ?? (nodeEnv === 'test' ? 'sandbox' : 'v3');
  if (api !== 'v3' && api !== 'sandbox') throw new SettingsError(`WECHAT_PAY_API must be v3 or sandbox, got "${api}"`);
  if (production && api === 'sandbox') {
    throw new SettingsError(
      'WECHAT_PAY_API=sandbox confirms payments nobody made and is refused when NODE_ENV=production',
    );
  }
  const apiBase = text(env, 'WECHAT_PAY_API_BASE') ?? (production ? 'https://api.mch.weixin.qq.com' : standInHttp);
  refuseStandInInProduction('WECHAT_PAY_API_BASE', apiBase, nodeEnv);
  const read = (key: string) => {
    const value = key.endsWith('_KEY') && key !== 'WECHAT_PAY_API_V3_KEY' ? pem(env, key) : (text(env, key) ?? '');
    if (value !== '') refuseStandInInProduction(key, value, nodeEnv);
    return value;
  };
  const settings: WechatPayV3Settings = {
    api,
    apiBase: baseUrl('WECHAT_PAY_API_BASE', apiBase),
    merchantSerial: read('WECHAT_PAY_MCH_SERIAL'),
    merchantPrivateKey: read('WECHAT_PAY_PRIVATE_KEY'),
    apiV3Key: read('WECHAT_PAY_API_V3_KEY'),
    platformKeyId: read('WECHAT_PAY_PLATFORM_KEY_ID'),
    platformPublicKey: read('WECHAT_PAY_PLATFORM_PUBLIC_KEY'),
    notifyUrl: baseUrl(
      'WECHAT_PAY_NOTIFY_URL',
      text(env, 'WECHAT_PAY_NOTIFY_URL') ?? `${publicBaseUrl}/pay/notify/wechat`,
    ),
  };
  if (settings.apiV3Key !== '' && Buffer.byteLength(settings.apiV3Key) !== 32) {
    throw new SettingsError('WECHAT_PAY_API_V3_KEY must be 32 characters');
  }
  // A production service without its merchant keys refuses WeChat payments with a message; it does not start on half.
  const given = [
    settings.merchantSerial,
    settings.merchantPrivateKey,
    settings.apiV3Key,
    settings.platformKeyId,
    settings.platformPublicKey,
  ];
  if (production && given.some((v) => v !== '') && given.some((v) => v === '')) {
    throw new SettingsError(
      'WECHAT_PAY_MCH_SERIAL, WECHAT_PAY_PRIVATE_KEY, WECHAT_PAY_API_V3_KEY, WECHAT_PAY_PLATFORM_KEY_ID and WECHAT_PAY_PLATFORM_PUBLIC_KEY go together',
    );
  }
  return settings;
}

function alipaySettings(env: Env, nodeEnv: Environment, publicBaseUrl: string, standInHttp: string): AlipaySettings {
  const production = nodeEnv === 'production';
  const api = text(env, 'ALIPAY_API') ?? (nodeEnv === 'test' ? 'sandbox' : 'rsa2');
  if (api !== 'rsa2' && api !== 'sandbox') throw new SettingsError(`ALIPAY_API must be rsa2 or sandbox, got "${api}"`);
  if (production && api === 'sandbox') {
    throw new SettingsError('ALIPAY_API=sandbox confirms payments nobody made and is refused when NODE_ENV=production');
  }
  const gateway =
    text(env, 'ALIPAY_GATEWAY') ?? (production ? 'https://openapi.alipay.com/gateway.do' : `${standInHttp}/gateway.do`);
  refuseStandInInProduction('ALIPAY_GATEWAY', gateway, nodeEnv);
  const appPrivateKey = pem(env, 'ALIPAY_PRIVATE_KEY');
  const alipayPublicKey = pem(env, 'ALIPAY_PUBLIC_KEY');
  if (production && (appPrivateKey === '') !== (alipayPublicKey === '')) {
    throw new SettingsError('ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY go together');
  }
  return {
    api,
    gateway: baseUrl('ALIPAY_GATEWAY', gateway),
    appPrivateKey,
    alipayPublicKey,
    notifyUrl: baseUrl('ALIPAY_NOTIFY_URL', text(env, 'ALIPAY_NOTIFY_URL') ?? `${publicBaseUrl}/pay/notify/alipay`),
  };
}

function wechatWebSettings(env: Env, nodeEnv: Environment, standInHttp: string): WechatWebSettings {
  const production = nodeEnv === 'production';
  const address = (key: string, productionDefault: string) => {
    const value = text(env, key) ?? (production ? productionDefault : standInHttp);
    refuseStandInInProduction(key, value, nodeEnv);
    return baseUrl(key, value);
  };
  const pair = (idKey: string, secretKey: string, standInId: string) => {
    const appId = text(env, idKey) ?? (production ? '' : standInId);
    const secret = text(env, secretKey) ?? '';
    if (appId !== '') refuseStandInInProduction(idKey, appId, nodeEnv);
    if (production && (appId === '') !== (secret === ''))
      throw new SettingsError(`${idKey} and ${secretKey} go together`);
    return { appId, secret };
  };
  return {
    openBase: address('WECHAT_OPEN_BASE', 'https://open.weixin.qq.com'),
    // The same API as the app's grant check (WECHAT_API_BASE), which outside production is the stand-ins'.
    apiBase: address('WECHAT_API_BASE', 'https://api.weixin.qq.com'),
    officialAccount: pair('WECHAT_MP_APP_ID', 'WECHAT_MP_APP_SECRET', `wx${STAND_IN_MARK}mp0000001`),
    website: pair('WECHAT_WEB_APP_ID', 'WECHAT_WEB_APP_SECRET', `wx${STAND_IN_MARK}web000001`),
  };
}

function providerSettings(env: Env, nodeEnv: Environment, publicBaseUrl: string): ProviderSettings {
  const production = nodeEnv === 'production';
  const standInHttp = `http://127.0.0.1:${integer(env, 'STANDINS_PORT', STAND_IN_DEFAULTS.httpPort, 1, 65535)}`;
  const standInSmtp = integer(env, 'STANDINS_SMTP_PORT', STAND_IN_DEFAULTS.smtpPort, 1, 65535);

  const smsProvider = (text(env, 'SMS_PROVIDER') ?? (production ? 'none' : 'log')) as SmsProvider;
  if (!['log', 'aliyun', 'tencent', 'none'].includes(smsProvider)) {
    throw new SettingsError(`SMS_PROVIDER must be log, aliyun or tencent, got "${smsProvider}"`);
  }
  if (production && smsProvider === 'log') {
    throw new SettingsError('SMS_PROVIDER=log writes codes to the log and is refused when NODE_ENV=production');
  }
  // Credentials of the chosen provider: required in production; outside it an unset one is the stand-ins' (filled
  // in at start from what they made, see providers/standin-credentials.ts).
  const credential = (key: string, needed: boolean, fallback = ''): string => {
    const value = text(env, key);
    if (value === undefined) {
      if (production && needed) throw new SettingsError(`${key} must be set when SMS_PROVIDER is chosen in production`);
      return fallback;
    }
    refuseStandInInProduction(key, value, nodeEnv);
    return value;
  };
  const address = (key: string, productionDefault: string): ProviderEndpoint => {
    const value = text(env, key) ?? (production ? productionDefault : standInHttp);
    refuseStandInInProduction(key, value, nodeEnv);
    return endpointOf(key, value);
  };

  const aliyun = smsProvider === 'aliyun';
  const tencent = smsProvider === 'tencent';
  const mailTransport = text(env, 'MAIL_TRANSPORT') ?? (production ? 'none' : 'sink');
  if (!['sink', 'smtp', 'none'].includes(mailTransport)) {
    throw new SettingsError(`MAIL_TRANSPORT must be sink or smtp, got "${mailTransport}"`);
  }
  if (production && mailTransport === 'sink') {
    throw new SettingsError('MAIL_TRANSPORT=sink keeps mail on this machine and is refused when NODE_ENV=production');
  }
  const smtpUrl = text(env, 'SMTP_URL') ?? '';
  if (smtpUrl !== '' && !/^smtps?:\/\//i.test(smtpUrl))
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address');
  if (mailTransport === 'smtp' && production && smtpUrl === '') {
    throw new SettingsError('SMTP_URL must be set when MAIL_TRANSPORT=smtp in production');
  }
  if (mailTransport === 'smtp' && production && text(env, 'MAIL_FROM') === undefined) {
    throw new SettingsError('MAIL_FROM must be set when MAIL_TRANSPORT=smtp in production');
  }
  if (smtpUrl !== '') refuseStandInInProduction('SMTP_URL', smtpUrl.replace(/^smtps?:/i, 'http:'), nodeEnv);

  return {
    wechatWeb: wechatWebSettings(env, nodeEnv, standInHttp),
    wechatPay: wechatPaySettings(env, nodeEnv, publicBaseUrl, standInHttp),
    alipay: alipaySettings(env, nodeEnv, publicBaseUrl, standInHttp),
    smsProvider,
    aliyunSms: {
      endpoint: address('ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
      accessKeyId: credential('ALIYUN_SMS_ACCESS_KEY_ID', aliyun),
      accessKeySecret: credential('ALIYUN_SMS_ACCESS_KEY_SECRET', aliyun),
      signName: credential('ALIYUN_SMS_SIGN_NAME', aliyun, 'Tavrin'),
      templateCode: credential('ALIYUN_SMS_TEMPLATE_CODE', aliyun, 'SMS_000000001'),
    },
    tencentSms: {
      endpoint: address('TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com'),
      secretId: credential('TENCENT_SMS_SECRET_ID', tencent),
      secretKey: credential('TENCENT_SMS_SECRET_KEY', tencent),
      region: text(env, 'TENCENT_SMS_REGION') ?? 'ap-guangzhou',
      sdkAppId: credential('TENCENT_SMS_APP_ID', tencent, '1400000001'),
      signName: credential('TENCENT_SMS_SIGN_NAME', tencent, 'Tavrin'),
      templateId: credential('TENCENT_SMS_TEMPLATE_ID', tencent, '100001'),
    },
    mailTransport: mailTransport as ProviderSettings['mailTransport'],
    smtpUrl: smtpUrl === '' && !production ? `smtp://127.0.0.1:${standInSmtp}` : smtpUrl,
    mailFrom: text(env, 'MAIL_FROM') ?? (production ? '' : 'Tavrin <no-reply@tavrin.test>'),
    standInsUrl: production ? null : standInHttp,
  };
}
