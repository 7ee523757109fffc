import type { FastifyInstance } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import { adminEndpoints, contract, type CallableKey } from '../../contract/index.ts';

/** Why an answer does not match its contract entry, or undefined when it does. */
export function answerViolation(key: CallableKey, body: unknown): string | undefined {
  const entry = contract[key] ?? adminEndpoints[key as unknown as keyof typeof adminEndpoints];
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the answer is not an envelope';
  const { code, msg, data, TotalCount } = body as Record<string, unknown>;
  if (!Number.isInteger(code)) return '`code` is not an integer';
  if (typeof msg !== 'string') return '`msg` is not a text';
  if (TotalCount !== undefined && !Number.isInteger(TotalCount)) return '`TotalCount` is not an integer';
  if (TotalCount !== undefined && !('totalCount' in entry && entry.totalCount))
    return '`TotalCount` is not in the entry';
  // A refusal carries null data; a success (and any refusal that does carry data) carries the entry's shape.
  if (code !== 200 && data === null) return undefined;
  if (Value.Check(entry.data, data)) return undefined;
  const [first] = [...Value.Errors(entry.data, data)];
  return `data${first?.path ?? ''}: ${first?.message ?? 'does not match'}`;
}

/**
 * Test services check every answer of a contract route against its entry before it leaves; a mismatch replaces the
 * answer with code 599 and the reason, so the test that made the request fails and says why.
 */
export function checkAnswersAgainstContract(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.routeOptions.config?.contractKey ?? (request.routeOptions.config?.adminKey as CallableKey);
    if (!key || typeof payload !== 'string') return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return JSON.stringify({ code: 599, msg: `${key}: the answer is not JSON`, data: null });
    }
    const violation = answerViolation(key, body);
    if (!violation) return payload;
    return JSON.stringify({ code: 599, msg: `${key} answered outside its contract: ${violation}`, data: null });
  });
}
