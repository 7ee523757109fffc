import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BusinessError, fail } from './envelope.ts';
import { FAULT_ANSWERS, nameFault } from './faults.ts';
import { noteFault } from './logging.ts';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const PLACE_NAMES: Record<string, string> = {
  querystring: '参数',
  body: '请求内容',
  params: '路径参数',
  headers: '请求头',
};

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty ?? '');
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/** A clear Chinese reason for the first schema violation, naming the field as the client sends it. */
export function describeValidation(issues: ValidationIssue[], context: string | undefined): string {
  const place = PLACE_NAMES[context ?? ''] ?? '参数';
  const issue = issues[0];
  if (!issue) return `${place}格式不正确`;
  const field = fieldOf(issue);
  const name = field ? `参数 ${field} ` : place;
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${field}`;
    case 'type':
      return `${name}类型不正确`;
    case 'minLength':
      return `${name}不能为空`;
    case 'maxLength':
      return `${name}过长`;
    case 'minimum':
    case 'maximum':
      return `${name}超出范围`;
    case 'enum':
      return `${name}取值不正确`;
    default:
      return `${name}格式不正确`;
  }
}

/**
 * One error handler for the whole service: business refusals and refused input as HTTP 200 envelopes, other request
 * faults with their HTTP status and a Chinese msg, faults as 500 without details. Never HTML, never a stack trace.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BusinessError) {
      return reply.status(200).send(fail(error.code, error.msg));
    }
    if (error.validation) {
      // The client reads envelopes only from HTTP successes, so a refused input travels as one to reach the user.
      const msg = describeValidation(error.validation as ValidationIssue[], error.validationContext);
      return reply.status(200).send(fail(400, msg));
    }
    const named = nameFault(error);
    if (named) {
      // Still a fault for the log, but one the user can act on: wait and try again.
      noteFault(request, error);
      const answer = FAULT_ANSWERS[named];
      return reply
        .status(200)
        .header('retry-after', String(answer.retryAfterSeconds))
        .send(fail(answer.code, answer.msg));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      noteFault(request, error);
      return reply.status(500).send(fail(500, '服务器繁忙，请稍后再试'));
    }
    const msg =
      status === 413
        ? '请求内容过大'
        : status === 415
          ? '不支持的请求格式'
          : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? '请求内容不是有效的 JSON'
            : '请求有误';
    return reply.status(status).send(fail(status, msg));
  });

  // The methods each path is served with, so a known path asked with another method is told which it takes.
  const methodsOf = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    const served = methodsOf.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) served.add(method);
    methodsOf.set(route.url, served);
  });

  app.setNotFoundHandler((request, reply) => {
    const served = methodsOf.get(request.url.split('?')[0]!);
    if (served && !served.has(request.method)) {
      return reply
        .status(405)
        .header('allow', [...served].sort().join(', '))
        .send(fail(405, WRONG_METHOD_MSG));
    }
    const msg = request.url.startsWith('/api/') ? '接口不存在' : '页面不存在';
    return reply.status(404).send(fail(404, msg));
  });
}

export const WRONG_METHOD_MSG = '不支持该请求方法';

/**
 * Faults the router meets before any route runs (an address that does not decode, an over-long parameter): Fastify
 * answers these with its own JSON unless given this, so they get the service's envelope too.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  void reply.status(status).send(fail(status, error.code === 'FST_ERR_BAD_URL' ? '请求地址有误' : '请求有误'));
}

const CLIENT_ERRORS: Record<string, { status: number; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时' },
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
};

/**
 * Faults Node meets before Fastify sees a request (a malformed request line, headers over the size limit, a request
 * that did not arrive in time): the connection is answered with the envelope as raw HTTP, then closed.
 */
export function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ code: error.code }, 'client error');
  answerOnSocket(socket, CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, msg: '请求有误' });
}

/** Writes the envelope as a whole raw HTTP answer and closes the connection (nothing else was answered on it). */
export function answerOnSocket(
  socket: Duplex,
  { status, msg }: { status: number; msg: string },
  requestId?: string,
): void {
  if (socket.writable) {
    const body = JSON.stringify(fail(status, msg));
    // A request Fastify has taken has an id; one Node refused before that has none.
    const id = requestId === undefined ? '' : `X-Request-Id: ${requestId}\r\n`;
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n${id}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * HTTP/1.1 requires a Host header; Node would answer its absence with an empty 400 before any route runs, so the
 * service turns that check off in Node and makes it here, with the envelope.
 */
export function requireHostHeader(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      reply.status(400).header('connection', 'close').send(fail(400, '缺少请求头 Host'));
      return;
    }
    done();
  });
}

/**
 * A JSON body has a deadline of its own, far shorter than an upload's: a client that sends one byte now and then is
 * answered 408 and cut off once it passes, instead of holding the connection until the request deadline.
 */
export function bodyDeadline(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const hasBody =
      request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined;
    if (!hasBody || request.headers['content-type']?.startsWith('multipart/')) return done();
    const timer = setTimeout(
      () => answerOnSocket(request.raw.socket, CLIENT_ERRORS.ERR_HTTP_REQUEST_TIMEOUT!, request.id),
      timeoutMs,
    );
    timer.unref();
    // Off once the whole body is in, or the request is answered or gone before that. Only requests with a body pay
    // for listening.
    const clear = () => clearTimeout(timer);
    request.raw.once('end', clear);
    request.raw.once('close', clear);
    reply.raw.once('finish', clear);
    done();
  });
  // An answer given before the body was read (a refusal by limit or sign-in) ends the connection too; otherwise the
  // client could go on trickling the unread rest into it.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
}
