// Loaded with `node --import` after tsx: the service's `better-sqlite3` import resolves to the binding named in
// TAVRIN_BENCH_SQLITE_BINDING instead, so the benchmark runs the unchanged service on another binding with the same
// API.
import { register } from 'node:module';

const binding = process.env.TAVRIN_BENCH_SQLITE_BINDING;
if (binding && binding !== 'better-sqlite3') {
  const hooks = `export async function resolve(specifier, context, next) {
    return next(specifier === 'better-sqlite3' ? ${JSON.stringify(binding)} : specifier, context);
  }`;
  register(`data:text/javascript,${encodeURIComponent(hooks)}`);
}
