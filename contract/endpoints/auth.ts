import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';
import { SignInResult } from '../records/customer.ts';

/** The number a code is sent to: the dialling prefix and the mobile number. */
const phoneNumber = {
  regionCode: Type.String({ maxLength: 8 }),
  mobile: Type.String({ maxLength: 20 }),
};

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
/** What a confirmed code hands its caller: proof, for one sign-in or change of number within minutes. */
export const CodeTicket = Type.Object({ ticket: Type.String() });
/** The ticket as a sign-in or a change of number presents it. */
export const TicketField = Type.String({ maxLength: 64 });

export const authEndpoints = {
  isShowOtherLogin: endpoint({
    path: 'api/Home/IsShowOtherLogin',
    method: 'GET',
    bearer: false,
    query: Type.Object({}),
    data: Type.Boolean(),
    summary: 'whether sign-in by WeChat is offered (a refusal means it is not)',
  }),
  mobileLogin: endpoint({
    path: '/api/auth/login',
    method: 'POST',
    bearer: false,
    body: Type.Object({
      /** 0: by SMS code, the only kind served. */
      loginType: Type.Integer(),
      userInfo: Type.Object({ regCode: Type.String({ maxLength: 8 }), mobile: Type.String({ maxLength: 20 }) }),
      /** From the confirmation of the number's code: only its caller can sign in with it. */
      ticket: TicketField,
    }),
    data: SignInResult,
    summary: 'signs in with a mobile number whose code was just confirmed',
  }),
  getVerifyCode: endpoint({
    path: '/api/auth/getverifycode',
    method: 'GET',
    bearer: false,
    query: Type.Object(phoneNumber),
    data: Type.Null(),
    summary: 'sends a sign-in code by SMS',
  }),
  checkVerifyCode: endpoint({
    path: '/api/auth/checkverifycode',
    method: 'GET',
    bearer: false,
    query: Type.Object({ ...phoneNumber, code: Type.String({ maxLength: 16 }) }),
    data: CodeTicket,
    summary: 'confirms the code sent to a number and hands back a one-time ticket for the sign-in',
  }),
  weixinLogin: unused('names no endpoint'),
  qqLogin: unused('names no endpoint'),
} as const;

/**
 * Ours, beside the app's table (which it leaves at its 90 keys): the app's sign-out calls it and forgets its token
 * whatever the answer.
 */
export const authExtraEndpoints = {
  signOut: endpoint({
    path: '/api/auth/signout',
    method: 'POST',
    bearer: true,
    body: Type.Object({}),
    data: Type.Null(),
    summary: 'ends the sign-in of the presented token at the service (answers 200 also for an unknown token)',
  }),
  wechatWebTicket: endpoint({
    path: '/api/auth/wechat/web/ticket',
    method: 'POST',
    bearer: false,
    body: Type.Object({ ticket: TicketField }),
    data: SignInResult,
    summary: "the one-time ticket WeChat's web authorisation left in the sign-in screen's address, as a sign-in",
  }),
} as const;

/** Paths the screens name themselves, outside the endpoint table. */
export const authOutsideEndpoints = {
  wechatLoginCallback: endpoint({
    path: '/api/auth/wechatlogincallback',
    method: 'POST',
    // Sent by the app, ignored by the service: the grant, confirmed with WeChat, names the account.
    bearer: true,
    body: Type.Object({
      openid: Type.String({ minLength: 1, maxLength: 128 }),
      access_token: Type.String({ minLength: 1, maxLength: 512 }),
      nickname: text(100),
      /** WeChat's: 1 male, 2 female, 0 unknown. */
      sex: Type.Optional(Type.Integer()),
      province: text(100),
      city: text(100),
      country: text(100),
      headimgurl: text(1024),
      unionid: text(128),
    }),
    data: SignInResult,
    summary: 'sign-in with a WeChat account',
  }),
  loginQq: endpoint({
    path: '/token/sys/login-qq',
    method: 'POST',
    bearer: true,
    data: Type.Null(),
    summary: 'sign-in with a QQ account (offered by no control; always refused)',
  }),
  appleSign: endpoint({
    path: '/api/auth/AppleSign',
    method: 'POST',
    bearer: true,
    data: Type.Null(),
    summary: 'sign-in with an Apple account (offered by no control; always refused)',
  }),
} as const;
