import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.ts';

/** Where the first text holding a NUL character sits in a parsed query, body or path, as the client named it. */
function nulField(value: unknown, at: string): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? at : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = nulField(value[i], `${at}.${i}`);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const found = nulField(inner, at === '' ? key : `${at}.${key}`);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * No text the app sends holds a NUL character, and PostgreSQL can store none (SQLite's keyword index cannot match
 * one either): such a request is refused as input, like any other malformed field, before it reaches the database.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  // Without a promise: it runs on every request and almost never refuses.
  app.addHook('preValidation', (request, reply, done) => {
    // A request line cannot carry a raw NUL (Node refuses it), so the path and query hold one only when it is written
    // as %00.
    const inAddress = request.url.includes('%00');
    const field =
      (inAddress ? (nulField(request.query, '') ?? nulField(request.params, '')) : undefined) ??
      (request.body === undefined ? undefined : nulField(request.body, ''));
    if (field !== undefined) {
      reply.status(200).send(fail(400, `参数 ${field} 格式不正确`));
      return;
    }
    done();
  });
}
