/*
 * Types a brand's row for Kysely. The recommended flag has an order beside it, separate from
 * sort_order, and an insert may leave out all three because they are Generated.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';

export interface BrandTable {
  id: Generated<number>;
  brand_name: string;
  /** Initial used to group the brand index (A-Z, "#" for others). */
  letter: string;
  description: Generated<string>;
  mark_image_url: string;
  background_image_url: string;
  home_page_show_image_url: string;
  is_recommended: Generated<DbBool>;
  recommend_order: Generated<number>;
  sort_order: Generated<number>;
  created_at: DbDate;
}

export type BrandRow = Selectable<BrandTable>;
export type NewBrand = Insertable<BrandTable>;
