/*
 * Checks that the lazy compilers give the results of compiled schemas while putting off the
 * compiling. Each test builds a validator or serialiser as Fastify would, then calls it with data.
 */
import { describe, expect, it } from 'vitest';
import { lazySchemaCompilers } from './lazySchemas.ts';

const schema = {
  type: 'object',
  properties: { pageIndex: { type: 'integer', minimum: 1 } },
  required: ['pageIndex'],
  additionalProperties: false,
};

// The factories as Fastify calls them: once per server, then once per route's schema part.
function compilers() {
  const { buildValidator, buildSerializer } = lazySchemaCompilers();
  // The casts let the tests pass only the arguments needed here instead of Fastify's full types.
  const validator = (buildValidator as (...args: unknown[]) => (route: unknown) => any)(
    {},
    { customOptions: { coerceTypes: true } },
  );
  const serializer = (buildSerializer as (...args: unknown[]) => (route: unknown) => any)({}, {});
  return { validator, serializer };
}

describe("routes' schemas compiled when first used", () => {
  // Page 0 breaks the minimum of 1 and is reported at /pageIndex. A missing page is reported at
  // the object holding it, whose path is empty.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['a page in range', { pageIndex: 2 }, true, undefined],
    ['a page below it', { pageIndex: 0 }, false, '/pageIndex'],
    ['no page at all', {}, false, ''],
  ])('validates %s as the compiled schema does, with its reasons', (_name, data, valid, path) => {
    const validate = compilers().validator({ schema, method: 'GET', url: '/x', httpPart: 'querystring' });
    expect(validate(data)).toBe(valid);
    if (path === undefined) expect(validate.errors ?? null).toBeNull();
    else expect(validate.errors).toEqual([expect.objectContaining({ instancePath: path })]);
  });

  it('leaves a broken schema alone until its route is asked', () => {
    // Building the validator must not throw; the schema is first compiled by the call below.
    const validate = compilers().validator({
      schema: { type: 'nonsense' },
      method: 'GET',
      url: '/x',
      httpPart: 'body',
    });
    expect(() => validate({})).toThrow();
  });

  it('serialises only what the answer schema names', () => {
    const serialise = compilers().serializer({
      schema: { type: 'object', properties: { code: { type: 'integer' } } },
      method: 'GET',
      url: '/x',
      httpStatus: '200',
    });
    // The secret is dropped because the schema doesn't declare it.
    expect(serialise({ code: 200, secret: 'x' })).toBe('{"code":200}');
  });
});
