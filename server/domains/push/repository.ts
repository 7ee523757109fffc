import type { Db } from '../../db/connection.ts';
import { toDbDate } from '../../db/values.ts';

/** Binds a device's push client to the customer, creating or moving it; the device follows its latest sign-in. */
export async function bindPushClient(
  db: Db,
  binding: { clientId: string; customerId: number; infoJson?: string; now: Date },
): Promise<void> {
  const now = toDbDate(binding.now);
  const update =
    binding.infoJson === undefined
      ? { customer_id: binding.customerId, updated_at: now }
      : { customer_id: binding.customerId, info_json: binding.infoJson, updated_at: now };
  await db
    .insertInto('push_clients')
    .values({
      client_id: binding.clientId,
      customer_id: binding.customerId,
      info_json: binding.infoJson ?? null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('client_id').doUpdateSet(update))
    .execute();
}
