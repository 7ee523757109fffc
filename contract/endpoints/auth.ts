import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';

export const authEndpoints = {
  isShowOtherLogin: endpoint({
    path: 'api/Home/IsShowOtherLogin',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  mobileLogin: endpoint({ path: '/api/auth/login', method: 'POST', bearer: false, data: Type.Unknown(), summary: '' }),
  getVerifyCode: endpoint({
    path: '/api/auth/getverifycode',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  checkVerifyCode: endpoint({
    path: '/api/auth/checkverifycode',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  weixinLogin: unused('names no endpoint'),
  qqLogin: unused('names no endpoint'),
  loadUserInfo: endpoint({
    path: '/api/auth/getuserinfo',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  bindEmail: endpoint({
    path: '/api/auth/bindingemail',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
