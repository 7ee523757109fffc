import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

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
    data: Type.Unknown(),
    summary: '',
  }),
  delCollect: endpoint({
    path: '/api/action/cancelcollect',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
