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

export interface WebPushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Keeps a browser's subscription under the sign-in presented with it; the same browser signing in as someone else
 * moves it, so it never reaches the customer who signed out of it.
 */
export async function saveWebPushSubscription(
  db: Db,
  saved: WebPushSubscription & { customerId: number; tokenId: number; now: Date },
): Promise<void> {
  const now = toDbDate(saved.now);
  const owner = { customer_id: saved.customerId, token_id: saved.tokenId, p256dh: saved.p256dh, auth: saved.auth };
  await db
    .insertInto('web_push_subscriptions')
    .values({ ...owner, endpoint: saved.endpoint, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ ...owner, updated_at: now }))
    .execute();
}

/** Forgets a subscription; a customer removes only their own. */
export async function removeWebPushSubscription(db: Db, endpoint: string, customerId?: number): Promise<void> {
  let query = db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint);
  if (customerId !== undefined) query = query.where('customer_id', '=', customerId);
  await query.execute();
}

export async function webPushSubscriptionsOf(db: Db, customerId: number): Promise<WebPushSubscription[]> {
  return db
    .selectFrom('web_push_subscriptions')
    .select(['endpoint', 'p256dh', 'auth'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

/** The id of the sign-in a bearer token stands for, if it is current. */
export async function tokenIdOf(db: Db, tokenHash: string, now: Date): Promise<number | undefined> {
  const row = await db
    .selectFrom('tokens')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', toDbDate(now))
    .executeTakeFirst();
  return row?.id;
}
