/*
 * Describes the calls by which a signed-in customer changes one profile field at a time or sends
 * feedback. Each is a POST with a single body member and answers null `data`, so the caller gets
 * no updated profile back. Text lengths come from one shared limits table, which also holds limits
 * that no schema here uses.
 */
import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { Code } from '../records/post.ts';

/** Longest texts the profile, the inner application and feedback take. */
export const PROFILE_LIMITS = {
  nickName: 12,
  signature: 20,
  pictureUrl: 500,
  feedback: 500,
  applyText: 50,
  age: 8,
  identityCard: 32,
  contants: 100,
} as const;

/**
 * Shared by the avatar and the wall picture; it bounds the length only, so where the picture is
 * stored is not checked at this level.
 */
const pictureUrl = Type.String({ maxLength: PROFILE_LIMITS.pictureUrl });

/**
 * The length limits count the text as sent, before trimming: twelve letters and a trailing space
 * make 13 and exceed the nickname's 12. No `minLength` is set, so an empty text passes the schema
 * and "not empty" is left to the handler.
 */
export const profileEndpoints = {
  updateUserInfo: endpoint({
    path: '/api/customer/updatecustomer',
    method: 'POST',
    bearer: true,
    body: Type.Object({ nickName: Type.String({ maxLength: PROFILE_LIMITS.nickName }) }),
    data: Type.Null(),
    summary: 'sets the nickname (trimmed, not empty)',
  }),
  updateCustomerGender: endpoint({
    path: '/api/customer/UpdateCustomerGender',
    method: 'POST',
    bearer: true,
    body: Type.Object({
      /** 0 male, 1 female. */
      sex: Code([0, 1] as const),
    }),
    data: Type.Null(),
    summary: 'sets the gender',
  }),
  updateUserHeadImg: endpoint({
    path: '/api/customer/updateheaderimagebyurl',
    method: 'POST',
    bearer: true,
    body: Type.Object({ headerImgUrl: pictureUrl }),
    data: Type.Null(),
    summary: 'sets the avatar to a picture this service stored',
  }),
  updateWallImg: endpoint({
    path: '/api/customer/updatewallimagebyurl',
    method: 'POST',
    bearer: true,
    body: Type.Object({ wallUrl: pictureUrl }),
    data: Type.Null(),
    summary: 'sets the wall picture to a picture this service stored',
  }),
  updateCustomerSignature: endpoint({
    path: '/api/customer/UpdateCustomerSignature',
    method: 'POST',
    bearer: true,
    body: Type.Object({ signature: Type.String({ maxLength: PROFILE_LIMITS.signature }) }),
    data: Type.Null(),
    summary: 'sets the introduction (trimmed, not empty)',
  }),
  subFeedback: endpoint({
    path: '/api/suggestion/postfeedback',
    method: 'POST',
    bearer: true,
    body: Type.Object({ content: Type.String({ maxLength: PROFILE_LIMITS.feedback }) }),
    data: Type.Null(),
    summary: 'stores a feedback text (trimmed, not empty, a few a day)',
  }),
} as const;
