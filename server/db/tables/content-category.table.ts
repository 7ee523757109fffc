/*
 * Types a content category with its name, picture and sort position, for reading and inserting.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ContentCategoryTable {
  id: Generated<number>;
  type_name: string;
  image_url: string;
  sort_order: Generated<number>;
}

export type ContentCategoryRow = Selectable<ContentCategoryTable>;
export type NewContentCategory = Insertable<ContentCategoryTable>;
