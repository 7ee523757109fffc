/*
 * Registers two sign-in-only customer endpoints, which join the repository's queries to the JSON
 * mapping and the answer envelope.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { toCustomerJson } from './mapping.ts';
import { customerCounts, isNewCustomer } from './repository.ts';

export function registerCustomerRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'loadUserInfo', { signIn: 'required' }, async ({ customer }) => {
    // Coupon expiry is judged by the context's clock.
    const counts = await customerCounts(ctx.db, customer.id, ctx.now());
    return ok(toCustomerJson(ctx.settings, customer, counts));
  });

  // A customer who is not new gets a 400 envelope, not ok(false).
  serve(app, ctx, 'judgeIsNewBee', { signIn: 'required' }, async ({ customer }) =>
    (await isNewCustomer(ctx.db, customer.id)) ? ok(true) : fail(400, '您已不是新用户'),
  );
}
