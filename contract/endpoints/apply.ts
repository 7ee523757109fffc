/*
 * Declares the calls around a customer's application to become an inner: reading its state,
 * sending it and showing the programme's rules. Sending and both ways of reading answer the same
 * ApplyState, so one record shape covers them. The text limits come from the profile's shared
 * constants.
 */
import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { ApplyState, UsageRule } from '../records/apply.ts';
import { Code } from '../records/post.ts';
import { PROFILE_LIMITS } from './profile.ts';

/**
 * loadUserApplyState and getApplyStatus have paths that differ only in letter case, yet they
 * answer differently without an application: one gives Status -1, the other code 400. Matching
 * paths without regard to case would merge them. The sizes in applyanchor are upper bounds only,
 * so the identity card's exact length and check digit are not tested by the schema.
 */
export const applyEndpoints = {
  loadUserApplyState: endpoint({
    path: '/api/customer/getapplystatus',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: ApplyState,
    summary: "the state of the customer's inner application (Status -1 without one)",
  }),
  applyanchor: endpoint({
    path: '/api/customer/applyanchor',
    method: 'POST',
    bearer: true,
    body: Type.Object({
      name: Type.String({ maxLength: PROFILE_LIMITS.applyText }),
      /** Typed on a numeric keyboard, sent as text. */
      age: Type.String({ maxLength: PROFILE_LIMITS.age }),
      profession: Type.String({ maxLength: PROFILE_LIMITS.applyText }),
      /** Whether the applicant publishes on other platforms. */
      otherPlatform: Type.Boolean(),
      /** 1 interested in sharing content, 0 not. */
      intrContentSharing: Code([0, 1] as const),
      /** 18 characters with a valid check digit. */
      identityCard: Type.String({ maxLength: PROFILE_LIMITS.identityCard }),
      /** WeChat, e-mail, phone number or the like. */
      contants: Type.String({ maxLength: PROFILE_LIMITS.contants }),
    }),
    data: ApplyState,
    summary: 'sends the application to become an inner; refused while one exists',
  }),
  getApplyStatus: endpoint({
    path: '/api/customer/getApplyStatus',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: ApplyState,
    summary: 'the inner application; code 400 when the customer has not applied',
  }),
  loadApplyRule: endpoint({
    path: '/api/Home/GetUsageRule',
    method: 'GET',
    bearer: false,
    query: Type.Object({}),
    data: UsageRule,
    summary: 'the usage rule text of the inner programme',
  }),
} as const;
