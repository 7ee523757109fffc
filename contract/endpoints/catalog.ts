/*
 * Describes the public catalog reads: goods by brand, filter or keyword, brands, the category tree
 * and search helps. None needs a sign-in. Most lists are built from the shared id, keyword and
 * page size schemas below, so changing one of those shifts several queries at once. The two search
 * helps sit in a table of their own and answer plain arrays of strings instead of pages.
 */
import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';
import { Page } from '../envelope.ts';
import { BrandEntry, BrandGoods, BrandGroup } from '../records/brand.ts';
import { GoodsEntry } from '../records/goods.ts';
import { PageIndex, PageSize } from '../page-query.ts';
import { CategoryNode } from '../records/category.ts';

/** Paging of the catalog lists: pages count from 1, at most 100 entries each. */
const CatalogPageSize = PageSize(100);
/**
 * Serves brandId and categoryId. An id of 0 does not match, so an unfiltered goods list leaves the
 * member out instead of sending 0.
 */
const Id = Type.Integer({ minimum: 1 });
/**
 * Has no minimum length, so an empty keyword matches even where the member is required. The
 * keyword of searchSuggestions repeats the limit of 50 inline and does not follow a change made
 * here.
 */
const Keyword = Type.String({ maxLength: 50 });

/** An empty key is the default order, as the list sends none; any other unknown key is refused. */
const GoodsOrderKey = Type.Unsafe<'' | 'SaleCount' | 'Price'>({ type: 'string', enum: ['', 'SaleCount', 'Price'] });

/**
 * loadGoodResult and searchProduct describe the same path and method; they differ in what must be
 * present. A query with only a productName fits the first but not the second, while a query that
 * fits searchProduct also fits loadGoodResult, so a change to that path has to suit both. In
 * loadGoodList the price bounds are text checked for length alone, which leaves their number
 * format to the code that parses them. IsNewProduct has no default, unlike applicableObject, so
 * leaving it out stays distinct from sending 0. The order keys are case-sensitive: "Price"
 * matches, "price" does not.
 */
export const catalogEndpoints = {
  loadBrandGoods: endpoint({
    path: '/api/product/getproductsbybrand',
    method: 'GET',
    bearer: false,
    query: Type.Object({ brandId: Id, pageIndex: PageIndex, pageSize: CatalogPageSize }),
    data: BrandGoods,
    totalCount: true,
    summary: 'a brand and one page of its goods',
  }),
  loadRecommendClass: unused('names no endpoint'),
  loadBrand: endpoint({
    path: '/api/brand/GetBrands',
    method: 'GET',
    bearer: false,
    query: Type.Object({ pageIndex: Type.Optional(PageIndex), pageSize: Type.Optional(CatalogPageSize) }),
    data: Page(BrandEntry),
    totalCount: true,
    summary: 'one page of the brands (the filter panel of the goods list)',
  }),
  loadGoodList: endpoint({
    path: '/api/product/getallproducts',
    method: 'GET',
    bearer: false,
    query: Type.Object({
      pageIndex: PageIndex,
      pageSize: CatalogPageSize,
      brandId: Type.Optional(Id),
      orderby: Type.Optional(GoodsOrderKey),
      /** true: ascending. */
      sequence: Type.Optional(Type.Boolean({ default: true })),
      categoryId: Type.Optional(Id),
      /** Yuan as typed, at most two decimals; empty means no bound. */
      minPrice: Type.Optional(Type.String({ maxLength: 20 })),
      maxPrice: Type.Optional(Type.String({ maxLength: 20 })),
      /** 0 everyone, 1 men, 2 women. */
      applicableObject: Type.Optional(Type.Unsafe<0 | 1 | 2>({ type: 'integer', enum: [0, 1, 2], default: 0 })),
      IsNewProduct: Type.Optional(Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] })),
      plate: Type.Optional(Keyword),
    }),
    data: Page(GoodsEntry),
    totalCount: true,
    summary: 'one page of the goods that pass the filters, in the chosen order',
  }),
  loadGoodResult: endpoint({
    path: '/api/product/searchproduct',
    method: 'GET',
    bearer: false,
    // The goods picker opens with no keyword and then lists every goods.
    query: Type.Object({
      productName: Type.Optional(Keyword),
      pageIndex: Type.Optional(PageIndex),
      pageSize: Type.Optional(CatalogPageSize),
    }),
    data: Page(GoodsEntry),
    totalCount: true,
    summary: 'one page of the goods whose name contains the keyword (all goods without one)',
  }),
  loadScreenData: unused('names no endpoint'),
  searchProduct: endpoint({
    path: '/api/product/searchproduct',
    method: 'GET',
    bearer: false,
    query: Type.Object({ productName: Keyword, pageIndex: PageIndex, pageSize: CatalogPageSize }),
    data: Page(GoodsEntry),
    totalCount: true,
    summary: 'one page of the goods whose name contains the keyword',
  }),
  loadClassify: endpoint({
    path: '/api/home/getcategories',
    method: 'GET',
    bearer: false,
    // Without pageSize the whole tree; the filter panel asks for the first few top-level categories.
    query: Type.Object({
      pageIndex: Type.Optional(PageIndex),
      pageSize: Type.Optional(PageSize(100, null)),
    }),
    data: Page(CategoryNode),
    totalCount: true,
    summary: 'the category tree, three levels (TotalCount: its top-level categories)',
  }),
  loadAllBrand: endpoint({
    path: '/api/home/getallbrands',
    method: 'GET',
    bearer: false,
    query: Type.Object({}),
    data: Page(BrandGroup),
    summary: 'every brand, grouped by initial: A to Z, then "#"',
  }),
} as const;

/** Search helps the service offers beyond the endpoint table. */
export const catalogExtraEndpoints = {
  searchHotWords: endpoint({
    path: '/api/search/hotwords',
    method: 'GET',
    bearer: false,
    data: Type.Array(Type.String()),
    summary: 'the keywords most searched lately (that found goods), then the best-selling brands; at most 10',
  }),
  searchSuggestions: endpoint({
    path: '/api/search/suggestions',
    method: 'GET',
    bearer: false,
    query: Type.Object({ keyword: Type.String({ maxLength: 50 }) }),
    data: Type.Array(Type.String()),
    summary: 'brand and goods names that hold the keyword, best sellers first; at most 8',
  }),
} as const;
