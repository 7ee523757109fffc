import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { CustomerRow } from '../db/tables/customer.table.ts';
import { BusinessError, NOT_SIGNED_IN_MSG } from './envelope.ts';
import { readBearer } from '../session/bearer.ts';
import { findCustomerByToken } from '../session/tokens.ts';

/** The signed-in customer, or undefined when the request carries no usable token. */
export async function optionalCustomer(ctx: AppContext, request: FastifyRequest): Promise<CustomerRow | undefined> {
  const token = readBearer(request.headers.authorization);
  if (!token) return undefined;
  return findCustomerByToken(ctx.db, token, ctx.now());
}

/** The signed-in customer; otherwise the request ends with the envelope { code: 401, msg: "用户信息未取到" }. */
export async function requireCustomer(ctx: AppContext, request: FastifyRequest): Promise<CustomerRow> {
  const customer = await optionalCustomer(ctx, request);
  if (!customer) throw new BusinessError(401, NOT_SIGNED_IN_MSG);
  return customer;
}
