import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TObject } from '@sinclair/typebox';
import { adminEndpoints, EnvelopeSchema } from '../../../contract/index.ts';
import type { AppContext } from '../../context.ts';
import type { StaffRow, StaffSessionRow } from '../../db/tables/back-office.table.ts';
import { BusinessError, type Envelope } from '../../http/envelope.ts';
import { markServed } from '../../http/route.ts';
import type { Actor } from '../audit/log.ts';
import { FORBIDDEN_MSG, mayDo, type StaffAction } from './roles.ts';
import { csrfMatches, findSession, sessionTokenOf } from './sessions.ts';

export type AdminKey = keyof typeof adminEndpoints;
type Entry<K extends AdminKey> = (typeof adminEndpoints)[K];
type StaticMember<E, M extends string> = E extends { [P in M]: infer S extends TObject }
  ? Static<S>
  : Record<never, never>;
type DataOf<K extends AdminKey> = Static<Entry<K>['data']>;

export const NOT_SIGNED_IN_STAFF_MSG = '请先登录后台';
export const CSRF_MSG = '请求校验失败，请刷新页面后重试';
export const CHANGE_PASSWORD_FIRST_MSG = '请先修改初始密码';

export interface StaffContext {
  staff: StaffRow;
  session: StaffSessionRow;
  /** The session cookie's value, from which the CSRF token is derived. */
  token: string;
  actor: Actor;
}

export interface StaffRouteInput<K extends AdminKey, Signed extends boolean> {
  query: StaticMember<Entry<K>, 'query'>;
  body: StaticMember<Entry<K>, 'body'>;
  params: StaticMember<Entry<K>, 'params'>;
  signed: Signed extends true ? StaffContext : undefined;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface StaffRouteOptions<Signed extends boolean> {
  /** What the caller's role must hold; null: any signed-in member of staff. Absent with `signedIn: false`. */
  action: Signed extends true ? StaffAction | null : undefined;
  signedIn: Signed;
  /** Routes still open to a session whose one-time password awaits its change. */
  beforePasswordChange?: boolean;
}

/** The client's address, as budgets and the audit log see it (behind TRUST_PROXY, the forwarded one). */
export function addressOf(request: FastifyRequest): string {
  return request.ip;
}

/**
 * The staff member of a request: an open session named by the cookie (a bearer token counts for nothing here), the
 * CSRF header on every write, the one-time password changed, and the role holding the action. Refusals are
 * envelopes: 401 without a session, 403 for the rest.
 */
export async function requireStaff(
  ctx: AppContext,
  request: FastifyRequest,
  action: StaffAction | null,
  beforePasswordChange = false,
): Promise<StaffContext> {
  const token = sessionTokenOf(request);
  const found = token ? await findSession(ctx.db, token, ctx.now(), ctx.settings.backOffice) : undefined;
  if (!found) throw new BusinessError(401, NOT_SIGNED_IN_STAFF_MSG);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    const header = request.headers['x-csrf-token'];
    if (!csrfMatches(found.session, typeof header === 'string' ? header : undefined)) {
      throw new BusinessError(403, CSRF_MSG);
    }
  }
  if (found.staff.must_change_password === 1 && !beforePasswordChange) {
    throw new BusinessError(403, CHANGE_PASSWORD_FIRST_MSG);
  }
  if (action !== null && !mayDo(found.staff.role, action)) throw new BusinessError(403, FORBIDDEN_MSG);
  return {
    ...found,
    actor: { staffId: found.staff.id, staffName: found.staff.name, address: addressOf(request) },
  };
}

/**
 * Registers one console route from its entry in the admin group: path, method, schemas (the path's members, the
 * query, the body, the answer) and the staff check, so a handler runs only for a role that may.
 */
export function serveStaff<K extends AdminKey, Signed extends boolean>(
  app: FastifyInstance,
  ctx: AppContext,
  key: K,
  options: StaffRouteOptions<Signed>,
  handler: (input: StaffRouteInput<K, Signed>) => Promise<Envelope<DataOf<K>> | Envelope<null>>,
): void {
  const entry = adminEndpoints[key] as {
    path: string;
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
    summary: string;
    query?: TObject;
    body?: TObject;
    params?: TObject;
    data: TObject;
    totalCount?: boolean;
  };
  markServed(app, key);
  const schema: FastifySchema & Record<string, unknown> = {
    summary: entry.summary,
    description: key,
    tags: ['admin'],
    security: [{ staffSession: [] }],
    ...(entry.query ? { querystring: entry.query } : {}),
    ...(entry.body ? { body: entry.body } : {}),
    ...(entry.params ? { params: entry.params } : {}),
    response: { 200: EnvelopeSchema(entry.data, { totalCount: entry.totalCount === true }) },
  };
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: entry.method,
    url: entry.path,
    schema,
    // A signed-in member of staff's writes are not anonymous: several staff behind one office address share no budget.
    config: { adminKey: key, signIn: options.signedIn ? 'required' : 'none' },
    handler: async (request, reply) => {
      const signed = options.signedIn
        ? await requireStaff(ctx, request, options.action ?? null, options.beforePasswordChange)
        : undefined;
      return handler({
        query: request.query as StaticMember<Entry<K>, 'query'>,
        body: request.body as StaticMember<Entry<K>, 'body'>,
        params: request.params as StaticMember<Entry<K>, 'params'>,
        signed: signed as StaffRouteInput<K, Signed>['signed'],
        request,
        reply,
      });
    },
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The admin group's key a route serves; tests check its answers against the key's schema. */
    adminKey?: string;
  }
}
