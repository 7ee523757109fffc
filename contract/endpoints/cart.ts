import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

export const cartEndpoints = {
  cartaddtocart: endpoint({
    path: '/api/cart/addtocart',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  removeCart: endpoint({
    path: '/api/cart/RemoveCart',
    method: 'DELETE',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  loadGetCart: endpoint({ path: '/api/cart/getcart', method: 'GET', bearer: true, data: Type.Unknown(), summary: '' }),
} as const;
