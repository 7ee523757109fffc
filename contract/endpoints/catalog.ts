import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';

export const catalogEndpoints = {
  loadBrandGoods: endpoint({
    path: '/api/product/getproductsbybrand',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  loadRecommendClass: unused('names no endpoint'),
  loadBrand: endpoint({
    path: '/api/brand/GetBrands',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  loadGoodList: endpoint({
    path: '/api/product/getallproducts',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  loadGoodResult: endpoint({
    path: '/api/product/searchproduct',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  loadGoodDeatil: endpoint({
    path: '/api/product/getproduct',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: '',
  }),
  loadScreenData: unused('names no endpoint'),
  searchProduct: endpoint({
    path: '/api/product/searchproduct',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
