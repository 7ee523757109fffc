/*
 * Declares the app's calls for sharing, collecting and listing what a customer has collected, as
 * typed entries that `endpoint` returns unchanged with their literal types. Nothing is requested
 * or answered here.
 */
import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { CollectionPage } from '../records/collection.ts';
import { Code } from '../records/post.ts';

/**
 * In loadGetmycollection the defaults of 1 and 10 leave pageIndex and pageSize required in the
 * static type, so a typed caller passes both; 0 fails the minimum and a pageSize of 1001 the
 * maximum.
 */
export const actionsEndpoints = {
  share: endpoint({ path: '/api/action/Share', method: 'POST', bearer: true, data: Type.Unknown(), summary: '' }),
  addCollect: endpoint({
    path: '/api/action/collect',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  loadGetmycollection: endpoint({
    path: '/api/action/getmycollection',
    method: 'GET',
    bearer: true,
    query: Type.Object({
      pageIndex: Type.Integer({ minimum: 1, default: 1 }),
      pageSize: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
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
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
