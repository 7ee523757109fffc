import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { GOODS_ORDER_KEYS, listGoods, type GoodsFilter, type GoodsOrder, type GoodsOrderKey } from './goods.ts';
import { toBrandEntry, toBrandGroups, toBrandRecord, toCategoryTree, toGoodsEntry } from './mapping.ts';
import { findBrand, listAllBrands, listBrandsPage, listCategories, type Page } from './repository.ts';
import { keywordOf, parsePriceText } from './text.ts';

export const BRAND_NOT_FOUND_MSG = '品牌不存在';
export const MIN_PRICE_MSG = '最低价须为数字（最多两位小数）';
export const MAX_PRICE_MSG = '最高价须为数字（最多两位小数）';
export const PRICE_RANGE_MSG = '最低价不能高于最高价';

const MAX_PAGE_SIZE = 100;
const MAX_KEYWORD_LENGTH = 50;

const pageIndex = { type: 'integer', minimum: 1, default: 1 } as const;
const pageSize = { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 } as const;
const id = { type: 'integer', minimum: 1 } as const;
const keyword = { type: 'string', maxLength: MAX_KEYWORD_LENGTH } as const;

function query(properties: Record<string, unknown>, required: string[] = []) {
  return { schema: { querystring: { type: 'object', properties, required } } };
}

interface PagedQuery {
  pageIndex: number;
  pageSize: number;
}

interface GoodListQuery extends PagedQuery {
  brandId?: number;
  orderby?: GoodsOrderKey | '';
  sequence: boolean;
  categoryId?: number;
  minPrice?: string;
  maxPrice?: string;
  applicableObject: 0 | 1 | 2;
  IsNewProduct?: 0 | 1;
  plate?: string;
}

const goodListQuery = query({
  pageIndex,
  pageSize,
  brandId: id,
  // An empty key is the default order, as the list sends none; any other unknown key is refused.
  orderby: { type: 'string', enum: ['', ...GOODS_ORDER_KEYS] },
  sequence: { type: 'boolean', default: true },
  categoryId: id,
  minPrice: { type: 'string', maxLength: 20 },
  maxPrice: { type: 'string', maxLength: 20 },
  applicableObject: { type: 'integer', enum: [0, 1, 2], default: 0 },
  IsNewProduct: { type: 'integer', enum: [0, 1] },
  plate: { type: 'string', maxLength: MAX_KEYWORD_LENGTH },
});

type FilterOutcome = { filter: GoodsFilter } | { refusal: string };

function goodsFilterOf(q: GoodListQuery): FilterOutcome {
  const min = parsePriceText(q.minPrice);
  const max = parsePriceText(q.maxPrice);
  if (min.kind === 'invalid') return { refusal: MIN_PRICE_MSG };
  if (max.kind === 'invalid') return { refusal: MAX_PRICE_MSG };
  const minFen = min.kind === 'fen' ? min.fen : undefined;
  const maxFen = max.kind === 'fen' ? max.fen : undefined;
  if (minFen !== undefined && maxFen !== undefined && minFen > maxFen) return { refusal: PRICE_RANGE_MSG };
  return {
    filter: {
      brandId: q.brandId,
      categoryId: q.categoryId,
      minFen,
      maxFen,
      audience: q.applicableObject === 0 ? undefined : q.applicableObject,
      onlyNew: q.IsNewProduct === 1,
      plate: q.plate === undefined || q.plate === '' ? undefined : q.plate,
    },
  };
}

function goodsOrderOf(q: GoodListQuery): GoodsOrder {
  return q.orderby ? { key: q.orderby, ascending: q.sequence } : { key: 'default' };
}

const pageOf = (q: PagedQuery): Page => ({ index: q.pageIndex, size: q.pageSize });

export function registerCatalogRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  // Without pageSize the whole tree; the filter panel asks for the first few top-level categories.
  app.get<{ Querystring: { pageIndex: number; pageSize?: number } }>(
    '/api/home/getcategories',
    query({ pageIndex, pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE } }),
    async (request) => {
      const tree = toCategoryTree(settings, await listCategories(db));
      const { pageIndex: index, pageSize: size } = request.query;
      const list = size === undefined ? tree : tree.slice((index - 1) * size, index * size);
      return ok({ list }, { TotalCount: tree.length });
    },
  );

  app.get('/api/home/getallbrands', query({}), async () => {
    return ok({ list: toBrandGroups(settings, await listAllBrands(db)) });
  });

  app.get<{ Querystring: PagedQuery }>('/api/brand/GetBrands', query({ pageIndex, pageSize }), async (request) => {
    const { rows, total } = await listBrandsPage(db, pageOf(request.query));
    return ok({ list: rows.map((row) => toBrandEntry(settings, row)) }, { TotalCount: total });
  });

  app.get<{ Querystring: PagedQuery & { brandId: number } }>(
    '/api/product/getproductsbybrand',
    query({ brandId: id, pageIndex, pageSize }, ['brandId']),
    async (request) => {
      const brand = await findBrand(db, request.query.brandId);
      if (!brand) return fail(404, BRAND_NOT_FOUND_MSG);
      const { rows, total } = await listGoods(db, { brandId: brand.id }, { key: 'default' }, pageOf(request.query));
      return ok(
        { brand: toBrandRecord(settings, brand), products: rows.map((row) => toGoodsEntry(settings, row)) },
        { TotalCount: total },
      );
    },
  );

  app.get<{ Querystring: GoodListQuery }>('/api/product/getallproducts', goodListQuery, async (request) => {
    const outcome = goodsFilterOf(request.query);
    if ('refusal' in outcome) return fail(400, outcome.refusal);
    const { rows, total } = await listGoods(db, outcome.filter, goodsOrderOf(request.query), pageOf(request.query));
    return ok({ list: rows.map((row) => toGoodsEntry(settings, row)) }, { TotalCount: total });
  });

  // Also the goods picker's search, which opens with no keyword and then lists every goods.
  app.get<{ Querystring: PagedQuery & { productName?: string } }>(
    '/api/product/searchproduct',
    query({ productName: keyword, pageIndex, pageSize }),
    async (request) => {
      const filter = { nameContains: keywordOf(request.query.productName) };
      const { rows, total } = await listGoods(db, filter, { key: 'default' }, pageOf(request.query));
      return ok({ list: rows.map((row) => toGoodsEntry(settings, row)) }, { TotalCount: total });
    },
  );
}
