import { describe, expect, it } from 'vitest';
import { connectionForTools } from './postgres-tools.ts';

describe('the database address handed to pg_dump and pg_restore', () => {
  it.each([
    [
      'postgres://tavrin:s%40cr%2Fet@db.internal:5432/shop?sslmode=require',
      'postgres://tavrin@db.internal:5432/shop?sslmode=require',
      { PGPASSWORD: 's@cr/et' },
    ],
    ['postgres://postgres@127.0.0.1:5432/postgres', 'postgres://postgres@127.0.0.1:5432/postgres', {}],
  ])('%s goes on the command line without its password', (url, dbname, env) => {
    expect(connectionForTools(url)).toEqual({ dbname, env });
  });
});
