import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type ValidatorFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type BuildValidator = NonNullable<ValidatorFactory['buildValidator']>;
type Validate = ((data: unknown) => unknown) & { errors?: unknown };

/** The first number in the value (a member, at any depth) that is not finite, by its path: "/pageIndex". */
export function nonFiniteAt(value: unknown, at = ''): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : at;
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, member] of Object.entries(value)) {
    const found = nonFiniteAt(member, `${at}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Refuses what passed the schema with a number that is not finite. Ajv turns the text "Infinity" or "1e309" of a
 * query into Infinity and then skips its range checks for a number that is not finite, so `pageIndex=Infinity`
 * passed `maximum` and reached the database; a JSON body's 1e309 is Infinity too. Refused as out of range.
 */
function finiteOnly(validate: Validate): Validate {
  const checked: Validate = (data: unknown) => {
    if (!validate(data)) {
      checked.errors = validate.errors;
      return false;
    }
    const path = nonFiniteAt(data);
    if (path === undefined) return true;
    checked.errors = [{ keyword: 'maximum', instancePath: path, params: {}, message: 'must be finite' }];
    return false;
  };
  return checked;
}

/**
 * Validators of the service's routes: a query string, path and headers are text, turned into the numbers and
 * booleans their schemas name (the app sends `pageIndex=2`); a JSON body is taken as it is, with no type turned into
 * another (`{"dstUserId": true}` is not customer 1, `{"sex": null}` not 0).
 */
export const buildValidator = ((externalSchemas, options) => {
  const factory = AjvCompiler();
  const base = options ?? {};
  const textParts = factory(externalSchemas ?? {}, base as never);
  const bodies = factory(externalSchemas ?? {}, {
    ...base,
    customOptions: { ...(base as { customOptions?: object }).customOptions, coerceTypes: false },
  } as never);
  return (route) => finiteOnly((route.httpPart === 'body' ? bodies : textParts)(route) as Validate);
}) as BuildValidator;
