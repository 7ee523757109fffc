import * as Type from '@sinclair/typebox';
import type { Static, TSchema } from '@sinclair/typebox';

/** The backend's answer to every call: `code` 200 is success; any other code carries a msg for the user. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  TotalCount?: number;
}

/** A value that may also be null: failures answer `data` null whatever the endpoint's data is. */
export function Nullable<T extends TSchema>(schema: T) {
  // `nullable` is understood by the serialiser and by OpenAPI 3.0; the TypeScript side is the union.
  return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });
}

/** The schema of an answer whose `data` follows `data` (or is null on failure). */
export function EnvelopeSchema<T extends TSchema>(data: T, options: { totalCount?: boolean } = {}) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Nullable(data),
    ...(options.totalCount ? { TotalCount: Type.Optional(Type.Integer()) } : {}),
  });
}

/** A page of a paged list, as `data`: the page's items in `list`. */
export function Page<T extends TSchema>(item: T) {
  return Type.Object({ list: Type.Array(item) });
}
