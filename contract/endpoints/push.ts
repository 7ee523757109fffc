import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

export const pushEndpoints = {
  printClientInfo: endpoint({
    path: '/api/Push/PrintClientInfo',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  setCID: endpoint({ path: '/api/Push/SetCID', method: 'GET', bearer: true, data: Type.Unknown(), summary: '' }),
} as const;
