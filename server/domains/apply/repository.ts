/*
 * Stores and reads a customer's application in inner_applications, and reads the usage rule from
 * agreements. The full card number goes in through fileApplication, and applicationOf gives it
 * back masked only.
 */
import type { ApplyState } from '../../../contract/records/apply.ts';
import type { Db } from '../../db/connection.ts';
import type { NewInnerApplication } from '../../db/tables/inner-application.table.ts';
import { maskIdentityCard } from './identity-card.ts';

/**
 * -1 keeps "none filed" apart from 0, the status of an application just filed.
 */
export const NO_APPLICATION: ApplyState = { Status: -1, Reason: null, IdentityCard: null };

/** The customer's application as it may be answered (the identity card masked), or undefined without one. */
export async function applicationOf(db: Db, customerId: number): Promise<ApplyState | undefined> {
  const row = await db
    .selectFrom('inner_applications')
    .select(['status', 'reason', 'identity_card'])
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  if (!row) return undefined;
  // A reason left in the row under another status is not answered.
  return {
    Status: row.status,
    Reason: row.status === 2 ? row.reason : null,
    IdentityCard: maskIdentityCard(row.identity_card),
  };
}

/** Files the application unless the customer already has one; false when they do. */
export function fileApplication(db: Db, application: NewInnerApplication): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The status is not looked at, so a refused application (status 2) also blocks a new one.
    const existing = await trx
      .selectFrom('inner_applications')
      .select('id')
      .where('customer_id', '=', application.customer_id)
      .executeTakeFirst();
    if (existing) return false;
    await trx.insertInto('inner_applications').values(application).execute();
    return true;
  });
}

export async function usageRule(db: Db): Promise<string> {
  const row = await db
    .selectFrom('agreements')
    .select('content_html')
    .where('kind', '=', 'usageRule')
    .executeTakeFirst();
  // Without a usage rule row the answer is an empty text, not an error.
  return row?.content_html ?? '';
}
