/*
 * Declares the read-only calls behind the home screen, the category tree, the brand index and the
 * legal and rule texts. All of them are GET requests that need no sign-in, so they can be made
 * before a customer has a token. The lists arrive wrapped by `Page`, the texts and the home data
 * as single objects.
 */
import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';
import { Page } from '../envelope.ts';
import { BrandGroup } from '../records/brand.ts';
import { CategoryNode } from '../records/category.ts';
import { UsageRule } from '../records/apply.ts';
import { AgreementTexts, HomeData } from '../records/home.ts';
import { PageIndex, PageSize } from './page-query.ts';

/**
 * In `loadClassify` the null passed to `PageSize` leaves out the default. With `PageSize(100)` a
 * default of 10 would apply, and a call without `pageSize` could be cut to ten categories.
 * `PageIndex` does carry a default of 1, so only `pageSize` tells a paged request from one for the
 * whole tree.
 */
export const homeEndpoints = {
  launchConfig: unused('names no endpoint'),
  loadAgreement: endpoint({
    path: '/api/home/getregulations',
    method: 'GET',
    bearer: false,
    query: Type.Object({}),
    data: AgreementTexts,
    summary: 'the user agreement and the privacy policy',
  }),
  loadApplyRule: endpoint({
    path: '/api/Home/GetUsageRule',
    method: 'GET',
    bearer: false,
    query: Type.Object({}),
    data: UsageRule,
    summary: 'the usage rule text of the inner programme',
  }),
  loadIndexData: endpoint({
    path: '/api/home/gethomepagedata',
    method: 'GET',
    bearer: false,
    query: Type.Object({}),
    data: HomeData,
    summary: 'banners, advertisements, recommended brands and goods of the home screen',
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
