import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { CollectionPage } from '../records/collection.ts';
import { Code } from '../records/post.ts';
import { CollectState, type CollectModule } from '../records/collect.ts';
import { ignoredCustomerId, PageIndex, PageSize } from '../page-query.ts';

/** What a collect and its cancel name: the goods or post, by its id and module. */
const collectBody = Type.Object({
  customerId: ignoredCustomerId,
  targetId: Type.Integer({ minimum: 1 }),
  // One enum rather than a union of literals, so a wrong module is refused as a value out of range.
  module: Type.Unsafe<CollectModule>({ type: 'integer', enum: [0, 1] }),
});

export const collectEndpoints = {
  addCollect: endpoint({
    path: '/api/action/collect',
    method: 'POST',
    bearer: true,
    body: collectBody,
    data: CollectState,
    summary: 'collects goods or a post',
  }),
  loadGetmycollection: endpoint({
    path: '/api/action/getmycollection',
    method: 'GET',
    bearer: true,
    query: Type.Object({
      pageIndex: PageIndex,
      pageSize: PageSize(1000),
      // The customer is the one the token names; the id the app sends along is not trusted.
      customerId: Type.Optional(Type.Integer()),
      /** 0 goods, 1 posts. */
      module: Code([0, 1] as const),
    }),
    data: CollectionPage,
    totalCount: true,
    summary: "a page of the signed-in customer's collected goods or posts, newest first, as data itself",
  }),
  delCollect: endpoint({
    path: '/api/action/cancelcollect',
    method: 'POST',
    bearer: true,
    body: collectBody,
    data: CollectState,
    summary: 'cancels the collect of goods or a post',
  }),
} as const;
