import type { FastifyServerOptions } from 'fastify';
import ajvCompiler from '@fastify/ajv-compiler';
import serializerCompiler from '@fastify/fast-json-stringify-compiler';

type Compilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
type Validate = ((data: unknown) => unknown) & { errors?: unknown };

/**
 * Fastify's own validator and serialiser compilers, each route's schema compiled when the route is first asked
 * instead of while the service starts: compiling the ninety routes' schemas was about a third of the start, for
 * routes many instances never serve. The compiled functions are the same ones, kept after the first request. The
 * validators come from the factory given (the service's own: bodies uncoerced, numbers finite).
 */
export function lazySchemaCompilers(
  buildValidator: NonNullable<Compilers['buildValidator']> = ajvCompiler() as NonNullable<Compilers['buildValidator']>,
): Compilers {
  const buildSerializer = serializerCompiler();
  return {
    buildValidator: (...factoryArgs: Parameters<typeof buildValidator>) => {
      const compile = buildValidator(...factoryArgs);
      return (route: Parameters<typeof compile>[0]) => {
        let compiled: Validate | undefined;
        const validate: Validate = (data) => {
          compiled ??= compile(route) as Validate;
          const result = compiled(data);
          // Fastify reads a refusal's reasons from the function it was handed.
          validate.errors = compiled.errors;
          return result;
        };
        return validate as ReturnType<typeof compile>;
      };
    },
    buildSerializer: (...factoryArgs: Parameters<typeof buildSerializer>) => {
      const compile = buildSerializer(...factoryArgs);
      return (route: Parameters<typeof compile>[0]) => {
        let compiled: ((data: unknown) => string) | undefined;
        return ((data: unknown) => (compiled ??= compile(route) as (data: unknown) => string)(data)) as ReturnType<
          typeof compile
        >;
      };
    },
  } as Compilers;
}
