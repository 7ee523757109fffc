import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import type { ItemInspectionRow } from '../../db/tables/back-office.table.ts';
import type { OrderItemRow } from '../../db/tables/order-item.table.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import type { Settings } from '../../settings.ts';
import { publicFileUrl } from '../files/urls.ts';
import { findOrder, ORDER_NOT_FOUND_MSG } from './repository.ts';
import { stateOf, takeStep } from './workflow.ts';

/** The customer's words for each step of the timeline. */
const STEP_TITLES: Record<string, string> = {
  received: '商品已到达查验中心',
  inspected: '查验通过，已出具鉴定证书',
  inspection_failed: '查验未通过',
  shipped: '已发货',
  signed: '已签收',
  completed: '订单已完成',
  refund_requested: '退款中',
  refunded: '已退款',
  refund_failed: '退款失败，客服将与您联系',
};

const REFUND_TEXT = { pending: '退款中', succeeded: '已退款', failed: '退款失败' } as const;

function toReport(settings: Settings, inspection: ItemInspectionRow, item: OrderItemRow) {
  return {
    OrderItemId: item.id,
    ProductName: item.product_name,
    NormName: item.norm_name,
    NormExName: item.norm_ex_name,
    PictureUrl: publicFileUrl(settings, item.picture_url),
    Passed: inspection.passed === 1,
    Note: inspection.note ?? '',
    Photos: (JSON.parse(inspection.photos_json) as string[]).map((photo) => publicFileUrl(settings, photo)),
    CertificateNo: inspection.certificate_no ?? '',
    InspectedAt: shopDateTime(inspection.created_at),
  };
}

async function progressOf(db: Db, settings: Settings, orderId: number) {
  const [events, inspections, items, refund] = await Promise.all([
    db.selectFrom('order_events').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
    db.selectFrom('item_inspections').selectAll().where('order_id', '=', orderId).execute(),
    db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
    db.selectFrom('refunds').select('status').where('order_id', '=', orderId).executeTakeFirst(),
  ]);
  const byItem = new Map(items.map((item) => [item.id, item]));
  return {
    Steps: events.map((event) => ({
      Step: event.step,
      Title: STEP_TITLES[event.step] ?? event.step,
      // Only the customer's own words and the inspection's verdict are shown; staff notes stay in the back office.
      Note: event.step === 'inspection_failed' ? (event.note ?? '') : '',
      StepTime: shopDateTime(event.created_at),
    })),
    Inspections: inspections.flatMap((inspection) => {
      const item = byItem.get(inspection.order_item_id);
      return item ? [toReport(settings, inspection, item)] : [];
    }),
    RefundStatus: refund ? REFUND_TEXT[refund.status] : '',
  };
}

export function registerOrderProgressRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'GetOrderProgress', { signIn: 'required' }, async ({ query, customer }) => {
    const order = await findOrder(ctx.db, query.orderNo, customer.id);
    if (!order) return fail(404, ORDER_NOT_FOUND_MSG);
    return ok({
      ...(await progressOf(ctx.db, ctx.settings, order.id)),
      CanConfirmReceipt: stateOf(order) === 'shipped',
    });
  });

  serve(app, ctx, 'ConfirmReceipt', { signIn: 'required' }, async ({ body, customer }) => {
    const order = await findOrder(ctx.db, body.orderNo, customer.id);
    if (!order) return fail(404, ORDER_NOT_FOUND_MSG);
    if (stateOf(order) !== 'shipped') return fail(409, order.order_status === 4 ? '已确认收货' : '订单尚未发货');
    await ctx.db
      .transaction()
      .execute((trx) =>
        takeStep(
          trx,
          order.order_no,
          { to: 'signed' },
          { staffId: null, name: '顾客' },
          ctx.now(),
          ctx.settings.backOffice,
        ),
      );
    return ok(null, { msg: '已确认收货' });
  });

  serve(app, ctx, 'GetCertificate', { signIn: 'none' }, async ({ query }) => {
    const inspection = await ctx.db
      .selectFrom('item_inspections')
      .selectAll()
      .where('certificate_no', '=', query.certificateNo.trim().toUpperCase())
      .executeTakeFirst();
    const item = inspection
      ? await ctx.db.selectFrom('order_items').selectAll().where('id', '=', inspection.order_item_id).executeTakeFirst()
      : undefined;
    if (!inspection || !item) return fail(404, '未找到该证书，请核对证书编号');
    return ok(toReport(ctx.settings, inspection, item));
  });

  serve(app, ctx, 'GetOrderNotices', { signIn: 'required' }, async ({ query, customer }) => {
    const pageSize = query.pageSize ?? 10;
    const pageIndex = query.pageIndex ?? 1;
    const rows = await ctx.db
      .selectFrom('messages')
      .selectAll()
      .where('customer_id', '=', customer.id)
      .where('kind', '=', 'order')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageIndex - 1) * pageSize)
      .execute();
    return ok({
      list: rows.map((row) => ({
        Id: row.id,
        Title: row.title,
        Content: row.content,
        Link: row.link ?? '',
        CreateTime: shopDateTime(row.created_at),
      })),
    });
  });
}
