import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';
import { Customer, SignInResult } from '../records/customer.ts';

/** The number a code is sent to: the dialling prefix and the mobile number. */
const phoneNumber = {
  regionCode: Type.String({ maxLength: 8 }),
  mobile: Type.String({ maxLength: 20 }),
};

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
  loadUserInfo: endpoint({
    path: '/api/auth/getuserinfo',
    method: 'GET',
    bearer: true,
    query: Type.Object({}),
    data: Customer,
    summary: "the signed-in customer's profile and figures",
  }),
  bindEmail: endpoint({
    path: '/api/auth/bindingemail',
    method: 'POST',
    bearer: true,
    body: Type.Object({ email: Type.String({ maxLength: 254 }) }),
    data: Type.Null(),
    summary: 'mails an activation link for a security e-mail address; the address is bound once the link is opened',
  }),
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
} as const;
