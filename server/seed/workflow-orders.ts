import type { Db } from '../db/connection.ts';
import type { WorkflowStep } from '../db/tables/back-office.table.ts';
import type { OrderStatusCode } from '../db/tables/order.table.ts';
import { toDbDate } from '../db/values.ts';

const HOUR = 3_600_000;

interface Stage {
  status: OrderStatusCode;
  step: WorkflowStep | null;
  /** The timeline up to here: step, status after it. */
  events: [string, OrderStatusCode][];
  inspected?: 'passed' | 'failed';
  refund?: 'pending' | 'succeeded';
  shipped?: boolean;
}

/** An order at every place of the workflow, each with the timeline, inspection and refund that brought it there. */
const STAGES: Stage[] = [
  { status: 1, step: null, events: [] },
  { status: 1, step: 'received', events: [['received', 1]] },
  {
    status: 1,
    step: 'inspected',
    events: [
      ['received', 1],
      ['inspected', 1],
    ],
    inspected: 'passed',
  },
  {
    status: 1,
    step: 'failed',
    events: [
      ['received', 1],
      ['inspection_failed', 1],
    ],
    inspected: 'failed',
  },
  {
    status: 3,
    step: null,
    events: [
      ['received', 1],
      ['inspected', 1],
      ['shipped', 3],
    ],
    inspected: 'passed',
    shipped: true,
  },
  {
    status: 4,
    step: null,
    events: [
      ['received', 1],
      ['inspected', 1],
      ['shipped', 3],
      ['signed', 4],
    ],
    inspected: 'passed',
    shipped: true,
  },
  {
    status: 6,
    step: null,
    events: [
      ['received', 1],
      ['inspected', 1],
      ['shipped', 3],
      ['signed', 4],
      ['completed', 6],
    ],
    inspected: 'passed',
    shipped: true,
  },
  { status: 5, step: null, events: [['refund_requested', 5]], refund: 'pending' },
  {
    status: 7,
    step: null,
    events: [
      ['refund_requested', 5],
      ['refunded', 7],
    ],
    refund: 'succeeded',
  },
  {
    status: 8,
    step: 'failed',
    events: [
      ['received', 1],
      ['inspection_failed', 1],
      ['refund_requested', 5],
      ['refunded', 8],
    ],
    inspected: 'failed',
    refund: 'succeeded',
  },
];

/** Inspectors and operators of the demonstration staff, as the timeline names them. */
const ACTORS: Record<string, string> = {
  received: 'inspector1',
  inspected: 'inspector1',
  inspection_failed: 'inspector2',
  shipped: 'operator1',
  signed: 'operator1',
  completed: '系统',
  refund_requested: 'operator2',
  refunded: 'operator2',
};

/**
 * Orders of the demonstration shop in every state of the workflow (the shop's own seed leaves them at their status
 * code alone), for the first customers, one size each.
 */
export async function seedWorkflowOrders(db: Db, now: Date, customerIds: number[], normIds: number[]): Promise<void> {
  for (const [index, stage] of STAGES.entries()) {
    const customerId = customerIds[index % customerIds.length]!;
    const normId = normIds[index % normIds.length]!;
    const norm = await db
      .selectFrom('product_norms')
      .innerJoin('product_styles', 'product_styles.id', 'product_norms.style_id')
      .innerJoin('products', 'products.id', 'product_norms.product_id')
      .select([
        'product_norms.price_fen',
        'product_norms.norm_sub_name',
        'product_styles.norm_main_name',
        'product_styles.picture_url',
        'products.id as product_id',
        'products.product_name',
      ])
      .where('product_norms.id', '=', normId)
      .executeTakeFirstOrThrow();
    const created = new Date(now.getTime() - (STAGES.length - index) * 6 * HOUR);
    const at = (hours: number) => toDbDate(new Date(created.getTime() + hours * HOUR));
    const orderNo = `TV${toDbDate(created).slice(0, 10).replace(/-/g, '')}${String(200000 + index)}`;
    const order = await db
      .insertInto('orders')
      .values({
        order_no: orderNo,
        customer_id: customerId,
        order_status: stage.status,
        workflow_step: stage.step,
        addressee: '陈静',
        addressee_mobile: '13900139001',
        address: '上海市徐汇区漕溪北路 88 号',
        customer_coupon_id: null,
        discount_fen: 0,
        postage_reduce_fen: 0,
        total_amount_fen: norm.price_fen,
        distribution: stage.shipped ? '顺丰速运' : null,
        distribution_no: stage.shipped ? `SF${1500000000 + index * 7919}` : null,
        pay_type: 'wechat',
        paid_at: at(0.1),
        signed_at: stage.status === 4 || stage.status === 6 ? at(4) : null,
        created_at: at(0),
        updated_at: at(stage.events.length),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const item = await db
      .insertInto('order_items')
      .values({
        order_id: order.id,
        product_id: norm.product_id,
        product_norm_id: normId,
        product_name: norm.product_name,
        norm_name: norm.norm_main_name,
        norm_ex_name: norm.norm_sub_name,
        picture_url: norm.picture_url,
        quantity: 1,
        price_fen: norm.price_fen,
        discount_fen: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const payment = await db
      .insertInto('payments')
      .values({
        order_id: order.id,
        provider: 'wechat',
        prepay_id: `wx${orderNo}`,
        amount_fen: norm.price_fen,
        status: 'paid',
        created_at: at(0),
        updated_at: at(0.1),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    let from: OrderStatusCode = 1;
    for (const [n, [step, to]] of stage.events.entries()) {
      await db
        .insertInto('order_events')
        .values({
          order_id: order.id,
          step,
          from_status: from,
          to_status: to,
          staff_id: null,
          actor: ACTORS[step] ?? '系统',
          note: step === 'inspection_failed' ? '鞋标走线与正品不符' : null,
          created_at: at(n + 1),
        })
        .execute();
      from = to;
    }
    if (stage.inspected) {
      const passed = stage.inspected === 'passed';
      await db
        .insertInto('item_inspections')
        .values({
          order_id: order.id,
          order_item_id: item.id,
          passed: passed ? 1 : 0,
          note: passed ? '鞋盒、鞋标、做工逐项查验无误' : '鞋标走线与正品不符',
          photos_json: JSON.stringify([norm.picture_url]),
          certificate_no: passed ? `TVC${orderNo.slice(2, 10)}${String(index).padStart(12, '0')}` : null,
          inspector_id: 0,
          inspector_name: passed ? 'inspector1' : 'inspector2',
          created_at: at(2),
        })
        .execute();
    }
    if (stage.refund) {
      await db
        .insertInto('refunds')
        .values({
          order_id: order.id,
          refund_no: `RF${orderNo}`,
          payment_id: payment.id,
          amount_fen: norm.price_fen,
          reason: stage.inspected === 'failed' ? '查验未通过' : '顾客申请取消',
          status: stage.refund,
          provider_refund_id: stage.refund === 'succeeded' ? `SR${orderNo}` : null,
          staff_id: null,
          created_at: at(stage.events.length - 1),
          updated_at: at(stage.events.length),
        })
        .execute();
    }
  }
}
