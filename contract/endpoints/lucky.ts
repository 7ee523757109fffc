import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

export const luckyEndpoints = {
  addLucky: endpoint({
    path: '/api/LuckyResult/AddLucky',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  queryLucky: endpoint({
    path: '/api/LuckyResult/QueryLucky',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  judgeIsJoinActivity: endpoint({
    path: '/api/LuckyResult/judgeIsJoinActivity',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
