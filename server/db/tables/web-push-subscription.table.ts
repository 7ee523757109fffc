import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

/** One browser's Web Push subscription, kept for the sign-in it was made under and gone with it. */
export interface WebPushSubscriptionTable {
  id: Generated<number>;
  customer_id: number;
  token_id: number;
  /** The push service's address for this browser: unique, as a browser has one per site. */
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: DbDate;
  updated_at: DbDate;
}

export type WebPushSubscriptionRow = Selectable<WebPushSubscriptionTable>;
export type NewWebPushSubscription = Insertable<WebPushSubscriptionTable>;
