import * as Type from '@sinclair/typebox';

/** The largest page any list serves. */
export const MAX_PAGE_SIZE = 1000;

/** The paging members of a list's query: `pageIndex` from 1, `pageSize` up to the largest page the app asks for. */
export const pageQueryMembers = {
  pageIndex: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 })),
};

/**
 * The customer id the app sends along: the customer is always the one the token names, so any value passes and
 * none is read.
 */
export const ignoredCustomerId = Type.Optional(
  Type.Unsafe<number | null>({ description: 'sent by the app, not read' }),
);
