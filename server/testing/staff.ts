import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { StaffRole } from '../db/tables/back-office.table.ts';
import { toDbDate } from '../db/values.ts';
import { buyer, sizes } from './order-fixtures.ts';
import { generateOrder } from '../domains/order/repository.ts';
import { newTotpSecret, totpCode } from '../domains/staff/credentials.ts';
import { addStaff } from '../domains/staff/repository.ts';
import { SESSION_COOKIE } from '../domains/staff/sessions.ts';

export const STAFF_PASSWORD = 'Correct-horse-42';

export interface SignedStaff {
  id: number;
  name: string;
  role: StaffRole;
  totpSecret: string;
  /** The headers of a read (the cookie) and of a write (the cookie and the CSRF token). */
  read: Record<string, string>;
  write: Record<string, string>;
}

let serial = 0;

/** A member of staff of the role, enrolled in TOTP, made directly in the database. */
export async function addTestStaff(
  ctx: AppContext,
  role: StaffRole,
  options: { mustChangePassword?: boolean; totp?: boolean } = {},
) {
  serial += 1;
  const totpSecret = options.totp === false ? null : newTotpSecret();
  const row = await addStaff(
    ctx.db,
    {
      name: `${role}-t${process.pid % 1000}-${serial}`,
      role,
      password: STAFF_PASSWORD,
      mustChangePassword: options.mustChangePassword ?? false,
      totpSecret,
    },
    ctx.now(),
    ctx.settings.backOffice.totpKey,
  );
  return { ...row, totpSecret };
}

export function cookieOf(setCookie: string | string[] | undefined): string {
  const header = [setCookie ?? []].flat().find((line) => line.startsWith(`${SESSION_COOKIE}=`));
  if (!header) throw new Error('no session cookie was set');
  return header.split(';')[0]!;
}

/** Signs in through the endpoint, as the console does. */
export async function signInStaff(
  app: FastifyInstance,
  ctx: AppContext,
  role: StaffRole,
  options: { mustChangePassword?: boolean } = {},
): Promise<SignedStaff> {
  const staff = await addTestStaff(ctx, role, options);
  const response = await app.inject({
    method: 'POST',
    url: '/api/admin/session',
    payload: { name: staff.name, password: STAFF_PASSWORD, otp: await totpCode(staff.totpSecret!, ctx.now()) },
  });
  const body = response.json();
  if (body.code !== 200) throw new Error(`sign-in refused: ${body.msg}`);
  const cookie = cookieOf(response.headers['set-cookie']);
  return {
    id: staff.id,
    name: staff.name,
    role,
    totpSecret: staff.totpSecret!,
    read: { cookie },
    write: { cookie, 'x-csrf-token': body.data.csrfToken },
  };
}

interface OrderOptions {
  lines?: number;
  couponId?: number | null;
  customer?: { id: number; headers: Record<string, string> };
}

/** An order awaiting payment, of fresh sizes (stock 5 each), placed through the order rules. */
export async function placedOrder(ctx: AppContext, options: OrderOptions = {}) {
  const customer = options.customer ?? (await buyer(ctx));
  const lines = await sizes(
    ctx,
    Array.from({ length: options.lines ?? 1 }, (_, i) => ({ priceFen: 10_000 + i * 100, storage: 5 })),
  );
  const order = await generateOrder(
    ctx.db,
    {
      customerId: customer.id,
      limits: { maxLines: 20, maxUnpaid: 100 },
      productNormIds: lines.map((line) => line.normId),
      couponId: options.couponId ?? null,
      drawScope: ctx.settings.guards.drawCoupons,
      addressee: '测试',
      addresseeMobile: '13900000000',
      address: '上海市徐汇区测试路 1 号',
    },
    ctx.now(),
  );
  const row = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', order.orderNo)
    .executeTakeFirstOrThrow();
  return { order, row, customer, lines };
}

/**
 * A paid order of fresh sizes (stock 5 each) for a fresh customer: placed through the order rules, then paid the
 * way a confirmed provider payment leaves it.
 */
export async function paidOrder(ctx: AppContext, options: OrderOptions = {}) {
  const { order, row, customer, lines } = await placedOrder(ctx, options);
  const at = toDbDate(ctx.now());
  await ctx.db
    .insertInto('payments')
    .values({
      order_id: row.id,
      provider: 'wechat',
      prepay_id: `wx${order.orderNo}`,
      amount_fen: order.totalFen,
      status: 'paid',
      created_at: at,
      updated_at: at,
    })
    .execute();
  await ctx.db
    .updateTable('orders')
    .set({ order_status: 1, pay_type: 'wechat', paid_at: at })
    .where('id', '=', row.id)
    .execute();
  const items = await ctx.db
    .selectFrom('order_items')
    .select(['id', 'product_norm_id'])
    .where('order_id', '=', row.id)
    .orderBy('id')
    .execute();
  return { orderNo: order.orderNo, orderId: row.id, customer, items, normIds: lines.map((line) => line.normId) };
}
