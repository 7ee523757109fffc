import type { Compilable, CompiledQuery, RawBuilder } from 'kysely';
import type { Statement as SqliteStatement } from 'better-sqlite3';
import { sqliteStatements, type Db } from './connection.ts';

/** Stands for a value a prepared query is given each time it runs. */
class Slot {
  constructor(readonly name: string) {}
}

interface Template {
  query: CompiledQuery;
  /** For each parameter of the compiled query: the name of the value it takes, or undefined for a constant. */
  slots: (string | undefined)[];
}

/**
 * A query built and compiled to SQL once per database, then run with each call's values: building a Kysely query
 * and compiling it costs more than the database takes to answer a small one. `build` gets stand-ins for the values,
 * which it may only hand to Kysely as values (in a comparison, a limit, a `sql` template); a query whose shape
 * depends on a value (present or not, its length) needs one prepared query per shape.
 */
export function prepareQuery<V extends Record<string, unknown>, R>(
  build: (db: Db, values: V) => Compilable<R> | RawBuilder<R>,
): (db: Db, values: V) => Promise<R[]> {
  const templates = new WeakMap<Db, Template>();
  return async (db, values) => {
    let template = templates.get(db);
    if (template === undefined) {
      template = compileTemplate(db, build);
      templates.set(db, template);
    }
    const { query, slots } = template;
    const parameters = query.parameters.map((constant, i) => {
      const name = slots[i];
      return name === undefined ? constant : values[name];
    });
    return runCompiled(db, { ...query, parameters } as CompiledQuery<R>);
  };
}

/**
 * Runs a compiled query. On SQLite, a read while no transaction is open runs at once on the connection's statement:
 * Kysely's way there (its queue for the connection, several promises) costs about what a small read does.
 */
export async function runCompiled<R>(db: Db, query: CompiledQuery<R>): Promise<R[]> {
  const statements = sqliteStatements(db);
  if (statements !== undefined && !statements.inTransaction) {
    const statement = statements.prepare(query.sql);
    if (statement.reader) return rowsOf(statement, query.parameters) as R[];
  }
  return (await db.executeQuery(query)).rows;
}

type RowMaker = (values: readonly unknown[]) => Record<string, unknown>;

const rowMakers = new WeakMap<SqliteStatement, RowMaker>();

/**
 * A function that names one row of a statement's values: an object literal with the columns as its keys, so that every
 * row of the statement has one shape, made as fast as a literal. Named one key at a time instead, rows of a few dozen
 * columns turn into slow dictionaries, for this loop and for everything that reads them after. The names come from
 * the statement (the service's own SQL) and are written as JSON strings.
 */
function rowMakerOf(statement: SqliteStatement): RowMaker {
  let make = rowMakers.get(statement);
  if (make === undefined) {
    const columns = statement.columns().map((column) => column.name);
    // A literal's "__proto__" key would set the prototype instead of a field.
    make = columns.includes('__proto__')
      ? (values) => Object.fromEntries(columns.map((name, c) => [name, values[c]]))
      : (new Function(
          'v',
          `return { ${columns.map((name, c) => `${JSON.stringify(name)}: v[${c}]`).join(', ')} };`,
        ) as RowMaker);
    rowMakers.set(statement, make);
  }
  return make;
}

/**
 * The rows a read answers, as objects named by its columns. They are read as arrays and named here: the driver makes
 * each row object through the engine's slower interface, a third of the cost of reading a page of goods.
 */
function rowsOf(statement: SqliteStatement, parameters: readonly unknown[]): Record<string, unknown>[] {
  const make = rowMakerOf(statement);
  // The statement is shared with the query builder's path, which expects objects: raw only for this one call.
  statement.raw(true);
  let values: unknown[][];
  try {
    values = statement.all(parameters) as unknown[][];
  } finally {
    statement.raw(false);
  }
  const rows = new Array<Record<string, unknown>>(values.length);
  for (let r = 0; r < values.length; r += 1) rows[r] = make(values[r]!);
  return rows;
}

function compileTemplate<V extends Record<string, unknown>>(
  db: Db,
  build: (db: Db, values: V) => Compilable<unknown> | RawBuilder<unknown>,
): Template {
  const asked = new Set<string>();
  const standIns = new Proxy({} as V, {
    get: (_target, name) => {
      asked.add(String(name));
      return new Slot(String(name));
    },
  });
  // A query builder compiles by itself; a `sql` template needs the database's dialect.
  const query = (build(db, standIns) as RawBuilder<unknown>).compile(db);
  const slots = query.parameters.map((p) => (p instanceof Slot ? p.name : undefined));
  // A stand-in that did not reach the parameters as it was (it was compared, measured or computed with) would run
  // the query with a value of the first call's making: refused at once rather than answering wrongly.
  const placed = new Set(slots);
  const lost = [...asked].filter((name) => !placed.has(name));
  if (lost.length > 0) throw new Error(`prepareQuery: ${lost.join(', ')} did not become parameters of the query`);
  return { query, slots };
}

/** Compiled queries kept per database, the least recently used going first. */
const COMPILED_KEPT = 500;
const compiledByDb = new WeakMap<Db, Map<string, CompiledQuery>>();

/**
 * The query `build` makes, compiled once and kept under `key` for the next call with the same key: for a query whose
 * very shape follows its inputs (which filters are given, how a keyword is searched), so it cannot be prepared with
 * stand-ins. `key` must name everything the query is built from.
 */
export function compiledOnce<R>(db: Db, key: string, build: () => Compilable<R>): CompiledQuery<R> {
  let kept = compiledByDb.get(db);
  if (kept === undefined) {
    kept = new Map();
    compiledByDb.set(db, kept);
  }
  const known = kept.get(key);
  if (known !== undefined) {
    kept.delete(key);
    kept.set(key, known);
    return known as CompiledQuery<R>;
  }
  const compiled = build().compile();
  kept.set(key, compiled);
  if (kept.size > COMPILED_KEPT) kept.delete(kept.keys().next().value!);
  return compiled;
}

/** Shapes kept per prepared family; a family has a handful (which filters are given, how many ids). */
const SHAPES_KEPT = 200;

/**
 * `prepareQuery` for a query of a few shapes: one prepared query per `shape` (a text naming what the shape follows:
 * which filters are given, how many ids a list holds), each built and compiled once. `build` gets the shape with the
 * stand-ins; everything else it takes must come through the values.
 */
export function prepareShapes<V extends Record<string, unknown>, R>(
  build: (db: Db, values: V, shape: string) => Compilable<R> | RawBuilder<R>,
): (db: Db, shape: string, values: V) => Promise<R[]> {
  const shapes = new Map<string, (db: Db, values: V) => Promise<R[]>>();
  return (db, shape, values) => {
    let prepared = shapes.get(shape);
    if (prepared === undefined) {
      prepared = prepareQuery<V, R>((on, standIns) => build(on, standIns, shape));
      shapes.set(shape, prepared);
      if (shapes.size > SHAPES_KEPT) shapes.delete(shapes.keys().next().value!);
    }
    return prepared(db, values);
  };
}

/** The values of a list of ids as named values (`id0`, `id1`, …), for a prepared query whose shape is their count. */
export function idValues(ids: readonly number[]): Record<string, number> {
  const values: Record<string, number> = {};
  ids.forEach((id, i) => (values[`id${i}`] = id));
  return values;
}

/** The stand-ins of `idValues` for `count` ids, inside a prepared query's `build`. */
export function idSlots(values: Record<string, unknown>, count: number): number[] {
  return Array.from({ length: count }, (_, i) => values[`id${i}`] as number);
}
