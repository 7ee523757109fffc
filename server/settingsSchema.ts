import net from 'node:net';
import { Type, type Static, type TLiteral, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/**
 * Every environment variable the service reads, once: its kind and bounds (a TypeBox schema of the parsed value), its
 * default (`default` when it is a fixed value, `defaultText` when it follows from other settings) and its meaning
 * (`description`, which is also SETTINGS.md's). `readEnvironment` parses by these schemas and `loadSettings` puts the
 * values together; `npm run docs:settings` writes SETTINGS.md's table from here.
 *
 * Annotations besides TypeBox's own: `defaultText` (a default that is not one fixed value), `format` (a named check of
 * `FORMATS`), `refusal` (what a refused value is told, after the name), `separator` (a list in one variable).
 */

/** A refused value, told after the setting's name ("PORT must be …"). */
export class Refusal extends Error {}

/** Checks of text values the schemas name by `format`; each returns the value to keep or throws a Refusal. */
const FORMATS: Record<string, (raw: string) => string | null> = {
  'http-base': (raw) => {
    let parsed: URL;
    try {
      parsed = new URL(raw);
    } catch {
      throw new Refusal(`must be an absolute http(s) address, got "${raw}"`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new Refusal(`must use http or https, got "${raw}"`);
    }
    if (parsed.search || parsed.hash) throw new Refusal('must not carry a query or fragment');
    return raw.replace(/\/+$/, '');
  },
  // A moment must name its zone, so the activity does not shift with the server's clock.
  'zoned-moment': (raw) => {
    const parsed = /(Z|[+-]\d{2}:\d{2})$/.test(raw) ? new Date(raw) : new Date(NaN);
    if (Number.isNaN(parsed.getTime())) {
      throw new Refusal(`must be an ISO date and time with its zone, got "${raw}"`);
    }
    return parsed.toISOString();
  },
  // A record's id as the service numbers them.
  'record-id': (raw) => (/^[1-9]\d{0,9}$/.test(raw) ? raw : null),
  'bucket-name': (raw) => {
    if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(raw)) throw new Refusal(`is not a bucket name, got "${raw}"`);
    return raw;
  },
  's3-prefix': (raw) => {
    if (!/^(?:[a-z0-9_-]+\/)+$/.test(raw)) throw new Refusal(`must be folder names each ending in "/", got "${raw}"`);
    return raw;
  },
  'hex-key': (raw) => {
    if (!/^[0-9a-fA-F]{64}$/.test(raw)) throw new Refusal('must be 64 hexadecimal digits (32 bytes)');
    return raw;
  },
  'postgres-url': (raw) => (/^postgres(ql)?:\/\//i.test(raw) ? raw : null),
  // The list's items: null refuses the item with the list's own refusal.
  'http-origin': (raw) => {
    const parsed = URL.canParse(raw) ? new URL(raw) : null;
    return parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:') ? parsed.origin : null;
  },
  // Plain addresses, CIDR ranges, and proxy-addr's names for the private ranges (Fastify's `trustProxy`).
  'proxy-address': (raw) => {
    if (/^(loopback|linklocal|uniquelocal)$/.test(raw)) return raw;
    const [address, prefix, ...rest] = raw.split('/');
    const range = prefix === undefined || (/^\d{1,3}$/.test(prefix) && rest.length === 0);
    return net.isIP(address!) && range ? raw : null;
  },
};

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** One of a few words, each a literal of the schema (one word alone is a literal of its own). */
function oneOf<const T extends readonly string[]>(values: T, options: Record<string, unknown>) {
  const literals = values.map((value) => Type.Literal(value)) as TLiteral<T[number]>[];
  return Type.Union(literals, options);
}

// The providers' MD5 rules take a 32-character ASCII key.
const MERCHANT_KEY = { pattern: '^[\\x21-\\x7e]{32}$', refusal: 'must be 32 printable ASCII characters' };

/** The service's settings, in the order SETTINGS.md lists them. */
export const ServiceEnvironment = Type.Object({
  NODE_ENV: oneOf(['development', 'test', 'production'], {
    default: 'development',
    description: '`production` turns off the development aids and requires the merchant credentials',
  }),
  PORT: Type.Integer({
    minimum: 0,
    maximum: 65535,
    default: 8080,
    description: 'port to listen on (`npm run dev` proxies `/api` and `/files` to it); 0 takes a free one',
  }),
  HOST: Type.String({
    default: '127.0.0.1',
    description: 'address to listen on; `0.0.0.0` for every address (then set `PUBLIC_BASE_URL`)',
  }),
  DATA_DIR: Type.String({
    default: './data',
    description: 'folder of the SQLite file, the stored files and, outside production, the mail and sandbox keys',
  }),
  DATABASE_FILE: Type.String({
    default: 'tavrin.db',
    description: 'the SQLite file, relative to `DATA_DIR` (or absolute); `:memory:` lives as long as the process',
  }),
  DATABASE_URL: Type.String({
    format: 'postgres-url',
    refusal: 'must be a postgres:// (or postgresql://) address',
    defaultText: 'unset (SQLite)',
    description: '`postgres://user:password@host:port/database`: run on that PostgreSQL database instead',
  }),
  DB_DIALECT: oneOf(['sqlite', 'postgres'], {
    defaultText: 'from `DATABASE_URL`',
    description: 'says the dialect explicitly: `postgres` needs `DATABASE_URL`, `sqlite` refuses one',
  }),
  DB_POOL_SIZE: Type.Integer({
    minimum: 1,
    maximum: 500,
    default: 10,
    description: "PostgreSQL connections one instance keeps open; all instances' stay under `max_connections`",
  }),
  PUBLIC_BASE_URL: Type.String({
    format: 'http-base',
    defaultText: '`http://HOST:PORT`',
    description: 'the address put in front of every stored file (`/files/…`) the service hands out',
  }),
  CLIENT_API_BASE: Type.String({
    format: 'http-base',
    defaultText: "empty (the page's origin)",
    description: 'backend address the served client talks to (`<meta name="tavrin-api-base">`)',
  }),
  CLIENT_DIR: Type.String({ default: './dist', description: 'the built client the service serves' }),
  LOG_LEVEL: oneOf(LOG_LEVELS, {
    defaultText: '`info` (`silent` under `NODE_ENV=test`)',
    description: 'requests are logged at `info`, faults at `error`',
  }),
  LOG_REQUEST_SAMPLE: Type.Integer({
    minimum: 0,
    maximum: 1_000_000,
    defaultText: '`100` in production, `1` otherwise',
    description:
      'one answered request in this many is logged at `info` (0: none); faults are always logged, with their request',
  }),
  METRICS_PORT: Type.Integer({
    minimum: 0,
    maximum: 65535,
    defaultText: 'unset (not measured)',
    description: 'serves a Prometheus histogram of request times per route at `/metrics` on this port only',
  }),
  METRICS_HOST: Type.String({ default: '127.0.0.1', description: 'the address of `METRICS_PORT`' }),
  TAVRIN_DEV_SMS_CODE: Type.String({
    pattern: '^\\d{4,8}$',
    refusal: 'must be 4 to 8 digits',
    defaultText: 'unset',
    description: 'development only: every SMS code is this value (refused in production)',
  }),
  TOKEN_TTL_HOURS: Type.Integer({
    minimum: 1,
    maximum: 24 * 365 * 5,
    default: 720,
    description: 'lifetime of a sign-in',
  }),
  SEARCH_CANDIDATES: Type.Integer({
    minimum: 1,
    maximum: 1_000_000,
    default: 100,
    description:
      'a keyword search sorts at most this many of the newest goods whose names hold it, and its total counts those',
  }),
  TOKENS_PER_CUSTOMER: Type.Integer({
    minimum: 1,
    maximum: 1000,
    default: 10,
    description: 'sign-ins one customer holds at once; a further one revokes the oldest',
  }),
  WECHAT_LOGIN: Type.Boolean({
    defaultText: 'on outside production',
    description: 'whether WeChat sign-in is offered (`isShowOtherLogin`)',
  }),
  WECHAT_SANDBOX: Type.Boolean({
    defaultText: 'on outside production',
    description: 'the WeChat stand-in answers and confirms grants; off: WeChat confirms them',
  }),
  WECHAT_API_BASE: Type.String({
    format: 'http-base',
    defaultText: '`https://api.weixin.qq.com` (the web authorisation: the stand-ins outside production)',
    description:
      "WeChat's open API, asked to confirm a grant (`/sns/auth`) when the sandbox is off, and to take a web authorisation's code (`/sns/oauth2/access_token`, `/sns/userinfo`)",
  }),
  SANDBOX_ON_PUBLIC_HOST: Type.Boolean({
    default: false,
    description: 'the payment and WeChat stand-ins answer on a `HOST` beyond loopback too (a shared staging service)',
  }),
  SMS_DAILY_LIMIT: Type.Integer({
    minimum: 1,
    maximum: 1000,
    default: 10,
    description: 'SMS codes one number may be sent per day (UTC); one a minute at most in any case',
  }),
  SMS_PER_ADDRESS_PER_MINUTE: Type.Integer({
    minimum: 1,
    maximum: 10000,
    default: 3,
    description:
      'SMS codes sent per minute for requests of one client address; also the tries at a change of phone number (`changetelephone`) per customer and per address',
  }),
  SMS_PER_MINUTE: Type.Integer({
    minimum: 1,
    maximum: 100000,
    default: 30,
    description: 'SMS codes sent per minute by the whole service',
  }),
  WECHAT_PAY_APP_ID: Type.String({
    defaultText: 'a sandbox value outside production',
    description: 'WeChat Pay app id (required in production, refused at the sandbox value)',
  }),
  WECHAT_PAY_MCH_ID: Type.String({
    defaultText: 'a sandbox value outside production',
    description: 'WeChat Pay merchant id (required in production, refused at the sandbox value)',
  }),
  WECHAT_PAY_KEY: Type.String({
    ...MERCHANT_KEY,
    defaultText: 'made at first start outside production',
    description: 'WeChat Pay merchant key; unset outside production, one is made into `DATA_DIR/sandbox-keys.json`',
  }),
  ALIPAY_APP_ID: Type.String({
    defaultText: 'a sandbox value outside production',
    description: 'Alipay app id (required in production, refused at the sandbox value)',
  }),
  ALIPAY_KEY: Type.String({
    ...MERCHANT_KEY,
    defaultText: 'made at first start outside production',
    description: 'Alipay signing key; unset outside production, one is made into `DATA_DIR/sandbox-keys.json`',
  }),
  ORDER_PAY_MINUTES: Type.Integer({
    minimum: 1,
    maximum: 7 * 24 * 60,
    default: 30,
    description: 'an order unpaid this long is cancelled and gives back its stock and coupon',
  }),
  ORDER_SWEEP_SECONDS: Type.Integer({
    minimum: 1,
    maximum: 3600,
    default: 60,
    description: 'how often overdue orders are looked for; of several instances the lease holder sweeps',
  }),
  ORDER_MAX_LINES: Type.Integer({
    minimum: 1,
    maximum: 100,
    default: 20,
    description: 'sizes one order may hold, one unit each',
  }),
  ORDER_MAX_UNPAID: Type.Integer({
    minimum: 1,
    maximum: 1000,
    default: 5,
    description: 'unpaid orders one customer may have open at once',
  }),
  FEEDBACK_DAILY_LIMIT: Type.Integer({
    minimum: 1,
    maximum: 1000,
    default: 5,
    description: 'feedback texts one customer may send per day (UTC)',
  }),
  EMAIL_LINK_TTL_MINUTES: Type.Integer({
    minimum: 5,
    maximum: 7 * 24 * 60,
    default: 1440,
    description: 'how long an e-mail activation link works; each works once',
  }),
  LUCKY_DRAW_STARTS_AT: Type.String({
    format: 'zoned-moment',
    default: '2021-02-01T00:00:00+08:00',
    description: 'when the prize wheel starts drawing (ISO date and time with its zone)',
  }),
  LUCKY_DRAW_ENDS_AT: Type.String({
    format: 'zoned-moment',
    defaultText: 'unset (no end)',
    description: 'when it stops drawing, exclusive; outside the dates the wheel draws nothing',
  }),
  FILE_STORAGE: oneOf(['local', 's3'], {
    default: 'local',
    description:
      "where stored files (uploads, the seed's pictures) are kept: `local`, a folder; `s3`, an S3-compatible bucket (the `S3_` settings)",
  }),
  FILES_DIR: Type.String({
    defaultText: '`DATA_DIR/files`',
    description: 'the folder of `FILE_STORAGE=local`; instances behind one address must share it',
  }),
  S3_BUCKET: Type.String({
    format: 'bucket-name',
    defaultText: 'unset',
    description:
      'the bucket of `FILE_STORAGE=s3` (required then); it may stay private, as files are served through the service',
  }),
  S3_ENDPOINT: Type.String({
    format: 'http-base',
    defaultText: 'unset (AWS)',
    description: 'address of another S3-compatible store (`http://minio.internal:9000`)',
  }),
  S3_REGION: Type.String({ default: 'us-east-1', description: "the bucket's region" }),
  S3_FORCE_PATH_STYLE: Type.Boolean({
    defaultText: 'on when `S3_ENDPOINT` is set',
    description: 'addresses as `endpoint/bucket/key`, which MinIO-like stores need',
  }),
  S3_ACCESS_KEY_ID: Type.String({
    defaultText: "unset (the SDK's own chain: environment, profile, instance role)",
    description: "the store's access key id, set together with `S3_SECRET_ACCESS_KEY`",
  }),
  S3_SECRET_ACCESS_KEY: Type.String({
    defaultText: 'unset',
    description: "the store's secret access key, set together with `S3_ACCESS_KEY_ID`",
  }),
  S3_PREFIX: Type.String({
    format: 's3-prefix',
    defaultText: 'empty',
    description: 'keys go under this prefix (`shop-a/`), so several shops may share a bucket',
  }),
  UPLOAD_PICTURE_MAX_MB: Type.Integer({
    minimum: 1,
    maximum: 100,
    default: 10,
    description: 'largest picture one upload may be, in MB',
  }),
  UPLOAD_VIDEO_MAX_MB: Type.Integer({
    minimum: 1,
    maximum: 1000,
    default: 50,
    description: 'largest video one upload may be, in MB',
  }),
  UPLOAD_QUOTA_MB: Type.Integer({
    minimum: 1,
    maximum: 1_000_000,
    default: 500,
    description: 'MB one customer may have stored; a further upload is refused',
  }),
  REQUEST_TIMEOUT_S: Type.Integer({
    minimum: 1,
    maximum: 3600,
    default: 60,
    description: 'seconds within which the whole request must have arrived (408 otherwise)',
  }),
  HEADERS_TIMEOUT_S: Type.Integer({
    minimum: 1,
    maximum: 3600,
    default: 10,
    description: 'seconds within which the headers must have arrived; not above `REQUEST_TIMEOUT_S`',
  }),
  BODY_TIMEOUT_S: Type.Integer({
    minimum: 1,
    maximum: 3600,
    default: 10,
    description: 'seconds within which a JSON body must follow its headers (uploads have the request deadline)',
  }),
  IDLE_TIMEOUT_S: Type.Integer({
    minimum: 1,
    maximum: 3600,
    default: 15,
    description: 'a connection on which nothing moves for this many seconds is closed',
  }),
  MAX_CONNECTIONS: Type.Integer({
    minimum: 1,
    maximum: 100000,
    default: 1000,
    description: 'open connections accepted at once',
  }),
  ANON_WRITES_PER_MINUTE: Type.Integer({
    minimum: 1,
    maximum: 100000,
    default: 60,
    description:
      'writes without a sign-in one client address may make per minute, per kind; then 429 "操作过于频繁，请稍后再试"',
  }),
  LOG_RETENTION_DAYS: Type.Integer({
    minimum: 1,
    maximum: 3650,
    default: 30,
    description: 'stored log entries older than this are removed',
  }),
  LOG_RETENTION_MB: Type.Integer({
    minimum: 1,
    maximum: 100000,
    default: 50,
    description: 'the stored log messages stay under this many MB; the oldest go first',
  }),
  CSP_FRAME_ORIGINS: Type.Array(Type.String({ format: 'http-origin' }), {
    separator: ',',
    refusal: 'must list http(s) addresses',
    defaultText: 'empty',
    description: 'further origins the page may frame (the customer-service chat), comma-separated',
  }),
  LUCKY_DRAW_GOODS: Type.Array(Type.String({ format: 'record-id' }), {
    separator: ',',
    refusal: 'must list ids (1,2,3)',
    defaultText: 'empty',
    description:
      "goods (ids, comma-separated) the prize wheel's coupons apply to, besides those of `LUCKY_DRAW_CATEGORIES`; both empty, the coupons apply to no goods",
  }),
  LUCKY_DRAW_CATEGORIES: Type.Array(Type.String({ format: 'record-id' }), {
    separator: ',',
    refusal: 'must list ids (1,2,3)',
    defaultText: 'empty',
    description: "categories (ids, comma-separated) whose goods the prize wheel's coupons apply to",
  }),
  MAX_CONNECTIONS_PER_ADDRESS: Type.Integer({
    minimum: 1,
    maximum: 100000,
    default: 200,
    description:
      'connections one client address may hold open at once (addresses of `TRUST_PROXY` are not bounded); beyond it 503 "连接过多，请稍后再试"',
  }),
  SHUTDOWN_GRACE_S: Type.Integer({
    minimum: 1,
    maximum: 3600,
    default: 10,
    description: 'on SIGTERM, how long requests in flight may take to finish before their connections are cut',
  }),
  BACKUP_DIR: Type.String({
    defaultText: '`DATA_DIR/backups`',
    description: 'where scheduled backups go (one folder per backup)',
  }),
  BACKUP_EVERY_HOURS: Type.Integer({
    minimum: 0,
    // A timer waits 24.8 days at most.
    maximum: 576,
    default: 0,
    description: 'a backup every this many hours while the service runs (on one instance of several); 0, none',
  }),
  BACKUP_KEEP: Type.Integer({
    minimum: 1,
    maximum: 1000,
    default: 7,
    description: 'scheduled backups kept; older ones are removed',
  }),
  STAFF_SESSION_IDLE_MINUTES: Type.Integer({
    minimum: 1,
    maximum: 1440,
    default: 30,
    description: 'a back-office session nobody used this many minutes ends',
  }),
  STAFF_SESSION_HOURS: Type.Integer({
    minimum: 1,
    maximum: 720,
    default: 12,
    description: 'a back-office session ends this many hours after its sign-in, used or not',
  }),
  STAFF_LOCK_AFTER_FAILURES: Type.Integer({
    minimum: 1,
    maximum: 100,
    default: 5,
    description: 'failed sign-ins in a row that lock a staff account',
  }),
  STAFF_LOCK_MINUTES: Type.Integer({
    minimum: 1,
    maximum: 1440,
    default: 15,
    description: 'how long a locked staff account stays locked',
  }),
  STAFF_SIGNINS_PER_ADDRESS_PER_MINUTE: Type.Integer({
    minimum: 1,
    maximum: 10000,
    default: 20,
    description: 'staff sign-in attempts one client address may make per minute, whatever the account',
  }),
  STAFF_SEED: Type.Boolean({
    defaultText: 'on in development',
    description:
      'whether the demonstration staff (known passwords, README) are made in an empty shop; refused when `NODE_ENV=production`',
  }),
  STAFF_TOTP_KEY: Type.String({
    format: 'hex-key',
    defaultText: 'unset (production warns)',
    description: 'the key (64 hexadecimal digits) staff TOTP secrets are sealed with at rest (AES-256-GCM)',
  }),
  ORDER_COMPLETE_DAYS: Type.Integer({
    minimum: 0,
    maximum: 365,
    default: 7,
    description: 'days after it was signed for that an order is completed',
  }),
  WECHAT_OPEN_BASE: Type.String({
    defaultText: 'the stand-ins outside production, `https://open.weixin.qq.com` in production',
    description: "where WeChat's web authorisation pages are (`/connect/oauth2/authorize`, `/connect/qrconnect`)",
  }),
  WECHAT_MP_APP_ID: Type.String({
    defaultText: "the stand-ins' outside production",
    description:
      "the official account whose `snsapi_userinfo` authorisation signs a customer in inside WeChat's browser (`/api/auth/wechat/web/start`)",
  }),
  WECHAT_MP_APP_SECRET: Type.String({
    defaultText: "the stand-ins' outside production",
    description: 'goes with `WECHAT_MP_APP_ID` (see there)',
  }),
  WECHAT_WEB_APP_ID: Type.String({
    defaultText: "the stand-ins' outside production",
    description:
      "the open platform's website application whose QR-code sign-in serves every other browser; without an application's id and secret that way is not offered",
  }),
  WECHAT_WEB_APP_SECRET: Type.String({
    defaultText: "the stand-ins' outside production",
    description: 'goes with `WECHAT_WEB_APP_ID` (see there)',
  }),
  WECHAT_PAY_API: Type.String({
    defaultText: '`v3` (`sandbox` under `NODE_ENV=test`)',
    description:
      "who takes a WeChat payment: `v3`, WeChat Pay API v3 (H5: the app goes to WeChat Pay's cashier page and comes back to the result screen; inside WeChat's own browser, with the customer's openid, a JSAPI transaction whose signed request goes to WeChat's payment sheet; in development the stand-ins, which `npm start` starts), or `sandbox`, the older in-service stand-in sheet (refused in production)",
  }),
  WECHAT_PAY_API_BASE: Type.String({
    defaultText: 'the stand-ins outside production, `https://api.mch.weixin.qq.com` in production',
    description: "WeChat Pay API v3's address",
  }),
  WECHAT_PAY_MCH_SERIAL: Type.String({
    defaultText: "the stand-ins' outside production",
    description:
      "the serial number of the merchant's API certificate and its private key (PEM text, `\\n` allowed for line ends, or the path of a PEM file); every request is signed with it (WECHATPAY2-SHA256-RSA2048)",
  }),
  WECHAT_PAY_PRIVATE_KEY: Type.String({
    defaultText: "the stand-ins' outside production",
    description: 'goes with `WECHAT_PAY_MCH_SERIAL` (see there)',
  }),
  WECHAT_PAY_API_V3_KEY: Type.String({
    defaultText: "the stand-ins' outside production",
    description: 'the 32-character API v3 key that opens notifications (AEAD_AES_256_GCM)',
  }),
  WECHAT_PAY_PLATFORM_KEY_ID: Type.String({
    defaultText: "the stand-ins' outside production",
    description:
      'WeChat Pay\'s public key id (`PUB_KEY_ID_…`, or the platform certificate\'s serial) and the key (PEM text or file); every answer and notification is checked against it. The five go together; in production without them a WeChat payment answers "微信支付暂未开通，请选择其他支付方式"',
  }),
  WECHAT_PAY_PLATFORM_PUBLIC_KEY: Type.String({
    defaultText: "the stand-ins' outside production",
    description: 'goes with `WECHAT_PAY_PLATFORM_KEY_ID` (see there)',
  }),
  WECHAT_PAY_NOTIFY_URL: Type.String({
    defaultText: '`PUBLIC_BASE_URL/pay/notify/wechat`',
    description:
      'where WeChat Pay posts payment notifications (refund notifications: the same + `/refund`); must be reachable from WeChat Pay',
  }),
  ALIPAY_API: Type.String({
    defaultText: '`rsa2` (`sandbox` under `NODE_ENV=test`)',
    description:
      "who takes an Alipay payment: `rsa2`, Alipay's open platform through alipay-sdk (alipay.trade.wap.pay: the app goes to Alipay's cashier page, which comes back to the result screen; the stand-ins in development), or `sandbox`, the older stand-in sheet (refused in production)",
  }),
  ALIPAY_GATEWAY: Type.String({
    defaultText: 'the stand-ins outside production, `https://openapi.alipay.com/gateway.do` in production',
    description: "Alipay's gateway",
  }),
  ALIPAY_PRIVATE_KEY: Type.String({
    defaultText: "the stand-ins' outside production",
    description:
      'the application\'s private key (PKCS#8 PEM text or file) that signs every request (RSA2), and Alipay\'s public key that every answer and notification is checked against; in production without them an Alipay payment answers "支付宝暂未开通，请选择其他支付方式"',
  }),
  ALIPAY_PUBLIC_KEY: Type.String({
    defaultText: "the stand-ins' outside production",
    description: 'goes with `ALIPAY_PRIVATE_KEY` (see there)',
  }),
  ALIPAY_NOTIFY_URL: Type.String({
    defaultText: '`PUBLIC_BASE_URL/pay/notify/alipay`',
    description: 'where Alipay posts its asynchronous notifications',
  }),
  SMS_PROVIDER: Type.String({
    defaultText: '`log` outside production, unset in production',
    description:
      'who sends the sign-in codes: `log` writes them to the service\'s output (refused in production), `aliyun` (Alibaba Cloud SMS) or `tencent` (Tencent Cloud SMS); unset in production, a code request answers "短信服务暂未开通，请使用其他方式登录"',
  }),
  ALIYUN_SMS_ENDPOINT: Type.String({
    defaultText: 'the stand-ins outside production, `https://dysmsapi.aliyuncs.com` in production',
    description: "Alibaba Cloud SMS's address (no path)",
  }),
  ALIYUN_SMS_ACCESS_KEY_ID: Type.String({
    defaultText: "the stand-ins' outside production",
    description:
      'the AccessKey the requests are signed with (ACS3-HMAC-SHA256); required in production with `SMS_PROVIDER=aliyun`',
  }),
  ALIYUN_SMS_ACCESS_KEY_SECRET: Type.String({
    defaultText: "the stand-ins' outside production",
    description: 'goes with `ALIYUN_SMS_ACCESS_KEY_ID` (see there)',
  }),
  ALIYUN_SMS_SIGN_NAME: Type.String({
    defaultText: '`Tavrin`',
    description:
      'the approved sign name and the template whose one parameter `${code}` is the code; required in production with `aliyun`',
  }),
  ALIYUN_SMS_TEMPLATE_CODE: Type.String({
    defaultText: '`SMS_000000001` outside production',
    description: 'goes with `ALIYUN_SMS_SIGN_NAME` (see there)',
  }),
  TENCENT_SMS_ENDPOINT: Type.String({
    defaultText: 'the stand-ins outside production, `https://sms.tencentcloudapi.com` in production',
    description: "Tencent Cloud SMS's address (no path)",
  }),
  TENCENT_SMS_SECRET_ID: Type.String({
    defaultText: "the stand-ins' outside production",
    description:
      'the API key the requests are signed with (TC3-HMAC-SHA256); required in production with `SMS_PROVIDER=tencent`',
  }),
  TENCENT_SMS_SECRET_KEY: Type.String({
    defaultText: "the stand-ins' outside production",
    description: 'goes with `TENCENT_SMS_SECRET_ID` (see there)',
  }),
  TENCENT_SMS_APP_ID: Type.String({
    defaultText: '`1400000001`',
    description:
      'the SMS application, its approved sign and the template whose one parameter is the code; required in production with `tencent`',
  }),
  TENCENT_SMS_SIGN_NAME: Type.String({
    defaultText: '`Tavrin`',
    description: 'goes with `TENCENT_SMS_APP_ID` (see there)',
  }),
  TENCENT_SMS_TEMPLATE_ID: Type.String({
    defaultText: '`100001` outside production',
    description: 'goes with `TENCENT_SMS_APP_ID` (see there)',
  }),
  TENCENT_SMS_REGION: Type.String({
    defaultText: '`ap-guangzhou`',
    description: 'the region the requests name',
  }),
  MAIL_TRANSPORT: Type.String({
    defaultText: '`sink` outside production, unset in production',
    description:
      '`sink` keeps each mail as a file in `DATA_DIR/mail` (listed at `/dev/mail`; refused in production), `smtp` sends through `SMTP_URL`; unset in production, binding an e-mail answers "邮件服务暂不可用，请稍后再试"',
  }),
  SMTP_URL: Type.String({
    defaultText: "the stand-ins' SMTP server outside production",
    description:
      '`smtp://user:password@host:587` (STARTTLS when the server offers it) or `smtps://…:465`; required in production with `smtp`',
  }),
  MAIL_FROM: Type.String({
    defaultText: '`Tavrin <no-reply@tavrin.test>` outside production',
    description: 'the sender of the activation mail; required in production with `smtp`',
  }),
  STANDINS_PORT: Type.Integer({
    minimum: 1,
    maximum: 65535,
    default: 8090,
    description: 'development: where `npm run standins` listens (loopback only), and so where the service reaches it',
  }),
  STANDINS_SMTP_PORT: Type.Integer({
    minimum: 1,
    maximum: 65535,
    default: 8025,
    description: "development: where the stand-ins' SMTP server listens",
  }),
  TRUST_PROXY: Type.Array(Type.String({ format: 'proxy-address' }), {
    separator: ',',
    refusal: 'must list proxy addresses or ranges (10.0.0.0/8, loopback)',
    defaultText: 'unset',
    description:
      "proxies whose `X-Forwarded-For` names the client (addresses, ranges, `loopback`), comma-separated; behind a proxy it must be set, or every client shares the proxy's budgets",
  }),
  WEB_PUSH_PUBLIC_KEY: Type.String({
    pattern: '^[A-Za-z0-9_-]{87}$',
    refusal: 'must be a P-256 public key in URL-safe base64 (87 characters)',
    defaultText: 'made at first start outside production',
    description:
      'the VAPID public key browsers subscribe with; unset outside production, a pair is made into `DATA_DIR/web-push-keys.json`; in production, without both keys Web Push is off',
  }),
  WEB_PUSH_PRIVATE_KEY: Type.String({
    pattern: '^[A-Za-z0-9_-]{43}$',
    refusal: 'must be a P-256 private key in URL-safe base64 (43 characters)',
    defaultText: 'made at first start outside production',
    description: 'the VAPID private key the service signs its pushes with; never logged',
  }),
  WEB_PUSH_SUBJECT: Type.String({
    pattern: '^(mailto:|https://)\\S+$',
    refusal: 'must be a mailto: or https:// address',
    default: 'mailto:service@tavrin.invalid',
    description: 'the contact a push service may write to about our pushes (a `mailto:` or `https://` address)',
  }),
  WEB_PUSH_HOSTS: Type.Array(Type.String({ pattern: '^[a-z0-9.-]+$' }), {
    separator: ',',
    refusal: 'must list host names',
    defaultText: 'fcm.googleapis.com, push.apple.com, push.services.mozilla.com, notify.windows.com',
    description:
      'the push services a subscription may name (each host and the hosts under it), comma-separated; the service posts only to these, over https',
  }),
});

/** Each setting's value once parsed; absent where it is unset and has no fixed default. */
export type ServiceEnvironment = Partial<Static<typeof ServiceEnvironment>>;
export type SettingName = keyof Static<typeof ServiceEnvironment>;

type Env = Record<string, string | undefined>;

/** A setting's text; blank counts as unset. */
function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

// A Map, so that a word such as "constructor" is not found on an object's prototype.
const FLAG_WORDS = new Map<string, boolean>([
  ...['1', 'true', 'on', 'yes'].map((word) => [word, true] as const),
  ...['0', 'false', 'off', 'no'].map((word) => [word, false] as const),
]);

function listOfValues(schema: TSchema): string {
  const values = ((schema.anyOf as TSchema[] | undefined) ?? [schema]).map((literal) => String(literal.const));
  return values.length === 1 ? values[0]! : `${values.slice(0, -1).join(', ')} or ${values.at(-1)}`;
}

function parseText(schema: TSchema, raw: string): string {
  const format = schema.format as string | undefined;
  if (format !== undefined) {
    const value = FORMATS[format]!(raw);
    if (value === null) throw new Refusal(schema.refusal as string);
    return value;
  }
  if (!Value.Check(schema, raw)) throw new Refusal(schema.refusal as string);
  return raw;
}

/** One setting's value from its text, by its schema; throws a Refusal naming what is wrong. */
function parseValue(schema: TSchema, raw: string): unknown {
  if (schema.anyOf !== undefined || schema.const !== undefined) {
    if (!Value.Check(schema, raw)) throw new Refusal(`must be ${listOfValues(schema)}, got "${raw}"`);
    return raw;
  }
  switch (schema.type) {
    case 'integer': {
      if (!/^\d+$/.test(raw)) throw new Refusal(`must be a whole number, got "${raw}"`);
      const value = Number(raw);
      if (!Value.Check(schema, value)) {
        throw new Refusal(`must be between ${schema.minimum} and ${schema.maximum}, got ${value}`);
      }
      return value;
    }
    case 'boolean': {
      const value = FLAG_WORDS.get(raw.toLowerCase());
      if (value === undefined) throw new Refusal(`must be on or off, got "${raw.toLowerCase()}"`);
      return value;
    }
    case 'array': {
      const items = raw
        .split(schema.separator as string)
        .map((entry) => entry.trim())
        .filter(Boolean);
      return items.map((entry) => {
        const value = FORMATS[(schema.items as TSchema).format as string]!(entry);
        if (value === null) throw new Refusal(`${schema.refusal as string}, got "${entry}"`);
        return value;
      });
    }
    default:
      return parseText(schema, raw);
  }
}

/** A setting's fixed default, parsed as a given value would be. */
function defaultOf(schema: TSchema): unknown {
  if (schema.default === undefined) return schema.type === 'array' ? [] : undefined;
  return typeof schema.default === 'string' ? parseValue(schema, schema.default) : schema.default;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** Every setting of the schema, parsed or defaulted; the first refused one throws a SettingsError naming it. */
export function readEnvironment(env: Env): ServiceEnvironment {
  const values: Record<string, unknown> = {};
  for (const [key, schema] of Object.entries(ServiceEnvironment.properties) as Array<[string, TSchema]>) {
    const raw = text(env, key);
    try {
      values[key] = raw === undefined ? defaultOf(schema) : parseValue(schema, raw);
    } catch (error) {
      if (error instanceof Refusal) throw new SettingsError(`${key} ${error.message}`);
      throw error;
    }
  }
  return values as ServiceEnvironment;
}
