import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

export const couponEndpoints = {
  loadCommonCoupon: endpoint({
    path: '/api/coupon/getusablecoupon',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  receiveCoupon: endpoint({
    path: '/api/coupon/applycoupon',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  UseUserCoupon: endpoint({
    path: '/api/coupon/UseUserCoupon',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  loadUserCoupons: endpoint({
    path: '/api/coupon/getcustomercoupons',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
