/**
 * The goods the prize wheel's coupons apply to: their rules say "活动仅限指定商品使用", and the activity names the goods
 * (by id) and the categories (every goods in them). A setting today (`LUCKY_DRAW_GOODS`, `LUCKY_DRAW_CATEGORIES`).
 */
export interface DrawScope {
  goodsIds: readonly number[];
  categoryIds: readonly number[];
}

export interface ScopedGoods {
  productId: number;
  categoryId: number;
}

export function inDrawScope(scope: DrawScope, goods: ScopedGoods): boolean {
  return scope.goodsIds.includes(goods.productId) || scope.categoryIds.includes(goods.categoryId);
}
