import type { Db } from '../../db/connection.ts';
import type { StaffRole } from '../../db/tables/back-office.table.ts';
import { addStaff } from './repository.ts';
import { STAFF_ROLES } from './roles.ts';

/**
 * Two demonstration staff per role with known passwords and TOTP secrets (listed in the README's development
 * section). Made only when the service is told to (never in production) and no staff exist yet.
 */
export const DEMO_STAFF: { name: string; role: StaffRole; password: string; totpSecret: string | null }[] =
  STAFF_ROLES.flatMap((role, roleIndex) =>
    [1, 2].map((n) => ({
      name: `${role}${n}`,
      role,
      password: `Tavrin-${role}-${n}2027`,
      // Admins must have the second factor; of the others the first of each role has one, the second has none.
      totpSecret: role === 'admin' || n === 1 ? demoSecret(roleIndex * 2 + n) : null,
    })),
  );

/** A fixed 32-letter base32 secret per demonstration account (20 bytes). */
function demoSecret(index: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let secret = '';
  for (let i = 0; i < 32; i += 1) secret += alphabet[(index * 7 + i * 13) % 32];
  return secret;
}

export async function seedStaffIfNone(db: Db, now: Date, totpKey: Buffer | null): Promise<void> {
  const any = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst();
  if (any) return;
  for (const member of DEMO_STAFF) {
    await addStaff(db, { ...member, mustChangePassword: false }, now, totpKey).catch((error: unknown) => {
      // Another instance seeded the same names first.
      if (!/unique|duplicate/i.test(String(error))) throw error;
    });
  }
}
