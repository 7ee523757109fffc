/*
 * Types an advertisement's row for Kysely. Title, sort order and active flag are Generated, so an
 * insert may leave them to the database.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool } from '../values.ts';

export interface AdvertisementTable {
  id: Generated<number>;
  title: Generated<string>;
  picture_url: string;
  /** Opened in the device's browser; https only. */
  link_url: string;
  sort_order: Generated<number>;
  is_active: Generated<DbBool>;
}

export type AdvertisementRow = Selectable<AdvertisementTable>;
export type NewAdvertisement = Insertable<AdvertisementTable>;
