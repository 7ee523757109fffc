import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

export const logsEndpoints = {
  uploadLog: endpoint({
    path: 'api/payment/CreateLog',
    method: 'POST',
    bearer: 'either',
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
