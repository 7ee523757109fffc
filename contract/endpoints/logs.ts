import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

export const logsEndpoints = {
  uploadLog: endpoint({
    path: 'api/payment/CreateLog',
    method: 'POST',
    // The push listeners log without a sign-in, the payment screen with one.
    bearer: 'either',
    body: Type.Object({ msg: Type.String() }),
    data: Type.Null(),
    summary: 'keeps a line of the app’s log, tied to the customer when signed in',
  }),
} as const;
