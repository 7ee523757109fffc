import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbBool, DbDate, Fen } from '../values.ts';

/** 0 everyone, 1 men, 2 women. */
export type ApplicableObject = 0 | 1 | 2;
export type ProductStatus = 'onSale' | 'offSale';

export interface ProductTable {
  id: Generated<number>;
  product_name: string;
  brand_id: number;
  /** A third-level category. */
  category_id: number;
  /** Lowest size price, shown on lists. */
  price_fen: Fen;
  sale_count: Generated<number>;
  is_new: Generated<DbBool>;
  /** The theme the product is listed under ("新品发布", "优质生活", …). */
  plate: Generated<string>;
  tags: Generated<string>;
  applicable_object: Generated<ApplicableObject>;
  cover_image_url: string;
  detail_html: Generated<string>;
  share_count: Generated<number>;
  collect_count: Generated<number>;
  is_recommended: Generated<DbBool>;
  recommend_order: Generated<number>;
  status: Generated<ProductStatus>;
  created_at: DbDate;
  updated_at: DbDate;
}

export type ProductRow = Selectable<ProductTable>;
export type NewProduct = Insertable<ProductTable>;
export type ProductUpdate = Updateable<ProductTable>;
