/*
 * Declares the two calls that tie a device's push client to the signed-in customer: one sends the
 * client's whole record, the other only its id.
 */
import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';

/**
 * Used by both calls, so an id accepted by one fits the other; an empty id is refused.
 */
const clientId = Type.String({ minLength: 1, maxLength: 128 });

/**
 * Only `clientid` is required in the record; the other named members may be missing.
 */
export const pushEndpoints = {
  printClientInfo: endpoint({
    path: '/api/Push/PrintClientInfo',
    method: 'POST',
    bearer: true,
    // The push client's whole record is kept, whatever further members it has.
    body: Type.Object(
      {
        clientid: clientId,
        appid: Type.Optional(Type.String({ maxLength: 128 })),
        appkey: Type.Optional(Type.String({ maxLength: 128 })),
        token: Type.Optional(Type.String({ maxLength: 512 })),
      },
      { additionalProperties: true },
    ),
    data: Type.Null(),
    summary: "keeps this device's push client record and ties it to the signed-in customer",
  }),
  setCID: endpoint({
    path: '/api/Push/SetCID',
    method: 'GET',
    bearer: true,
    query: Type.Object({ cid: clientId }),
    data: Type.Null(),
    summary: "ties this device's push client id to the signed-in customer",
  }),
} as const;
