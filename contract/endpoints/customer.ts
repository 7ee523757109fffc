/*
 * Describes the calls with which customers read and change their own account: profile texts and
 * pictures, phone number, the inner application and feedback. The length limits live in one
 * exported table that the body schemas read, so a limit changed there moves the schema with it.
 * Most changes answer null, so the new value is not in the answer; the application calls answer an
 * ApplyState.
 */
import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';
import { ApplyState } from '../records/apply.ts';
import { Code } from '../records/post.ts';
import { TicketField } from './auth.ts';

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
 * Shared by the avatar and the wall picture. The schema bounds only the length; that the picture
 * is one this service stored is a separate check a plain string schema cannot make.
 */
const pictureUrl = Type.String({ maxLength: PROFILE_LIMITS.pictureUrl });
// The ticket of the new number's confirmed code proves the caller holds that phone.
const changeTelephoneQuery = Type.Object({ telephone: Type.String({ maxLength: 20 }), ticket: TicketField });

/**
 * The text limits apply to the value as sent, before trimming: a nickname of 12 characters with a
 * space on each side is 14 long and does not match. An empty text does match, so the "not empty"
 * rules need a check after trimming. The sex codes here are 0 and 1, whereas wechatLoginCallback
 * takes WeChat's 1 and 2, so a value from there must be converted, not copied. loadUserApplyState
 * and getApplyStatus have paths that differ only in letter case, yet report a missing application
 * differently, one with Status -1 and the other with code 400; path matching must keep case to
 * tell them apart.
 */
export const customerEndpoints = {
  judgeIsNewBee: endpoint({
    path: '/api/Customer/JudgeIsNewBee',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: Type.Boolean(),
    summary: 'whether the signed-in customer is still new (a refusal says not)',
  }),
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
  loadUnreadMsgCount: unused('names no endpoint'),
  changePhone: endpoint({
    path: '/api/customer/changetelephone',
    method: 'GET',
    bearer: true,
    query: changeTelephoneQuery,
    data: Type.Null(),
    summary: 'moves the account to a new number whose code was just confirmed',
  }),
  updateCustomerSignature: endpoint({
    path: '/api/customer/UpdateCustomerSignature',
    method: 'POST',
    bearer: true,
    body: Type.Object({ signature: Type.String({ maxLength: PROFILE_LIMITS.signature }) }),
    data: Type.Null(),
    summary: 'sets the introduction (trimmed, not empty)',
  }),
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
  subFeedback: endpoint({
    path: '/api/suggestion/postfeedback',
    method: 'POST',
    bearer: true,
    body: Type.Object({ content: Type.String({ maxLength: PROFILE_LIMITS.feedback }) }),
    data: Type.Null(),
    summary: 'stores a feedback text (trimmed, not empty, a few a day)',
  }),
  changetelephone: endpoint({
    path: '/api/customer/changetelephone',
    method: 'GET',
    bearer: false,
    query: changeTelephoneQuery,
    data: Type.Null(),
    summary: 'the same as changePhone',
  }),
} as const;
