import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

export const addressEndpoints = {
  loadUserAddress: endpoint({
    path: '/api/address/getaddresses',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  loadAddress: endpoint({
    path: '/api/address/GetAddress',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  addUserAddress: endpoint({
    path: '/api/address/createnewaddress',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  delUserAddress: endpoint({
    path: '/api/address/removeaddress',
    method: 'DELETE',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  updateUserAddress: endpoint({
    path: '/api/address/updateaddress',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  setDefaultAddress: endpoint({
    path: '/api/address/setaddressasdefault',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
