/*
 * Types a category tree of three levels, in which a row refers to its parent through a nullable
 * parent_id.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export type CategoryLevel = 1 | 2 | 3;

export interface CategoryTable {
  id: Generated<number>;
  parent_id: number | null;
  level: CategoryLevel;
  name: string;
  img_url: string | null;
  sort_order: Generated<number>;
}

export type CategoryRow = Selectable<CategoryTable>;
export type NewCategory = Insertable<CategoryTable>;
