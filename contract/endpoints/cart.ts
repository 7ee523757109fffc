/*
 * Describes the three cart calls with TypeBox schemas wrapped by endpoint. Adding answers one
 * CartEntry and the list answers a page of the same record, so a change to that record reaches
 * both; removal answers null.
 */
import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { Page } from '../envelope.ts';
import { CartEntry } from '../records/cart.ts';
import { ignoredCustomerId, pageQueryMembers } from '../page-query.ts';

/**
 * Shared by the query and the body of removeCart. Each schema checks its own copy, so comparing
 * the two ids is a separate step.
 */
const cartLineId = Type.Integer({ minimum: 1 });

/**
 * A quantity may be left out or be 1; a 2 does not match.
 */
export const cartEndpoints = {
  cartaddtocart: endpoint({
    path: '/api/cart/addtocart',
    method: 'POST',
    bearer: true,
    body: Type.Object({
      customerId: ignoredCustomerId,
      productNormId: Type.Integer({ minimum: 1 }),
      // Every cart addition is for one piece.
      quantity: Type.Optional(Type.Integer({ minimum: 1, maximum: 1 })),
    }),
    data: CartEntry,
    summary: 'adds one piece of a size to the cart and answers the new cart entry',
  }),
  removeCart: endpoint({
    path: '/api/cart/RemoveCart',
    method: 'DELETE',
    bearer: true,
    // The app names the line twice, in the path and in the body; both must agree.
    query: Type.Object({ id: cartLineId }),
    body: Type.Object({ id: Type.Optional(cartLineId) }),
    data: Type.Null(),
    summary: "removes one of the customer's cart entries",
  }),
  loadGetCart: endpoint({
    path: '/api/cart/getcart',
    method: 'GET',
    bearer: true,
    query: Type.Object({ ...pageQueryMembers, customerId: ignoredCustomerId }),
    data: Page(CartEntry),
    totalCount: true,
    summary: "one page of the customer's cart, newest first",
  }),
} as const;
