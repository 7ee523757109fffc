/*
 * Feeds nameFault a table of errors and checks whether it answers busy, storageFull or undefined.
 * Rows differ in where the evidence sits: in a code, in a message or in a wrapped cause.
 */
import { describe, expect, it } from 'vitest';
import { nameFault } from './faults.ts';

/**
 * The default message matches no lost-connection pattern, so the code alone decides the result.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('nameFault', () => {
  // The wrapped full disk has no code on its outer error, so the loop must step to the cause to
  // find ENOSPC. With undefined as the error the loop never starts.
  it.each<[string, unknown, ReturnType<typeof nameFault>]>([
    ['PostgreSQL shutting down (57P01)', coded('57P01', 'terminating connection due to administrator command'), 'busy'],
    ['PostgreSQL starting up (57P03)', coded('57P03'), 'busy'],
    ['a connection failure (08006)', coded('08006'), 'busy'],
    ['too many connections (53300)', coded('53300'), 'busy'],
    ['serialization retries spent (40001)', coded('40001'), 'busy'],
    ['a reset socket', coded('ECONNRESET'), 'busy'],
    ['a refused connection', coded('ECONNREFUSED'), 'busy'],
    ['pg losing its connection', new Error('Connection terminated unexpectedly'), 'busy'],
    ['pg with no connection to hand out', new Error('timeout exceeded when trying to connect'), 'busy'],
    ['SQLite locked past its busy timeout', coded('SQLITE_BUSY'), 'busy'],
    ['a full disk', coded('ENOSPC'), 'storageFull'],
    ['a full SQLite file', coded('SQLITE_FULL'), 'storageFull'],
    ['a full PostgreSQL disk (53100)', coded('53100'), 'storageFull'],
    ['a full disk behind a wrapping error', new Error('migration failed', { cause: coded('ENOSPC') }), 'storageFull'],
    ['a plain fault', new Error('boom'), undefined],
    ['a broken constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), undefined],
    ['a PostgreSQL syntax error (42601)', coded('42601'), undefined],
    ['no error at all', undefined, undefined],
  ])('%s', (_case, error, named) => {
    expect(nameFault(error)).toBe(named);
  });
});
