import type { Static, TObject, TSchema } from '@sinclair/typebox';

export type Method = 'GET' | 'POST' | 'DELETE';

/** The console also edits a record in place; the app never does. */
export type AdminMethod = Method | 'PATCH';

/**
 * Whether calls send the bearer header: always, never, or as the caller chooses (one key is called signed in from
 * one place and anonymously from another).
 */
export type Bearer = boolean | 'either';

/** An endpoint the app calls: where it is, how it is called, what it takes and what its answer's `data` is. */
export interface EndpointEntry {
  /** The path with the letter case the app uses; with or without its leading "/". */
  readonly path: string;
  readonly method: Method;
  readonly bearer: Bearer;
  /** Parameters that travel in the query string (GET, and the few POST and DELETE calls that put them in the path). */
  readonly query?: TObject;
  /** The JSON body of POST and DELETE calls. */
  readonly body?: TObject;
  /** Members of the path itself (`/api/admin/orders/:orderNo`), for the console's endpoints. */
  readonly params?: TObject;
  /** The answer's `data` on success. */
  readonly data: TSchema;
  /** Whether the answer carries `TotalCount` beside `data`. */
  readonly totalCount?: boolean;
  readonly summary: string;
}

/** The multipart file upload: one file in the form field "files", answered with the stored addresses. */
export interface UploadEntry {
  readonly path: string;
  readonly method: 'UPLOAD';
  readonly bearer: true;
  readonly data: TSchema;
  readonly summary: string;
}

/** A key that names no endpoint: it is never requested. */
export interface EmptyEntry {
  readonly path: '';
  readonly summary: string;
}

export type AnyEntry = EndpointEntry | UploadEntry | EmptyEntry;

/** Keeps the literal types of an entry (its schemas and path) so callers and routes are typed by it. */
export function endpoint<const E extends EndpointEntry>(entry: E): E {
  return entry;
}

/** An entry of the console's group, which may also be a PATCH. */
export function adminEndpoint<const E extends Omit<EndpointEntry, 'method'> & { readonly method: AdminMethod }>(
  entry: E,
): E {
  return entry;
}

export function upload<const E extends UploadEntry>(entry: E): E {
  return entry;
}

export function unused(summary: string): EmptyEntry {
  return { path: '', summary };
}

/**
 * An entry called with JSON, told apart by its method alone: comparing whole schema types against EndpointEntry costs
 * the compiler more than it allows in one call once many entries carry schemas.
 */
export type Callable = { readonly method: AdminMethod; readonly query?: TObject; readonly body?: TObject };

type StaticOf<S> = S extends TSchema ? Static<S> : Record<never, never>;

type PropertiesOf<S> = S extends TObject<infer P> ? P : Record<never, never>;

/**
 * No members: an empty record would take any object literal, this one refuses every member. Told from the schemas'
 * property names, which costs the compiler far less than the keys of the static types.
 */
type Members<E extends Callable, T> = keyof PropertiesOf<E['query']> | keyof PropertiesOf<E['body']> extends never
  ? Record<string, never>
  : T;

/** What a caller passes: the query's and the body's members in one record (a member in both goes to both). */
export type ParamsOf<E> = E extends Callable ? Members<E, StaticOf<E['query']> & StaticOf<E['body']>> : never;
export type QueryOf<E> = E extends Callable ? StaticOf<E['query']> : never;
export type BodyOf<E> = E extends Callable ? StaticOf<E['body']> : never;
export type DataOf<E> = E extends { data: infer D extends TSchema } ? Static<D> : never;

/** The path as served: leading "/" added and any query the callers append removed. */
export function servedPath(path: string): string {
  return '/' + path.split('?')[0].replace(/^\/+/, '');
}
