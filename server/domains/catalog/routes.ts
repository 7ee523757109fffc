/*
 * Registers the catalogue's endpoints, all open without sign-in, and translates between query
 * parameters and the data layer. A goods request becomes a filter, an order and a page, listGoods
 * answers with rows and a total, and the rows are mapped with the settings into response entries.
 * Input that cannot be used comes back as a failure answer instead of an exception. The category
 * tree and the brand index are held in a memo, while the paged lists go to their query functions
 * on each request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import type { Contract, QueryOf } from '../../../contract/index.ts';
import { memoUntilChange } from '../../db/memo.ts';
import { serve } from '../../http/route.ts';
import { listGoods, type GoodsFilter, type GoodsOrder } from './goods.ts';
import { toBrandEntry, toBrandGroups, toBrandRecord, toCategoryTree, toGoodsEntry } from './mapping.ts';
import { findBrand, listAllBrands, listBrandsPage, listCategories, type Page } from './repository.ts';
import { keywordOf, parsePriceText } from './text.ts';
import { hotWords, recordSearch, suggestions } from './searchWords.ts';

export const BRAND_NOT_FOUND_MSG = '品牌不存在';
export const MIN_PRICE_MSG = '最低价须为数字（最多两位小数）';
export const MAX_PRICE_MSG = '最高价须为数字（最多两位小数）';
export const PRICE_RANGE_MSG = '最低价不能高于最高价';

type GoodListQuery = QueryOf<Contract['loadGoodList']>;

/**
 * Callers must test for refusal first, since the filter exists only when there is none.
 */
type FilterOutcome = { filter: GoodsFilter } | { refusal: string };

/**
 * The minimum is checked first, so when both prices are malformed the answer names the minimum. A
 * price that parses to neither an amount nor an error leaves its side of the range open.
 */
function goodsFilterOf(q: GoodListQuery): FilterOutcome {
  const min = parsePriceText(q.minPrice);
  const max = parsePriceText(q.maxPrice);
  if (min.kind === 'invalid') return { refusal: MIN_PRICE_MSG };
  if (max.kind === 'invalid') return { refusal: MAX_PRICE_MSG };
  const minFen = min.kind === 'fen' ? min.fen : undefined;
  const maxFen = max.kind === 'fen' ? max.fen : undefined;
  // Compared with undefined because 0 is a real bound: a minimum of 500 fen with a maximum of 0
  // must be refused, and a truthiness test would let it through. Equal bounds pass.
  if (minFen !== undefined && maxFen !== undefined && minFen > maxFen) return { refusal: PRICE_RANGE_MSG };
  // An audience of 0 and an empty plate both mean no restriction, so they become undefined like an
  // absent parameter.
  return {
    filter: {
      brandId: q.brandId,
      categoryId: q.categoryId,
      minFen,
      maxFen,
      audience: q.applicableObject === undefined || q.applicableObject === 0 ? undefined : q.applicableObject,
      onlyNew: q.IsNewProduct === 1,
      plate: q.plate === undefined || q.plate === '' ? undefined : q.plate,
    },
  };
}

/**
 * A direction without a sort key is ignored. A key without a direction sorts ascending, and ??
 * keeps an explicit false.
 */
function goodsOrderOf(q: GoodListQuery): GoodsOrder {
  return q.orderby ? { key: q.orderby, ascending: q.sequence ?? true } : { key: 'default' };
}

const DEFAULT_PAGE_SIZE = 10;

const pageOf = (q: { pageIndex?: number; pageSize?: number }): Page => ({
  index: q.pageIndex ?? 1,
  size: q.pageSize ?? DEFAULT_PAGE_SIZE,
});

export function registerCatalogRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  // The tree and the brand index change only when the shop does: built once, then kept until a write.
  const categoryTree = () =>
    memoUntilChange(db, 'categoryTree', ['shop'], async () => toCategoryTree(settings, await listCategories(db)));

  serve(app, ctx, 'loadClassify', { signIn: 'none' }, async ({ query }) => {
    const tree = await categoryTree();
    const index = query.pageIndex ?? 1;
    const size = query.pageSize;
    // Without a page size the whole tree is returned. Index 2 with size 3 gives slice(3, 6), the
    // fourth to sixth entries, and an index past the end gives an empty list. slice copies, so the
    // remembered array stays whole.
    const list = size === undefined ? tree : tree.slice((index - 1) * size, index * size);
    return ok({ list }, { TotalCount: tree.length });
  });

  // The memo keeps the finished answer, so grouping and mapping are skipped as well while it
  // holds.
  serve(app, ctx, 'loadAllBrand', { signIn: 'none' }, () =>
    memoUntilChange(db, 'loadAllBrand', ['shop'], async () =>
      ok({ list: toBrandGroups(settings, await listAllBrands(db)) }),
    ),
  );

  serve(app, ctx, 'loadBrand', { signIn: 'none' }, async ({ query }) => {
    const { rows, total } = await listBrandsPage(db, pageOf(query));
    return ok({ list: rows.map((row) => toBrandEntry(settings, row)) }, { TotalCount: total });
  });

  serve(app, ctx, 'loadBrandGoods', { signIn: 'none' }, async ({ query }) => {
    const brand = await findBrand(db, query.brandId);
    // Checked before the goods are read, so an unknown brand is a 404 while a known brand without
    // goods gets an empty list.
    if (!brand) return fail(404, BRAND_NOT_FOUND_MSG);
    const { rows, total } = await listGoods(db, { brandId: brand.id }, { key: 'default' }, pageOf(query));
    return ok(
      { brand: toBrandRecord(settings, brand), products: rows.map((row) => toGoodsEntry(settings, row)) },
      { TotalCount: total },
    );
  });

  serve(app, ctx, 'loadGoodList', { signIn: 'none' }, async ({ query }) => {
    const outcome = goodsFilterOf(query);
    if ('refusal' in outcome) return fail(400, outcome.refusal);
    const { rows, total } = await listGoods(db, outcome.filter, goodsOrderOf(query), pageOf(query));
    return ok({ list: rows.map((row) => toGoodsEntry(settings, row)) }, { TotalCount: total });
  });

  // Also the goods picker's search, which opens with no keyword and then lists every goods.
  serve(app, ctx, 'loadGoodResult', { signIn: 'none', alsoServes: ['searchProduct'] }, async ({ query }) => {
    // nameCandidates limits how many matches are sorted and counted, so TotalCount can be lower
    // than the number of goods holding the keyword: with a limit of 3 and five matches it is 3.
    const filter = { nameContains: keywordOf(query.productName), nameCandidates: settings.searchCandidates };
    const page = pageOf(query);
    const { rows, total } = await listGoods(db, filter, { key: 'default' }, page);
    // A first page that found goods is one search; further pages of it are not counted again.
    if (filter.nameContains && page.index === 1 && total > 0) await recordSearch(db, filter.nameContains, ctx.now());
    return ok({ list: rows.map((row) => toGoodsEntry(settings, row)) }, { TotalCount: total });
  });

  serve(app, ctx, 'searchHotWords', { signIn: 'none' }, async () => ok(await hotWords(db, ctx.now())));

  serve(app, ctx, 'searchSuggestions', { signIn: 'none' }, async ({ query }) =>
    ok(await suggestions(db, query.keyword)),
  );
}
