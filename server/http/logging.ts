import os from 'node:os';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.ts';

const SECRET_PARAMS = /^(code|token|access_?token|password)$/i;

/** The address of a request as it may be logged: codes and tokens masked, and no query at all in production. */
export function loggableUrl(url: string, production: boolean): string {
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return url;
  if (production) return url.slice(0, queryAt);
  const params = new URLSearchParams(url.slice(queryAt + 1));
  for (const key of [...params.keys()]) if (SECRET_PARAMS.test(key)) params.set(key, '***');
  return `${url.slice(0, queryAt)}?${params.toString()}`;
}

type LogStream = { write(line: string): void };

// A fault is told once, on its request's line, not on a line of its own before it.
const faults = new WeakMap<FastifyRequest, unknown>();

/** Keeps a request's fault so the request's one log line carries it. */
export function noteFault(request: FastifyRequest, error: unknown): void {
  faults.set(request, error);
}

/** The one line a finished request is logged as: "GET /api/home/gethomepagedata 200 3ms". */
export function requestLine(method: string, url: string, statusCode: number, elapsedMs: number): string {
  return `${method} ${url} ${statusCode} ${Math.round(elapsedMs)}ms`;
}

const INFO = 30;
// The levels at which an answered request's line (at info) is written.
const WRITES_INFO = new Set(['trace', 'debug', 'info']);

/**
 * One log line per request, written when it is answered (Fastify's default writes one when it arrives and one when
 * it is answered). The address the service listens at is announced by the start script, so Fastify's own lines for
 * it are left out.
 *
 * An answered request's line is the JSON pino would write for it, put together here and written straight to the
 * log's stream: pino's way (serialisers, redaction, merging the request's bindings) costs about as much as a small
 * read of the database, on every request. A fault goes through pino, for its error serialiser.
 */
class OneLinePerRequest extends LogController {
  // The fields pino puts on every line, which do not change while the process lives.
  private readonly base = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())}`;
  private answered = 0;

  constructor(
    private readonly production: boolean,
    private readonly out: LogStream,
    private readonly sample: number,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const fault = error ?? faults.get(request);
    if (fault !== undefined) {
      const elapsed = reply.elapsedTime;
      const line = requestLine(request.method, loggableUrl(request.url, this.production), reply.statusCode, elapsed);
      reply.log.error({ req: request, res: reply, responseTime: elapsed, err: fault }, line);
      return;
    }
    // Nothing went wrong: one request in `sample` is told, and the others cost a comparison.
    if (this.sample === 0 || !WRITES_INFO.has(reply.log.level)) return;
    this.answered = (this.answered + 1) % this.sample;
    if (this.answered !== 0 && this.sample !== 1) return;
    const url = loggableUrl(request.url, this.production);
    const elapsed = reply.elapsedTime;
    const line = requestLine(request.method, url, reply.statusCode, elapsed);
    this.out.write(
      `{"level":${INFO},"time":${Date.now()}${this.base},"reqId":${JSON.stringify(request.id)},` +
        `"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(url)},` +
        `"remoteAddress":${JSON.stringify(request.ip)}},"res":{"statusCode":${reply.statusCode}},` +
        `"responseTime":${elapsed},"msg":${JSON.stringify(line)}}\n`,
    );
  }

  override serverListening(): void {}
}

/**
 * Standard output, written once per turn of the event loop: under load a turn answers many requests, and one write
 * of all their lines costs far less than one each. Whatever is still held is written when the process exits.
 */
export function batchedStream(out: LogStream = process.stdout): LogStream {
  let held = '';
  const flush = () => {
    if (held === '') return;
    const lines = held;
    held = '';
    out.write(lines);
  };
  process.once('exit', flush);
  return {
    write(line: string) {
      if (held === '') setImmediate(flush);
      held += line;
    },
  };
}

const LEVEL_LABELS: Record<number, string> = { 10: 'trace', 20: 'debug', 40: 'warn', 50: 'error', 60: 'fatal' };
// Fields every line carries, or that the request line already says in words.
const OMITTED = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'req', 'res', 'responseTime', 'err']);

function fieldText(value: unknown): string {
  return typeof value === 'string' && /^\S+$/.test(value) ? value : JSON.stringify(value);
}

/**
 * Turns one JSON log line into what a developer reads in a terminal: the message, then its own fields as
 * key=value, with the level in front when it is not info and the stack of an error below.
 */
export function compactLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json);
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const label = LEVEL_LABELS[entry.level as number];
  const fields = Object.entries(entry)
    .filter(([key]) => !OMITTED.has(key))
    .map(([key, value]) => ` ${key}=${fieldText(value)}`)
    .join('');
  const err = entry.err as { stack?: string; message?: string } | undefined;
  const stack = err ? `\n${err.stack ?? err.message ?? fieldText(err)}` : '';
  return `${label ? `${label.toUpperCase()} ` : ''}${entry.msg ?? ''}${fields}${stack}\n`;
}

/** A stream that writes each JSON line compactly to `out`. */
export function compactStream(out: LogStream = process.stdout): LogStream {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line) out.write(compactLine(line));
    },
  };
}

// One for the process, however many apps it builds: each would otherwise hold a listener for the exit.
let standardOutput: LogStream | undefined;

/**
 * The service's logging: one line per request (or per `LOG_REQUEST_SAMPLE` answered ones; every fault) at the
 * `LOG_LEVEL` setting, codes, tokens and credentials masked.
 * Development terminals get compact text lines; production (and any stream a caller passes) gets JSON lines.
 */
export function loggingOptions(
  settings: Settings,
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const production = settings.environment === 'production';
  const out = stream ?? (production ? (standardOutput ??= batchedStream()) : compactStream());
  return {
    logger: {
      level: settings.logLevel,
      stream: out,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: loggableUrl(req.url, production),
          remoteAddress: req.ip,
        }),
      },
    },
    logController: new OneLinePerRequest(production, out, settings.logRequestSample),
  };
}
