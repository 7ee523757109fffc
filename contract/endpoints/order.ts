import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

export const orderEndpoints = {
  verifyOrder: endpoint({
    path: '/api/Order/VerifyOrder',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  setGenerateorder: endpoint({
    path: '/api/order/generateorder',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  UpdateOrderStatus: endpoint({
    path: '/api/order/UpdateOrderStatus',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  GetOrderDetailByNo: endpoint({
    path: '/api/order/GetOrderDetailByNo',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  GetMyOrder: endpoint({
    path: 'api/order/getmyorder',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  cancelOrder: endpoint({
    path: 'api/order/CancelOrder',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  updatePayStatusStatus: endpoint({
    path: 'api/order/UpdatePayStatusStatus',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
