/*
 * Turns the arguments of the staff command into a checked command, then carries it out on the
 * staff table. The parser does no database work and answers either a command or the text to print.
 * The runner returns expected refusals as values, while database errors reject its promise. The
 * runner trusts the role it is given, so an add must come through the parser first.
 */
import type { Db } from '../../db/connection.ts';
import { toDbDate } from '../../db/values.ts';
import { isStrongPassword, newTotpSecret, totpEnrolmentUri, WEAK_PASSWORD_MSG } from './credentials.ts';
import { addStaff, findStaffByName } from './repository.ts';
import { sealTotpSecret } from './secret-box.ts';
import { isStaffRole, STAFF_ROLES } from './roles.ts';

export const USAGE = [
  'usage: npm run staff -- add NAME --role ROLE   (password from STAFF_PASSWORD or asked for)',
  '       npm run staff -- totp NAME              (a new TOTP secret; the old one stops working)',
  `roles: ${STAFF_ROLES.join(', ')}`,
].join('\n');

export type CommandResult = { ok: true; lines: string[] } | { ok: false; error: string };

/**
 * The role is present for add and absent for totp; the type alone does not enforce that, the
 * parser does.
 */
export interface StaffCommand {
  verb: 'add' | 'totp';
  name: string;
  role?: string;
}

export function parseStaffCommand(args: string[]): StaffCommand | string {
  const [verb, name, ...rest] = args;
  // The name pattern allows hyphens, so without the startsWith test `add --role admin` would take
  // "--role" as the name.
  if ((verb !== 'add' && verb !== 'totp') || !name || name.startsWith('-')) return USAGE;
  if (!/^[A-Za-z0-9_.-]{2,50}$/.test(name)) return 'NAME: 2 to 50 letters, digits, "_", "." or "-"';
  if (verb === 'totp') return { verb, name };
  const roleAt = rest.indexOf('--role');
  // When --role is the last argument this reads past the end and gives undefined, which is refused
  // below with the list of roles.
  const role = roleAt === -1 ? undefined : rest[roleAt + 1];
  if (!role || !isStaffRole(role)) return `--role must be one of ${STAFF_ROLES.join(', ')}`;
  return { verb, name, role };
}

/**
 * The command line's staff accounts: the first administrator, or a new TOTP secret for someone who lost theirs.
 * Every account made here has the second factor; its enrolment address is printed on a line of its own.
 */
export async function runStaffCommand(
  db: Db,
  command: StaffCommand,
  password: () => Promise<string>,
  now: Date,
  totpKey: Buffer | null,
): Promise<CommandResult> {
  const existing = await findStaffByName(db, command.name);
  // Both branches store this secret through sealTotpSecret but print it in plain form, which is
  // the caller's one chance to see it when a key is set.
  const secret = newTotpSecret();
  if (command.verb === 'totp') {
    if (!existing) return { ok: false, error: `no member of staff is called ${command.name}` };
    // The last step is cleared together with the secret, because a step recorded earlier belongs
    // to the old secret's codes.
    await db
      .updateTable('staff')
      .set({ totp_secret: sealTotpSecret(totpKey, secret), totp_last_step: null, updated_at: toDbDate(now) })
      .where('id', '=', existing.id)
      .execute();
    return {
      ok: true,
      lines: [
        `new TOTP secret for ${command.name}; add it to the authenticator app:`,
        totpEnrolmentUri(command.name, secret),
      ],
    };
  }
  if (existing) return { ok: false, error: `${command.name} exists already` };
  // Asked for only once the name is known to be free, so nobody types a password for an account
  // that will be refused.
  const chosen = await password();
  if (!isStrongPassword(chosen)) return { ok: false, error: WEAK_PASSWORD_MSG };
  // The cast on the role silences the type checker and checks nothing at run time. The password
  // and secret go in as plain text; addStaff hashes the one and seals the other.
  await addStaff(
    db,
    {
      name: command.name,
      role: command.role as never,
      password: chosen,
      mustChangePassword: false,
      totpSecret: secret,
    },
    now,
    totpKey,
  );
  return {
    ok: true,
    lines: [
      `${command.name} (${command.role}) added; add the second factor to the authenticator app:`,
      totpEnrolmentUri(command.name, secret),
    ],
  };
}
