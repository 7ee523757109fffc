import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { toCustomerJson } from './mapping.ts';
import { customerCounts, isNewCustomer } from './repository.ts';

const noParameters = { schema: { querystring: { type: 'object', properties: {} } } };

export function registerCustomerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/auth/getuserinfo', noParameters, async (request) => {
    const customer = await requireCustomer(ctx, request);
    const counts = await customerCounts(ctx.db, customer.id, ctx.now());
    return ok(toCustomerJson(ctx.settings, customer, counts));
  });

  app.get('/api/Customer/JudgeIsNewBee', noParameters, async (request) => {
    const customer = await requireCustomer(ctx, request);
    return (await isNewCustomer(ctx.db, customer.id)) ? ok(true) : fail(400, '您已不是新用户');
  });
}
