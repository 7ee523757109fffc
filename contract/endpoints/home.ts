import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';
import { AgreementTexts, HomeData } from '../records/home.ts';

export const homeEndpoints = {
  launchConfig: unused('names no endpoint'),
  loadAgreement: endpoint({
    path: '/api/home/getregulations',
    method: 'GET',
    bearer: false,
    query: Type.Object({}),
    data: AgreementTexts,
    summary: 'the user agreement and the privacy policy',
  }),
  loadApplyRule: endpoint({
    path: '/api/Home/GetUsageRule',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  loadIndexData: endpoint({
    path: '/api/home/gethomepagedata',
    method: 'GET',
    bearer: false,
    query: Type.Object({}),
    data: HomeData,
    summary: 'banners, advertisements, recommended brands and goods of the home screen',
  }),
  loadClassify: endpoint({
    path: '/api/home/getcategories',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
  loadAllBrand: endpoint({
    path: '/api/home/getallbrands',
    method: 'GET',
    bearer: false,
    data: Type.Unknown(),
    summary: '',
  }),
} as const;
