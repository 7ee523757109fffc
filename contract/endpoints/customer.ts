import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { Customer } from '../records/customer.ts';

export const customerEndpoints = {
  loadUserInfo: endpoint({
    path: '/api/auth/getuserinfo',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: Customer,
    summary: "the signed-in customer's profile and figures",
  }),
  judgeIsNewBee: endpoint({
    path: '/api/Customer/JudgeIsNewBee',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: Type.Boolean(),
    summary: 'whether the signed-in customer is still new (a refusal says not)',
  }),
} as const;
