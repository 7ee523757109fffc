import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import type { WorkflowStep } from '../../db/tables/back-office.table.ts';
import type { OrderRow, OrderStatusCode } from '../../db/tables/order.table.ts';
import { toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import { shopDateTime } from '../../http/shopTime.ts';

/**
 * The order's workflow, in one place: where an order stands (its status code and, while paid, the inspection
 * centre's sub-step), which steps may follow, and the step itself as one transaction whose conditional update lets
 * exactly one of two people acting at once through.
 */
export type OrderState =
  | 'unpaid'
  | 'paid'
  | 'received'
  | 'inspected'
  | 'failed'
  | 'shipped'
  | 'signed'
  | 'completed'
  | 'refunding'
  | 'cancelled'
  | 'returned';

/** The steps staff (or the customer, for signing) ask for by name. */
export type Step = 'received' | 'inspected' | 'shipped' | 'signed' | 'completed';

export const STEPS: readonly Step[] = ['received', 'inspected', 'shipped', 'signed', 'completed'];

export const STATE_CHANGED_MSG = '订单状态已变化，请刷新';
export const FAILED_INSPECTION_MSG = '查验未通过的订单只能退款';

export const STATE_NAMES: Record<OrderState, string> = {
  unpaid: '待付款',
  paid: '已付款，待入库',
  received: '已入库，待查验',
  inspected: '查验通过，待发货',
  failed: '查验未通过，待退款',
  shipped: '已发货',
  signed: '已签收',
  completed: '已完成',
  refunding: '退款中',
  cancelled: '已取消',
  returned: '已退货',
};

export const STEP_NAMES: Record<Step, string> = {
  received: '入库',
  inspected: '查验',
  shipped: '发货',
  signed: '签收',
  completed: '完成',
};

export function stateOf(order: Pick<OrderRow, 'order_status' | 'workflow_step'>): OrderState {
  switch (order.order_status) {
    case 0:
      return 'unpaid';
    case 1:
      return order.workflow_step ?? 'paid';
    case 2:
    case 3:
      return 'shipped';
    case 4:
      return 'signed';
    case 5:
      return 'refunding';
    case 6:
      return 'completed';
    case 7:
      return 'cancelled';
    case 8:
      return 'returned';
  }
}

/** The one path of an order that is neither refunded nor cancelled, each state followed by the next step. */
const PATH: readonly OrderState[] = ['paid', 'received', 'inspected', 'shipped', 'signed', 'completed'];

export type Decision =
  { allowed: true; status: OrderStatusCode; step: WorkflowStep | null } | { allowed: false; msg: string };

/** Where a step leads from a state, or why it cannot be taken there. */
export function decideStep(from: OrderState, to: Step, passedEveryItem = true): Decision {
  const here = PATH.indexOf(from);
  const there = PATH.indexOf(to);
  if (from === 'unpaid') return { allowed: false, msg: '订单尚未支付' };
  if (from === 'failed') return { allowed: false, msg: FAILED_INSPECTION_MSG };
  // Already at or past the step, or taken off the path (refunded, cancelled): someone else acted first.
  if (here === -1 || here >= there) return { allowed: false, msg: STATE_CHANGED_MSG };
  if (there !== here + 1) return { allowed: false, msg: `请先完成${STEP_NAMES[PATH[here + 1] as Step]}` };
  switch (to) {
    case 'received':
      return { allowed: true, status: 1, step: 'received' };
    case 'inspected':
      return { allowed: true, status: 1, step: passedEveryItem ? 'inspected' : 'failed' };
    case 'shipped':
      return { allowed: true, status: 3, step: null };
    case 'signed':
      return { allowed: true, status: 4, step: null };
    case 'completed':
      return { allowed: true, status: 6, step: null };
  }
}

/** States from which the whole order may be refunded: paid and not yet shipped, or failed at inspection. */
export const REFUNDABLE: readonly OrderState[] = ['paid', 'received', 'inspected', 'failed'];

export function decideRefund(from: OrderState): { allowed: true } | { allowed: false; msg: string } {
  if (REFUNDABLE.includes(from)) return { allowed: true };
  if (from === 'shipped' || from === 'signed' || from === 'completed') {
    return { allowed: false, msg: '订单已发货，不能整单退款' };
  }
  if (from === 'unpaid') return { allowed: false, msg: '订单尚未支付' };
  return { allowed: false, msg: STATE_CHANGED_MSG };
}

/** What a refund ends in: returned (8) for goods that failed inspection and go back, cancelled (7) otherwise. */
export function refundedStatus(from: OrderState): OrderStatusCode {
  return from === 'failed' ? 8 : 7;
}

export interface ItemResult {
  itemId: number;
  passed: boolean;
  note?: string;
  /** Stored paths of the inspector's photos ("/files/uploads/…"). */
  photos: string[];
}

export interface StepRequest {
  to: Step;
  note?: string;
  items?: ItemResult[];
  carrier?: string;
  trackingNo?: string;
}

export interface StepActor {
  staffId: number | null;
  /** As the timeline shows it. */
  name: string;
}

export interface StepDone {
  order: OrderRow;
  before: { status: OrderStatusCode; step: WorkflowStep | null };
  after: { status: OrderStatusCode; step: WorkflowStep | null };
  state: OrderState;
}

/** The database's conditional update: the order moves only if it still stands where this step read it. */
async function moveOrder(
  trx: Db,
  order: OrderRow,
  set: { status: OrderStatusCode; step: WorkflowStep | null } & Record<string, unknown>,
  now: Date,
): Promise<void> {
  const { status, step, ...more } = set;
  let update = trx
    .updateTable('orders')
    .set({ ...more, order_status: status, workflow_step: step, updated_at: toDbDate(now) })
    .where('id', '=', order.id)
    .where('order_status', '=', order.order_status);
  update =
    order.workflow_step === null
      ? update.where('workflow_step', 'is', null)
      : update.where('workflow_step', '=', order.workflow_step);
  const moved = await update.executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new BusinessError(409, STATE_CHANGED_MSG);
}

export async function recordEvent(
  trx: Db,
  order: Pick<OrderRow, 'id'>,
  event: { step: string; from: number; to: number; actor: StepActor; note?: string | null },
  now: Date,
): Promise<void> {
  await trx
    .insertInto('order_events')
    .values({
      order_id: order.id,
      step: event.step,
      from_status: event.from,
      to_status: event.to,
      staff_id: event.actor.staffId,
      actor: event.actor.name,
      note: event.note ?? null,
      created_at: toDbDate(now),
    })
    .execute();
}

/** A certificate number anyone can look up: "TVC", the shop's date and twelve random digits and letters. */
export function newCertificateNo(now: Date): string {
  const day = shopDateTime(now).slice(0, 10).replace(/-/g, '');
  return `TVC${day}${randomBytes(6).toString('hex').toUpperCase()}`;
}

async function recordInspection(trx: Db, order: OrderRow, items: ItemResult[], actor: StepActor, now: Date) {
  const lines = await trx.selectFrom('order_items').select('id').where('order_id', '=', order.id).execute();
  const given = new Map(items.map((item) => [item.itemId, item]));
  if (given.size !== items.length) throw new BusinessError(400, '同一件商品只能查验一次');
  if (lines.length !== items.length || lines.some((line) => !given.has(line.id))) {
    throw new BusinessError(400, '请逐件填写查验结果');
  }
  for (const item of items) {
    if (!item.passed && !item.note?.trim()) throw new BusinessError(400, '未通过的商品请填写原因');
    await trx
      .insertInto('item_inspections')
      .values({
        order_id: order.id,
        order_item_id: item.itemId,
        passed: item.passed ? 1 : 0,
        note: item.note?.trim() || null,
        photos_json: JSON.stringify(item.photos),
        certificate_no: item.passed ? newCertificateNo(now) : null,
        inspector_id: actor.staffId ?? 0,
        inspector_name: actor.name,
        created_at: toDbDate(now),
      })
      .execute();
  }
  return items.every((item) => item.passed);
}

/** A notice in the customer's message centre. */
export async function noticeCustomer(
  trx: Db,
  order: Pick<OrderRow, 'customer_id' | 'order_no'>,
  title: string,
  content: string,
  now: Date,
): Promise<void> {
  await trx
    .insertInto('messages')
    .values({
      customer_id: order.customer_id,
      kind: 'order',
      title,
      content,
      link: `/pages/ucenter/uorder/detail?orderno=${order.order_no}`,
      created_at: toDbDate(now),
    })
    .execute();
}

export interface StepRules {
  /** Days after signing before an order may be completed. */
  completeAfterDays: number;
}

/**
 * Takes one step of one order inside the caller's transaction: checks it may follow where the order stands, writes
 * what the step carries (inspection results, carrier), moves the order by a conditional update and records the
 * event on its timeline. A refusal is a BusinessError, so the caller's transaction leaves nothing behind.
 */
export async function takeStep(
  trx: Db,
  orderNo: string,
  request: StepRequest,
  actor: StepActor,
  now: Date,
  rules: StepRules,
): Promise<StepDone> {
  const order = await trx.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
  if (!order) throw new BusinessError(404, '订单不存在');
  const from = stateOf(order);
  const precheck = decideStep(from, request.to);
  if (!precheck.allowed) throw new BusinessError(409, precheck.msg);

  const extra: Record<string, unknown> = {};
  let passedEveryItem = true;
  if (request.to === 'inspected') {
    if (!request.items?.length) throw new BusinessError(400, '请逐件填写查验结果');
    passedEveryItem = await recordInspection(trx, order, request.items, actor, now);
  }
  if (request.to === 'shipped') {
    const carrier = request.carrier?.trim();
    const trackingNo = request.trackingNo?.trim();
    if (!carrier || !trackingNo) throw new BusinessError(400, '请填写快递公司和运单号');
    extra.distribution = carrier;
    extra.distribution_no = trackingNo;
  }
  if (request.to === 'signed') extra.signed_at = toDbDate(now);
  if (request.to === 'completed' && order.signed_at) {
    const due = new Date(order.signed_at).getTime() + rules.completeAfterDays * 86_400_000;
    if (now.getTime() < due) throw new BusinessError(409, `签收${rules.completeAfterDays}天后才能完成`);
  }

  const decision = decideStep(from, request.to, passedEveryItem);
  if (!decision.allowed) throw new BusinessError(409, decision.msg);
  await moveOrder(trx, order, { status: decision.status, step: decision.step, ...extra }, now);
  const failed = decision.step === 'failed';
  await recordEvent(
    trx,
    order,
    {
      step: failed ? 'inspection_failed' : request.to,
      from: order.order_status,
      to: decision.status,
      actor,
      note: request.note?.trim() || null,
    },
    now,
  );
  if (request.to === 'shipped') {
    await noticeCustomer(
      trx,
      order,
      '订单已发货',
      `您的订单${order.order_no}已通过查验并发货，${String(extra.distribution)}，运单号${String(extra.distribution_no)}`,
      now,
    );
  }
  const moved = { ...order, ...extra, order_status: decision.status, workflow_step: decision.step } as OrderRow;
  return {
    order: moved,
    before: { status: order.order_status, step: order.workflow_step },
    after: { status: decision.status, step: decision.step },
    state: stateOf(moved),
  };
}

/** Orders signed for long enough ago are completed, each in its own transaction, once whoever runs this. */
export async function completeDueOrders(db: Db, now: Date, rules: StepRules): Promise<number> {
  const cutoff = toDbDate(new Date(now.getTime() - rules.completeAfterDays * 86_400_000));
  const due = await db
    .selectFrom('orders')
    .select('order_no')
    .where('order_status', '=', 4)
    .where('signed_at', '<=', cutoff)
    .orderBy('id')
    .limit(500)
    .execute();
  let completed = 0;
  for (const { order_no } of due) {
    try {
      await db
        .transaction()
        .execute((trx) => takeStep(trx, order_no, { to: 'completed' }, { staffId: null, name: '系统' }, now, rules));
      completed += 1;
    } catch (error) {
      // Completed meanwhile by someone else: nothing to do.
      if (!(error instanceof BusinessError)) throw error;
    }
  }
  return completed;
}
