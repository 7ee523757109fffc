import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  contract,
  EnvelopeSchema,
  servedPath,
  type BodyOf,
  type CallableKey,
  type Contract,
  type DataOf,
  type QueryOf,
} from '../../contract/index.ts';
import { optionalCustomer, requireCustomer } from './guard.ts';
import type { AppContext } from '../context.ts';
import type { CustomerRow } from '../db/tables/customer.table.ts';
import type { Envelope } from './envelope.ts';

/** Who may call a route: anyone (the default), anyone with the customer when signed in, or only a signed-in customer. */
export type SignIn = 'none' | 'optional' | 'required';

type CustomerFor<S extends SignIn> = S extends 'required'
  ? CustomerRow
  : S extends 'optional'
    ? CustomerRow | undefined
    : undefined;

export interface RouteInput<K extends CallableKey, S extends SignIn> {
  query: QueryOf<Contract[K]>;
  body: BodyOf<Contract[K]>;
  customer: CustomerFor<S>;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** What a handler answers: the entry's data on success, null data on a refusal. */
export type Answer<K extends CallableKey> = Envelope<DataOf<Contract[K]>> | Envelope<null>;

export interface RouteOptions<S extends SignIn> {
  signIn: S;
  /** Other keys of the table that name the same path and method, served by this route. */
  alsoServes?: readonly CallableKey[];
  /** A body limit of the route's own, below the service's. */
  bodyLimit?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract key a route serves; tests check its answers against the key's schema. */
    contractKey?: CallableKey;
    /** Who may call it; a route that signs nobody in is budgeted as an anonymous write. */
    signIn?: SignIn;
  }
}

const servedByApp = new WeakMap<FastifyInstance, Set<string>>();
const withoutResponseSchemas = new WeakSet<FastifyInstance>();

/**
 * Routes served afterwards answer without their answer schema: plain JSON serialisation, nothing dropped. Only for
 * measuring what the schemas cost; a real service keeps them.
 */
export function omitResponseSchemas(app: FastifyInstance): void {
  withoutResponseSchemas.add(app);
}

/** The contract keys an app serves through `serve` (or declares served by a route of its own, as the upload). */
export function servedKeys(app: FastifyInstance): ReadonlySet<string> {
  return servedByApp.get(app) ?? new Set();
}

/** Records keys served by a route registered without `serve` (the multipart upload). */
export function markServed(app: FastifyInstance, ...keys: string[]): void {
  const served = servedByApp.get(app) ?? new Set<string>();
  for (const key of keys) served.add(key);
  servedByApp.set(app, served);
}

/**
 * Registers the route of one contract entry: its path and method, its query and body schemas (validated before the
 * handler runs), its answer schema (answers are serialised by it, so nothing outside it leaks) and its sign-in rule.
 */
export function serve<K extends CallableKey, S extends SignIn>(
  app: FastifyInstance,
  ctx: AppContext,
  key: K,
  options: RouteOptions<S>,
  handler: (input: RouteInput<K, S>) => Promise<Answer<K>> | Answer<K>,
): void {
  const entry = contract[key];
  markServed(app, key, ...(options.alsoServes ?? []));
  // Typed loosely here: the handler's own signature above is what the compiler checks against the entry.
  const schema: FastifySchema & Record<string, unknown> = {
    summary: entry.summary || undefined,
    description: [key, ...(options.alsoServes ?? [])].join(', '),
    tags: [tagOf(entry.path)],
    ...(entry.bearer === false ? {} : { security: [{ bearer: [] }] }),
    ...('query' in entry && entry.query ? { querystring: entry.query } : {}),
    ...('body' in entry && entry.body ? { body: entry.body } : {}),
  };
  if (!withoutResponseSchemas.has(app)) {
    const totalCount = 'totalCount' in entry && entry.totalCount === true;
    schema.response = { 200: EnvelopeSchema(entry.data, { totalCount }) };
  }
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: entry.method,
    url: servedPath(entry.path),
    ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
    schema,
    config: { contractKey: key, signIn: options.signIn },
    handler: async (request, reply) => {
      // A route anyone may call looks up nobody.
      const customer = options.signIn === 'none' ? undefined : await customerOf(ctx, request, options.signIn);
      return handler({
        query: request.query as QueryOf<Contract[K]>,
        body: request.body as BodyOf<Contract[K]>,
        customer: customer as CustomerFor<S>,
        request,
        reply,
      });
    },
  });
}

async function customerOf(ctx: AppContext, request: FastifyRequest, signIn: SignIn): Promise<CustomerRow | undefined> {
  if (signIn === 'required') return requireCustomer(ctx, request);
  if (signIn === 'optional') return optionalCustomer(ctx, request);
  return undefined;
}

/** The OpenAPI group of a path: its first segment after "api". */
function tagOf(path: string): string {
  const [first, second] = servedPath(path).split('/').filter(Boolean);
  return (first === 'api' ? second : first)?.toLowerCase() ?? 'other';
}
