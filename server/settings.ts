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
    files: {
      kind: values.FILE_STORAGE!,
      dir: values.FILES_DIR === undefined ? path.join(dataDir, 'files') : path.resolve(cwd, values.FILES_DIR),
    },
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
      wechatApiBase: values.WECHAT_API_BASE!,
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
    userCentre: {
      feedbackDailyLimit: values.FEEDBACK_DAILY_LIMIT!,
      emailLinkTtlMinutes: values.EMAIL_LINK_TTL_MINUTES!,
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
