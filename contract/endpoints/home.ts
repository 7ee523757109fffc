/*
 * Describes the two public reads behind the home screen and the agreement texts. Both take an
 * empty query and answer one whole record, not a page.
 */
import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';
import { AgreementTexts, HomeData } from '../records/home.ts';

/**
 * launchConfig keeps its name in the table but has no path to call.
 */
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
  loadIndexData: endpoint({
    path: '/api/home/gethomepagedata',
    method: 'GET',
    bearer: false,
    query: Type.Object({}),
    data: HomeData,
    summary: 'banners, advertisements, recommended brands and goods of the home screen',
  }),
} as const;
