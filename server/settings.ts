import fs from 'node:fs';
import path from 'node:path';
import { readEnvironment, SettingsError, type ServiceEnvironment, type SettingName } from './settingsSchema.ts';

// The words a setting may take are its schema's.
export type DatabaseDialect = NonNullable<ServiceEnvironment['DB_DIALECT']>;
export type Environment = NonNullable<ServiceEnvironment['NODE_ENV']>;
export type LogLevel = NonNullable<ServiceEnvironment['LOG_LEVEL']>;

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
  /** The newest goods a keyword search sorts at most; on a large catalogue a common word names far more. */
  searchCandidates: number;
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
  /** One answered request in this many gets its log line (0: none); a fault always does. */
  logRequestSample: number;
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
  guards: GuardSettings;
  operations: OperationsSettings;
  backOffice: BackOfficeSettings;
  providers: ProviderSettings;
  webPush: WebPushSettings;
}

/** Staff sign-in and the order workflow of the back office. */
export interface BackOfficeSettings {
  /** A session nobody used this long ends. */
  sessionIdleMs: number;
  /** A session ends this long after its sign-in, used or not. */
  sessionMaxMs: number;
  /** Failed sign-ins in a row that lock an account, and for how long. */
  lockAfterFailures: number;
  lockMs: number;
  /** Sign-in attempts one client address may make per minute, whatever the account. */
  signInsPerAddressPerMinute: number;
  /** Days after it was signed for that an order is completed. */
  completeAfterDays: number;
  /** Whether the demonstration staff are made (never in production). */
  seedStaff: boolean;
  /** The 32-byte key TOTP secrets are sealed with at rest; null: they are kept as they are. */
  totpKey: Buffer | null;
}

// ---- Guards against abuse and failure: where the draw's coupons apply, connections per client address.

/** Bounds that keep one client or one prize from reaching further than meant. */
export interface GuardSettings {
  /**
   * The goods the prize wheel's coupons apply to ("活动仅限指定商品使用"): goods named by id, and every goods of the
   * categories named. Both empty: the coupons apply to no goods.
   */
  drawCoupons: { goodsIds: number[]; categoryIds: number[] };
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
}

const ids = (entries: readonly string[] | undefined): number[] => [...new Set((entries ?? []).map(Number))];

/** Web Push: the VAPID keys (null when unset: made per DATA_DIR outside production, push off in production). */
export interface WebPushSettings {
  publicKey: string | null;
  privateKey: string | null;
  subject: string;
  /** Push services a subscription may name: each host and those under it, over https. */
  hosts: string[];
  /** Whether a subscription may name a push service on this machine over plain http (never in production). */
  loopbackPushServices: boolean;
}

export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'push.apple.com',
  'push.services.mozilla.com',
  'notify.windows.com',
];

/**
 * The storage behind "/files/…". `local` is a folder; several instances share it when it is shared (one host, or a
 * network mount). `s3` is a bucket (`domains/files/s3-storage.ts`).
 */
export type FileStorageSettings =
  | { kind: 'local'; dir: string }
  /** An S3-compatible bucket; `dir` is still where the seed draws its pictures before they go to the bucket. */
  | { kind: 's3'; dir: string; s3: S3Settings };

export interface S3Settings {
  bucket: string;
  region: string;
  /** Another store than AWS (MinIO, a cloud's S3-compatible service); null: AWS's own address for the region. */
  endpoint: string | null;
  /** Addresses as endpoint/bucket/key rather than bucket.endpoint/key, which MinIO-like stores need. */
  forcePathStyle: boolean;
  /** Null: the SDK's own chain (environment, profile, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Keys are put under this prefix ("shop-a/"), so several shops may share one bucket. */
  prefix: string;
}

/** Running the service for real: stopping and backups. */
export interface OperationsSettings {
  /** How long a stopping instance lets requests in flight finish before it cuts their connections. */
  shutdownGraceMs: number;
  /** Scheduled backups: none when `everyHours` is 0; the newest `keep` stay in `dir`. */
  backups: { dir: string; everyHours: number; keep: number };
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

export interface MetricsSettings {
  host: string;
  port: number;
}

export { SettingsError };

type Env = Record<string, string | undefined>;

const MB = 1024 * 1024;

function paymentSettings(values: ServiceEnvironment, nodeEnv: Environment): PaymentSettings {
  const read = (key: SettingName, fallback: string): string => {
    const value = values[key] as string | undefined;
    if (value === undefined) {
      if (nodeEnv === 'production') throw new SettingsError(`${key} must be set when NODE_ENV=production`);
      return fallback;
    }
    if (nodeEnv === 'production' && fallback !== '' && value === fallback) {
      throw new SettingsError(`${key} holds the sandbox value, which is refused when NODE_ENV=production`);
    }
    return value;
  };
  return {
    wechat: {
      appId: read('WECHAT_PAY_APP_ID', SANDBOX_PAYMENT.wechat.appId),
      mchId: read('WECHAT_PAY_MCH_ID', SANDBOX_PAYMENT.wechat.mchId),
      key: read('WECHAT_PAY_KEY', SANDBOX_PAYMENT.wechat.key),
    },
    alipay: {
      appId: read('ALIPAY_APP_ID', SANDBOX_PAYMENT.alipay.appId),
      key: read('ALIPAY_KEY', SANDBOX_PAYMENT.alipay.key),
    },
  };
}

/**
 * A PostgreSQL address alone selects PostgreSQL; DB_DIALECT may still say so explicitly, but never contradict the
 * address. Without either the service runs on its embedded SQLite file.
 */
function databaseDialect(values: ServiceEnvironment): { dialect: DatabaseDialect; url: string | null } {
  const named = values.DB_DIALECT;
  const url = values.DATABASE_URL ?? null;
  if (named === 'postgres' && url === null) throw new SettingsError('DB_DIALECT=postgres needs DATABASE_URL');
  if (named === 'sqlite' && url !== null) {
    throw new SettingsError('DB_DIALECT=sqlite contradicts DATABASE_URL, which selects PostgreSQL');
  }
  return { dialect: url === null ? 'sqlite' : 'postgres', url };
}

/**
 * Reads and checks every setting (each by its schema in `settingsSchema.ts`, then the rules between them); throws
 * SettingsError with a readable reason instead of starting half-configured.
 */
/** The demonstration staff have known passwords: made outside production only, and refused there. */
function staffSeed(given: boolean | undefined, nodeEnv: Environment): boolean {
  const wanted = given ?? nodeEnv === 'development';
  if (wanted && nodeEnv === 'production') {
    throw new SettingsError('STAFF_SEED makes staff with known passwords and is refused when NODE_ENV=production');
  }
  return wanted;
}

function fileStorage(values: ServiceEnvironment, dir: string): FileStorageSettings {
  if (values.FILE_STORAGE !== 's3') return { kind: 'local', dir };
  if (values.S3_BUCKET === undefined) throw new SettingsError('FILE_STORAGE=s3 needs S3_BUCKET');
  const accessKeyId = values.S3_ACCESS_KEY_ID;
  const secretAccessKey = values.S3_SECRET_ACCESS_KEY;
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  }
  const endpoint = values.S3_ENDPOINT ?? null;
  return {
    kind: 's3',
    dir,
    s3: {
      bucket: values.S3_BUCKET,
      region: values.S3_REGION!,
      endpoint,
      forcePathStyle: values.S3_FORCE_PATH_STYLE ?? endpoint !== null,
      credentials: accessKeyId !== undefined && secretAccessKey !== undefined ? { accessKeyId, secretAccessKey } : null,
      prefix: values.S3_PREFIX ?? '',
    },
  };
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const values = readEnvironment(env);
  // Fixed defaults are filled in by readEnvironment, so these are present.
  const port = values.PORT!;
  const host = values.HOST!;
  const nodeEnv = values.NODE_ENV!;
  const dataDir = path.resolve(cwd, values.DATA_DIR!);
  // An IPv6 address needs its brackets inside an address.
  const hostInUrl = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const publicBaseUrl = values.PUBLIC_BASE_URL ?? `http://${hostInUrl}:${port}`;

  if (values.TAVRIN_DEV_SMS_CODE !== undefined && nodeEnv === 'production') {
    throw new SettingsError('TAVRIN_DEV_SMS_CODE is a development aid and is refused when NODE_ENV=production');
  }
  if (values.METRICS_PORT !== undefined && values.METRICS_PORT !== 0 && values.METRICS_PORT === port) {
    throw new SettingsError('METRICS_PORT must differ from PORT');
  }
  if (values.HEADERS_TIMEOUT_S! > values.REQUEST_TIMEOUT_S!) {
    throw new SettingsError('HEADERS_TIMEOUT_S must not be longer than REQUEST_TIMEOUT_S');
  }
  const luckyDraw = { startsAt: values.LUCKY_DRAW_STARTS_AT!, endsAt: values.LUCKY_DRAW_ENDS_AT ?? null };
  if (luckyDraw.endsAt !== null && luckyDraw.endsAt <= luckyDraw.startsAt) {
    throw new SettingsError('LUCKY_DRAW_ENDS_AT must be after LUCKY_DRAW_STARTS_AT');
  }

  const { dialect, url: databaseUrl } = databaseDialect(values);
  const databaseFile = values.DATABASE_FILE!;
  const production = nodeEnv === 'production';
  // The stand-ins confirm sign-ins and payments nobody made. On a loopback address only this machine reaches them; on
  // any other they answer only when SANDBOX_ON_PUBLIC_HOST says so (a shared staging service).
  const sandboxReachable = isLoopbackHost(host) || values.SANDBOX_ON_PUBLIC_HOST!;

  return {
    port,
    host,
    dataDir,
    publicBaseUrl,
    clientApiBase: values.CLIENT_API_BASE ?? '',
    tokenTtlHours: values.TOKEN_TTL_HOURS!,
    tokensPerCustomer: values.TOKENS_PER_CUSTOMER!,
    searchCandidates: values.SEARCH_CANDIDATES!,
    environment: nodeEnv,
    devSmsCode: values.TAVRIN_DEV_SMS_CODE ?? null,
    metrics: values.METRICS_PORT === undefined ? null : { host: values.METRICS_HOST!, port: values.METRICS_PORT },
    wechatLogin: values.WECHAT_LOGIN ?? !production,
    database: {
      dialect,
      file: databaseFile === ':memory:' ? ':memory:' : path.resolve(dataDir, databaseFile),
      url: databaseUrl,
      poolSize: values.DB_POOL_SIZE!,
    },
    files: fileStorage(
      values,
      values.FILES_DIR === undefined ? path.join(dataDir, 'files') : path.resolve(cwd, values.FILES_DIR),
    ),
    uploads: {
      pictureMaxBytes: values.UPLOAD_PICTURE_MAX_MB! * MB,
      videoMaxBytes: values.UPLOAD_VIDEO_MAX_MB! * MB,
      quotaBytes: values.UPLOAD_QUOTA_MB! * MB,
    },
    clientDir: path.resolve(cwd, values.CLIENT_DIR!),
    logLevel: values.LOG_LEVEL ?? (nodeEnv === 'test' ? 'silent' : 'info'),
    logRequestSample: values.LOG_REQUEST_SAMPLE ?? (production ? 100 : 1),
    payment: paymentSettings(values, nodeEnv),
    signIn: {
      smsDailyLimit: values.SMS_DAILY_LIMIT!,
      codeSends: { perAddressPerMinute: values.SMS_PER_ADDRESS_PER_MINUTE!, perMinute: values.SMS_PER_MINUTE! },
      wechatSandbox: (values.WECHAT_SANDBOX ?? !production) && sandboxReachable,
      wechatApiBase: values.WECHAT_API_BASE ?? 'https://api.weixin.qq.com',
    },
    luckyDraw,
    connections: {
      requestTimeoutMs: values.REQUEST_TIMEOUT_S! * 1000,
      headersTimeoutMs: values.HEADERS_TIMEOUT_S! * 1000,
      bodyTimeoutMs: values.BODY_TIMEOUT_S! * 1000,
      idleTimeoutMs: values.IDLE_TIMEOUT_S! * 1000,
      maxConnections: values.MAX_CONNECTIONS!,
    },
    security: { frameOrigins: values.CSP_FRAME_ORIGINS!, trustedProxies: values.TRUST_PROXY! },
    paySandbox: !production && sandboxReachable,
    orders: {
      payMinutes: values.ORDER_PAY_MINUTES!,
      sweepSeconds: values.ORDER_SWEEP_SECONDS!,
      maxLines: values.ORDER_MAX_LINES!,
      maxUnpaid: values.ORDER_MAX_UNPAID!,
    },
    limits: {
      anonymousWritesPerMinute: values.ANON_WRITES_PER_MINUTE!,
      logRetentionDays: values.LOG_RETENTION_DAYS!,
      logRetentionBytes: values.LOG_RETENTION_MB! * MB,
    },
    webPush: {
      publicKey: values.WEB_PUSH_PUBLIC_KEY ?? null,
      privateKey: values.WEB_PUSH_PRIVATE_KEY ?? null,
      subject: values.WEB_PUSH_SUBJECT!,
      hosts: values.WEB_PUSH_HOSTS?.length ? values.WEB_PUSH_HOSTS : DEFAULT_PUSH_HOSTS,
      // The test's push service listens on loopback without TLS; a production service never posts there.
      loopbackPushServices: !production,
    },
    userCentre: {
      feedbackDailyLimit: values.FEEDBACK_DAILY_LIMIT!,
      emailLinkTtlMinutes: values.EMAIL_LINK_TTL_MINUTES!,
    },
    guards: {
      drawCoupons: { goodsIds: ids(values.LUCKY_DRAW_GOODS), categoryIds: ids(values.LUCKY_DRAW_CATEGORIES) },
      connectionsPerAddress: values.MAX_CONNECTIONS_PER_ADDRESS!,
    },
    providers: providerSettings(values, nodeEnv, publicBaseUrl),
    backOffice: {
      sessionIdleMs: values.STAFF_SESSION_IDLE_MINUTES! * 60_000,
      sessionMaxMs: values.STAFF_SESSION_HOURS! * 3_600_000,
      lockAfterFailures: values.STAFF_LOCK_AFTER_FAILURES!,
      lockMs: values.STAFF_LOCK_MINUTES! * 60_000,
      signInsPerAddressPerMinute: values.STAFF_SIGNINS_PER_ADDRESS_PER_MINUTE!,
      completeAfterDays: values.ORDER_COMPLETE_DAYS!,
      seedStaff: staffSeed(values.STAFF_SEED, nodeEnv),
      totpKey: values.STAFF_TOTP_KEY === undefined ? null : Buffer.from(values.STAFF_TOTP_KEY, 'hex'),
    },
    operations: {
      shutdownGraceMs: values.SHUTDOWN_GRACE_S! * 1000,
      backups: {
        dir: values.BACKUP_DIR === undefined ? path.join(dataDir, 'backups') : path.resolve(cwd, values.BACKUP_DIR),
        everyHours: values.BACKUP_EVERY_HOURS!,
        keep: values.BACKUP_KEEP!,
      },
    },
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

/** An absolute http(s) address without query or fragment, its trailing slashes dropped. */
function baseUrl(key: string, raw: string): string {
  if (!URL.canParse(raw)) throw new SettingsError(`${key} must be an absolute http(s) address, got "${raw}"`);
  const parsed = new URL(raw);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${key} must use http or https, got "${raw}"`);
  }
  if (parsed.search || parsed.hash) throw new SettingsError(`${key} must not carry a query or fragment`);
  return raw.replace(/\/+$/, '');
}

/** A provider setting's text as given (blank counts as unset); the rules between them are checked below. */
type ProviderKey = SettingName;
const raw = (values: ServiceEnvironment, key: ProviderKey): string | undefined => {
  const value = values[key];
  return typeof value === 'string' ? value : undefined;
};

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
function pem(values: ServiceEnvironment, key: ProviderKey): string {
  const value = raw(values, key);
  if (value === undefined) return '';
  if (value.startsWith('-----BEGIN')) return value.replace(/\\n/g, '\n');
  try {
    return fs.readFileSync(value, 'utf8');
  } catch {
    throw new SettingsError(`${key} must be a PEM key or the path of a readable file holding one`);
  }
}

function wechatPaySettings(
  values: ServiceEnvironment,
  nodeEnv: Environment,
  publicBaseUrl: string,
  standInHttp: string,
): WechatPayV3Settings {
  const production = nodeEnv === 'production';
  // Development pays through the protocol against the stand-ins; the service tests keep the older sheet unless they
  // ask for v3.
  const api = raw(values, 'WECHAT_PAY_API') ?? (nodeEnv === 'test' ? 'sandbox' : 'v3');
  if (api !== 'v3' && api !== 'sandbox') throw new SettingsError(`WECHAT_PAY_API must be v3 or sandbox, got "${api}"`);
  if (production && api === 'sandbox') {
    throw new SettingsError(
      'WECHAT_PAY_API=sandbox confirms payments nobody made and is refused when NODE_ENV=production',
    );
  }
  const apiBase = raw(values, 'WECHAT_PAY_API_BASE') ?? (production ? 'https://api.mch.weixin.qq.com' : standInHttp);
  refuseStandInInProduction('WECHAT_PAY_API_BASE', apiBase, nodeEnv);
  const read = (key: ProviderKey) => {
    const value = key.endsWith('_KEY') && key !== 'WECHAT_PAY_API_V3_KEY' ? pem(values, key) : (raw(values, key) ?? '');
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
      raw(values, 'WECHAT_PAY_NOTIFY_URL') ?? `${publicBaseUrl}/pay/notify/wechat`,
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

function alipaySettings(
  values: ServiceEnvironment,
  nodeEnv: Environment,
  publicBaseUrl: string,
  standInHttp: string,
): AlipaySettings {
  const production = nodeEnv === 'production';
  const api = raw(values, 'ALIPAY_API') ?? (nodeEnv === 'test' ? 'sandbox' : 'rsa2');
  if (api !== 'rsa2' && api !== 'sandbox') throw new SettingsError(`ALIPAY_API must be rsa2 or sandbox, got "${api}"`);
  if (production && api === 'sandbox') {
    throw new SettingsError('ALIPAY_API=sandbox confirms payments nobody made and is refused when NODE_ENV=production');
  }
  const gateway =
    raw(values, 'ALIPAY_GATEWAY') ??
    (production ? 'https://openapi.alipay.com/gateway.do' : `${standInHttp}/gateway.do`);
  refuseStandInInProduction('ALIPAY_GATEWAY', gateway, nodeEnv);
  const appPrivateKey = pem(values, 'ALIPAY_PRIVATE_KEY');
  const alipayPublicKey = pem(values, 'ALIPAY_PUBLIC_KEY');
  if (production && (appPrivateKey === '') !== (alipayPublicKey === '')) {
    throw new SettingsError('ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY go together');
  }
  return {
    api,
    gateway: baseUrl('ALIPAY_GATEWAY', gateway),
    appPrivateKey,
    alipayPublicKey,
    notifyUrl: baseUrl('ALIPAY_NOTIFY_URL', raw(values, 'ALIPAY_NOTIFY_URL') ?? `${publicBaseUrl}/pay/notify/alipay`),
  };
}

function wechatWebSettings(values: ServiceEnvironment, nodeEnv: Environment, standInHttp: string): WechatWebSettings {
  const production = nodeEnv === 'production';
  const address = (key: ProviderKey, productionDefault: string) => {
    const value = raw(values, key) ?? (production ? productionDefault : standInHttp);
    refuseStandInInProduction(key, value, nodeEnv);
    return baseUrl(key, value);
  };
  const pair = (idKey: ProviderKey, secretKey: ProviderKey, standInId: string) => {
    const appId = raw(values, idKey) ?? (production ? '' : standInId);
    const secret = raw(values, secretKey) ?? '';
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

function providerSettings(values: ServiceEnvironment, nodeEnv: Environment, publicBaseUrl: string): ProviderSettings {
  const production = nodeEnv === 'production';
  const standInHttp = `http://127.0.0.1:${values.STANDINS_PORT ?? STAND_IN_DEFAULTS.httpPort}`;
  const standInSmtp = values.STANDINS_SMTP_PORT ?? STAND_IN_DEFAULTS.smtpPort;

  const smsProvider = (raw(values, 'SMS_PROVIDER') ?? (production ? 'none' : 'log')) as SmsProvider;
  if (!['log', 'aliyun', 'tencent', 'none'].includes(smsProvider)) {
    throw new SettingsError(`SMS_PROVIDER must be log, aliyun or tencent, got "${smsProvider}"`);
  }
  if (production && smsProvider === 'log') {
    throw new SettingsError('SMS_PROVIDER=log writes codes to the log and is refused when NODE_ENV=production');
  }
  // Credentials of the chosen provider: required in production; outside it an unset one is the stand-ins' (filled
  // in at start from what they made, see providers/standin-credentials.ts).
  const credential = (key: ProviderKey, needed: boolean, fallback = ''): string => {
    const value = raw(values, key);
    if (value === undefined) {
      if (production && needed) throw new SettingsError(`${key} must be set when SMS_PROVIDER is chosen in production`);
      return fallback;
    }
    refuseStandInInProduction(key, value, nodeEnv);
    return value;
  };
  const address = (key: ProviderKey, productionDefault: string): ProviderEndpoint => {
    const value = raw(values, key) ?? (production ? productionDefault : standInHttp);
    refuseStandInInProduction(key, value, nodeEnv);
    return endpointOf(key, value);
  };

  const aliyun = smsProvider === 'aliyun';
  const tencent = smsProvider === 'tencent';
  const mailTransport = raw(values, 'MAIL_TRANSPORT') ?? (production ? 'none' : 'sink');
  if (!['sink', 'smtp', 'none'].includes(mailTransport)) {
    throw new SettingsError(`MAIL_TRANSPORT must be sink or smtp, got "${mailTransport}"`);
  }
  if (production && mailTransport === 'sink') {
    throw new SettingsError('MAIL_TRANSPORT=sink keeps mail on this machine and is refused when NODE_ENV=production');
  }
  const smtpUrl = raw(values, 'SMTP_URL') ?? '';
  if (smtpUrl !== '' && !/^smtps?:\/\//i.test(smtpUrl))
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address');
  if (mailTransport === 'smtp' && production && smtpUrl === '') {
    throw new SettingsError('SMTP_URL must be set when MAIL_TRANSPORT=smtp in production');
  }
  if (mailTransport === 'smtp' && production && raw(values, 'MAIL_FROM') === undefined) {
    throw new SettingsError('MAIL_FROM must be set when MAIL_TRANSPORT=smtp in production');
  }
  if (smtpUrl !== '') refuseStandInInProduction('SMTP_URL', smtpUrl.replace(/^smtps?:/i, 'http:'), nodeEnv);

  return {
    wechatWeb: wechatWebSettings(values, nodeEnv, standInHttp),
    wechatPay: wechatPaySettings(values, nodeEnv, publicBaseUrl, standInHttp),
    alipay: alipaySettings(values, nodeEnv, publicBaseUrl, standInHttp),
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
      region: raw(values, 'TENCENT_SMS_REGION') ?? 'ap-guangzhou',
      sdkAppId: credential('TENCENT_SMS_APP_ID', tencent, '1400000001'),
      signName: credential('TENCENT_SMS_SIGN_NAME', tencent, 'Tavrin'),
      templateId: credential('TENCENT_SMS_TEMPLATE_ID', tencent, '100001'),
    },
    mailTransport: mailTransport as ProviderSettings['mailTransport'],
    smtpUrl: smtpUrl === '' && !production ? `smtp://127.0.0.1:${standInSmtp}` : smtpUrl,
    mailFrom: raw(values, 'MAIL_FROM') ?? (production ? '' : 'Tavrin <no-reply@tavrin.test>'),
    standInsUrl: production ? null : standInHttp,
  };
}
