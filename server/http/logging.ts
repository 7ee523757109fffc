import type { FastifyServerOptions } from 'fastify';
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

export function loggerOptions(
  settings: Settings,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  const production = settings.environment === 'production';
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: loggableUrl(req.url, production),
        remoteAddress: req.ip,
      }),
    },
  };
}
