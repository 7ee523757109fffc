import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { CollectState, type CollectModule } from '../records/collect.ts';
import { ignoredCustomerId } from './page-query.ts';

/** What a collect and its cancel name: the goods or post, by its id and module. */
const collectBody = Type.Object({
  customerId: ignoredCustomerId,
  targetId: Type.Integer({ minimum: 1 }),
  // One enum rather than a union of literals, so a wrong module is refused as a value out of range.
  module: Type.Unsafe<CollectModule>({ type: 'integer', enum: [0, 1] }),
});

export const actionsEndpoints = {
  share: endpoint({ path: '/api/action/Share', method: 'POST', bearer: true, data: Type.Unknown(), summary: '' }),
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
    data: Type.Unknown(),
    summary: '',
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
