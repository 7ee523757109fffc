/*
 * Runs the command line's two halves: the parser as a plain function, then the runner against the
 * database of one test app opened before the tests and closed after them. The staff row made by
 * the adding test stays in that database, and the name-taken case further down needs it, so that
 * case fails when run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { passwordMatches } from './credentials.ts';
import { parseStaffCommand, runStaffCommand, USAGE } from './command.ts';

describe('the staff command line', () => {
  // An object means the arguments were accepted; a string is the text to print instead. The role
  // list is spelled out rather than joined from STAFF_ROLES, so adding or reordering roles shows
  // up here.
  it.each([
    [['add', 'boss', '--role', 'admin'], { verb: 'add', name: 'boss', role: 'admin' }],
    [['totp', 'boss'], { verb: 'totp', name: 'boss' }],
    [['add', 'boss'], '--role must be one of admin, operator, inspector, merchandiser, moderator'],
    [['add', 'boss', '--role', 'root'], '--role must be one of admin, operator, inspector, merchandiser, moderator'],
    [['add', 'a b', '--role', 'admin'], 'NAME: 2 to 50 letters, digits, "_", "." or "-"'],
    [['remove', 'boss'], USAGE],
    [[], USAGE],
  ])('reads %j', (args, expected) => {
    expect(parseStaffCommand(args)).toEqual(expected);
  });

  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('adds an administrator with a hashed password and prints the enrolment address on a line of its own', async () => {
    const result = await runStaffCommand(
      t.ctx.db,
      { verb: 'add', name: 'first-admin', role: 'admin' },
      async () => 'Long-enough-pass-1',
      new Date(),
      null,
    );
    // On a refusal the expression is false, which toMatch rejects, so no separate check of ok is
    // needed. Index 1 is the second line, the address alone.
    expect(result.ok && result.lines[1]).toMatch(
      /^otpauth:\/\/totp\/Tavrin:first-admin\?secret=[A-Z2-7]+&issuer=Tavrin$/,
    );
    const row = await t.ctx.db
      .selectFrom('staff')
      .selectAll()
      .where('name', '=', 'first-admin')
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(await passwordMatches(row.password_hash, 'Long-enough-pass-1')).toBe(true);
    expect(row.totp_secret).not.toBeNull();
  });

  // The rows stop at different checks: 'short' has 5 characters where 10 are needed, the taken
  // name is refused before the password is asked for, and the totp row never uses its password.
  it.each([
    ['a weak password', { verb: 'add', name: 'weak-one', role: 'operator' } as const, 'short'],
    ['a name taken', { verb: 'add', name: 'first-admin', role: 'operator' } as const, 'Long-enough-pass-1'],
    ['an unknown name for a new secret', { verb: 'totp', name: 'nobody' } as const, ''],
  ])('refuses %s', async (_case, command, password) => {
    const result = await runStaffCommand(t.ctx.db, command, async () => password, new Date(), null);
    expect(result.ok).toBe(false);
  });
});
