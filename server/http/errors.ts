import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BusinessError, fail } from './envelope.ts';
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

  app.setNotFoundHandler((request, reply) => {
    const msg = request.url.startsWith('/api/') ? '接口不存在' : '页面不存在';
    return reply.status(404).send(fail(404, msg));
  });
}

/**
 * Faults the router meets before any route runs (an address that does not decode, an over-long parameter): Fastify
 * answers these with its own JSON unless given this, so they get the service's envelope too.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  void reply.status(status).send(fail(status, error.code === 'FST_ERR_BAD_URL' ? '请求地址有误' : '请求有误'));
}
