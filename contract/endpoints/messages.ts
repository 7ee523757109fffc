import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

export const messagesEndpoints = {
  getmessagescount: endpoint({
    path: '/api/messagecenter/getmessagescount',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  getmessages: endpoint({
    path: '/api/messagecenter/getmessages',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  getFanzList: endpoint({
    path: '/api/MessageCenter/GetFanzList',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  getMyCommentsOfOthers: endpoint({
    path: '/api/MessageCenter/GetMyCommentsOfOthers',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  getMyComments: endpoint({
    path: '/api/MessageCenter/GetMyComments',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  getMyFollowList: endpoint({
    path: '/api/MessageCenter/GetMyFollowList',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  getMyFabulousList: endpoint({
    path: '/api/MessageCenter/GetMyFabulousList',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
