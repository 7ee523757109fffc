/*
 * Describes the goods detail call: a GET that takes `productId` as a whole number from 1, so 0 is
 * refused, and answers a `ProductDetail`.
 */
import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { ProductDetail } from '../records/product.ts';

const Id = Type.Integer({ minimum: 1 });

export const productEndpoints = {
  loadGoodDeatil: endpoint({
    path: '/api/product/getproduct',
    method: 'GET',
    bearer: true,
    query: Type.Object({ productId: Id }),
    data: ProductDetail,
    summary: 'the goods detail; signed in, it also tells whether the customer collected it',
  }),
} as const;
