import net from 'node:net';
import { Type, type Static, type TLiteral, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/**
 * Every environment variable the service reads, once: its kind and bounds (a TypeBox schema of the parsed value), its
 * default (`default` when it is a fixed value, `defaultText` when it follows from other settings) and its meaning
 * (`description`, which is also the README's). `readEnvironment` parses by these schemas and `loadSettings` puts the
 * values together; `npm run docs:settings` writes the README's table from here.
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

/** The service's settings, in the order the README lists them. */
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
    default: 'https://api.weixin.qq.com',
    description: "WeChat's open API, whose `/sns/auth` confirms a grant when the sandbox is off",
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
    description: 'SMS codes sent per minute for requests of one client address',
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
  FILE_STORAGE: oneOf(['local'], {
    default: 'local',
    description: "where stored files (uploads, the seed's pictures) are kept; `local` is a folder",
  }),
  FILES_DIR: Type.String({
    defaultText: '`DATA_DIR/files`',
    description: 'the folder of `FILE_STORAGE=local`; instances behind one address must share it',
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
  TRUST_PROXY: Type.Array(Type.String({ format: 'proxy-address' }), {
    separator: ',',
    refusal: 'must list proxy addresses or ranges (10.0.0.0/8, loopback)',
    defaultText: 'unset',
    description:
      "proxies whose `X-Forwarded-For` names the client (addresses, ranges, `loopback`), comma-separated; behind a proxy it must be set, or every client shares the proxy's budgets",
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
