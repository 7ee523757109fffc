import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool } from '../values.ts';

/** The app leads from a banner by its position, so sort_order is meaningful, not cosmetic. */
export interface BannerTable {
  id: Generated<number>;
  title: Generated<string>;
  image_url: string;
  sort_order: Generated<number>;
  is_active: Generated<DbBool>;
}

export type BannerRow = Selectable<BannerTable>;
export type NewBanner = Insertable<BannerTable>;
