import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { TicketField } from './auth.ts';

// The ticket of the new number's confirmed code proves the caller holds that phone.
const changeTelephoneQuery = Type.Object({ telephone: Type.String({ maxLength: 20 }), ticket: TicketField });

export const accountEndpoints = {
  bindEmail: endpoint({
    path: '/api/auth/bindingemail',
    method: 'POST',
    bearer: true,
    body: Type.Object({ email: Type.String({ maxLength: 254 }) }),
    data: Type.Null(),
    summary: 'mails an activation link for a security e-mail address; the address is bound once the link is opened',
  }),
  changePhone: endpoint({
    path: '/api/customer/changetelephone',
    method: 'GET',
    bearer: true,
    query: changeTelephoneQuery,
    data: Type.Null(),
    summary: 'moves the account to a new number whose code was just confirmed',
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

/** Paths the phone change names itself. */
export const accountOutsideEndpoints = {
  checkNewPhone: endpoint({
    path: '/api/customer/checktelephone',
    method: 'GET',
    bearer: true,
    query: Type.Object({ telephone: Type.String({ maxLength: 20 }) }),
    data: Type.Null(),
    summary: 'whether the account may move to this number, asked before a code is sent to it',
  }),
} as const;

/** Account routes the service offers beyond the endpoint table. */
export const accountExtraEndpoints = {
  requestAccountDeletion: endpoint({
    path: '/api/account/deletion',
    method: 'POST',
    bearer: true,
    // The ticket of the confirmation of the code sent to the account's own number.
    body: Type.Object({ ticket: TicketField }),
    data: Type.Object({
      /** When the account is erased unless its owner signs in before then, shop time ("2027-01-19 10:00:00"). */
      EraseAt: Type.String(),
    }),
    summary:
      "asks for the account's deletion once a code for its own number was confirmed; its sign-ins end, a sign-in " +
      'within 15 days cancels it, then its personal data is erased',
  }),
} as const;
