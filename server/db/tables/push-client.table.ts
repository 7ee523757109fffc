import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbDate } from '../values.ts';

/** One device's push client; a device belongs to whoever signed in on it last. */
export interface PushClientTable {
  id: Generated<number>;
  client_id: string;
  customer_id: number | null;
  /** The client information record as the device reported it, JSON text. */
  info_json: string | null;
  created_at: DbDate;
  updated_at: DbDate;
}

export type PushClientRow = Selectable<PushClientTable>;
export type NewPushClient = Insertable<PushClientTable>;
export type PushClientUpdate = Updateable<PushClientTable>;
