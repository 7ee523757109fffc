import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { contract } from '../../contract/index.ts';
import type { Settings } from '../settings.ts';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The page may load code only from this service, talk only to the backend it was given, show pictures and videos of
 * the file store, and frame only our own stand-in pages (and, when set, the customer-service chat).
 */
export function contentSecurityDirectives(settings: Settings): Record<string, string[]> {
  const extra = (...addresses: string[]) => [
    ...new Set(addresses.map(originOf).filter((origin): origin is string => origin !== null)),
  ];
  const files = extra(settings.publicBaseUrl);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and the control kit set style attributes; the page carries one inline style block for the splash.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...files],
    'media-src': ["'self'", 'blob:', ...files],
    'font-src': ["'self'", 'data:'],
    // blob: is the app's own pictures (the cropped avatar is read back from one before it is uploaded).
    'connect-src': ["'self'", 'blob:', ...extra(settings.publicBaseUrl, settings.clientApiBase)],
    // The chat stand-in lives at the backend, which may have an address of its own.
    'frame-src': ["'self'", ...extra(settings.clientApiBase, ...settings.security.frameOrigins)],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

export interface SecurityHeaderOptions {
  /** Path prefixes of our own stand-ins for a vendor's page, which the app frames as it would frame the vendor's. */
  framedStandIns?: readonly string[];
}

/**
 * The headers helmet sets for these options. They depend on the settings only, so they are worked out once: helmet's
 * middleware, asked per request, parses its whole configuration again each time.
 */
export function securityHeaders(options: Readonly<HelmetOptions>): ReadonlyArray<readonly [string, string]> {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return [...headers];
}

/**
 * Security headers on every answer; no API answer kept by a browser unless its route says otherwise (by setting its
 * own Cache-Control); and no personal answer kept anywhere on the way. Stored files set their own policy and caching
 * (files/routes.ts), which take precedence.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  options: SecurityHeaderOptions = {},
): void {
  const framedStandIns = options.framedStandIns ?? [];
  const headers = Object.fromEntries(
    securityHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(settings) },
      frameguard: { action: 'deny' },
      noSniff: true,
      referrerPolicy: { policy: 'same-origin' },
      // Pictures of the file store are shown by pages of other origins too (a separate API base); files say so.
      crossOriginResourcePolicy: { policy: 'same-site' },
      // Plain HTTP in development; a production front proxy sets transport security.
      strictTransportSecurity: false,
    }),
  );
  // Set first, so that what a route sets (a file's own policy) goes over them; written with the answer's own headers
  // in one go.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // An answer holds the caller's own data on a route of a bearer entry, and on any request that carries a token.
  // The routes are known as they are registered, so no request looks its route up.
  const personal = (reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Pragma', 'no-cache');
  };
  app.addHook('onRoute', (route: RouteOptions) => {
    const key = route.config?.contractKey;
    if (key === undefined || (contract[key] as { bearer?: unknown }).bearer !== true) return;
    const onSend = route.onSend ? [route.onSend].flat() : [];
    route.onSend = [
      ...onSend,
      (
        request: FastifyRequest,
        reply: FastifyReply,
        payload: unknown,
        done: (error: null, payload: unknown) => void,
      ) => {
        personal(reply);
        done(null, payload);
      },
    ];
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.headers.authorization) {
      personal(reply);
    } else if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    if (framedStandIns.some((prefix) => request.url.startsWith(prefix))) {
      // The chat stand-in plays a vendor's page, which the app frames from wherever the app is served: it keeps the
      // policy of its own and may be framed.
      reply.removeHeader('X-Frame-Options');
    }
    done(null, payload);
  });
}
