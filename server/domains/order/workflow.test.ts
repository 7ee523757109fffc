/*
 * Tests the order workflow at two levels. The first part calls `decideStep` directly and compares
 * its answer for each pairing of state and step with a table. The second part posts transitions to
 * the admin endpoint of a test app and then looks at the answers and at the rows left in the
 * database. Those tests share one app and three signed-in staff members, but each creates its own
 * paid order, so they don't depend on one another's progress.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { paidOrder, signInStaff, type SignedStaff } from '../../testing/staff.ts';
import { decideStep, type OrderState, type Step, STEPS } from './workflow.ts';

/**
 * The wording is written out here instead of imported from the workflow, so a changed message
 * there makes these tests fail.
 */
const CHANGED = '订单状态已变化，请刷新';
const UNPAID = '订单尚未支付';
const FAILED = '查验未通过的订单只能退款';

// Each row: where the order stands, then what each step (received, inspected, shipped, signed, completed) gives —
// the status and sub-step it leads to, or the refusal's words.
const TABLE: [OrderState, ...string[]][] = [
  ['unpaid', UNPAID, UNPAID, UNPAID, UNPAID, UNPAID],
  ['paid', '1/received', '请先完成入库', '请先完成入库', '请先完成入库', '请先完成入库'],
  ['received', CHANGED, '1/inspected', '请先完成查验', '请先完成查验', '请先完成查验'],
  ['inspected', CHANGED, CHANGED, '3/-', '请先完成发货', '请先完成发货'],
  ['failed', FAILED, FAILED, FAILED, FAILED, FAILED],
  ['shipped', CHANGED, CHANGED, CHANGED, '4/-', '请先完成签收'],
  ['signed', CHANGED, CHANGED, CHANGED, CHANGED, '6/-'],
  ['completed', CHANGED, CHANGED, CHANGED, CHANGED, CHANGED],
  ['refunding', CHANGED, CHANGED, CHANGED, CHANGED, CHANGED],
  ['cancelled', CHANGED, CHANGED, CHANGED, CHANGED, CHANGED],
  ['returned', CHANGED, CHANGED, CHANGED, CHANGED, CHANGED],
];

describe('the order workflow, every step from every state', () => {
  // Crosses the 11 rows with the 5 steps into 55 cases. An outcome is matched to its step by
  // position, so the columns of `TABLE` must stay in the order of `STEPS`: for 'paid', index 0 is
  // 'received' and expects '1/received', while index 1 is 'inspected' and expects a refusal.
  const cases = TABLE.flatMap(([from, ...outcomes]) =>
    STEPS.map((step, index) => [from, step, outcomes[index]!] as [OrderState, Step, string]),
  );
  it.each(cases)('%s → %s: %s', (from, step, expected) => {
    const decision = decideStep(from, step);
    // Flattens both kinds of decision into one string the table can hold. A null sub-step becomes
    // '-', so shipping an inspected order, which gives status 3 and no sub-step, reads '3/-'.
    const seen = decision.allowed ? `${decision.status}/${decision.step ?? '-'}` : decision.msg;
    expect(seen).toBe(expected);
  });

  it('sends an inspection with a failed item to "failed" instead of "inspected"', () => {
    // The table calls `decideStep` without its third argument, which defaults to true, so the
    // branch for a failed item is reached only here.
    expect(decideStep('received', 'inspected', false)).toEqual({ allowed: true, status: 1, step: 'failed' });
  });
});

describe('steps through the console', () => {
  let t: TestApp;
  let inspector: SignedStaff;
  let secondInspector: SignedStaff;
  let operator: SignedStaff;
  beforeAll(async () => {
    // Zero days lets an order be completed right after it is signed for, which the full walk below
    // relies on.
    t = await createTestApp({ ORDER_COMPLETE_DAYS: '0' });
    inspector = await signInStaff(t.app, t.ctx, 'inspector');
    secondInspector = await signInStaff(t.app, t.ctx, 'inspector');
    operator = await signInStaff(t.app, t.ctx, 'operator');
  });
  afterAll(() => t.close());

  // Resolves to the parsed body, so the `code` the tests compare is the one in the envelope, not
  // the HTTP status.
  function step(staff: SignedStaff, orderNo: string, payload: Record<string, unknown>) {
    return t.app
      .inject({ method: 'POST', url: `/api/admin/orders/${orderNo}/transitions`, headers: staff.write, payload })
      .then((r) => r.json());
  }

  it('lets one of two inspectors receiving the same order at once through; the other is told to refresh', async () => {
    const order = await paidOrder(t.ctx);
    // Either inspector may win, hence the sorted codes. The loser gets the same message by either
    // route: if it reads the order after the winner's move, `decideStep` refuses because the step
    // is already taken; if it read the order before, the conditional update in `moveOrder` matches
    // no row.
    const answers = await Promise.all([
      step(inspector, order.orderNo, { to: 'received' }),
      step(secondInspector, order.orderNo, { to: 'received' }),
    ]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.code === 409)).toEqual({ code: 409, msg: CHANGED, data: null });
    const events = await t.ctx.db
      .selectFrom('order_events')
      .selectAll()
      .where('order_id', '=', order.orderId)
      .execute();
    // An event is written only after the order has moved, so the refused request adds nothing to
    // the timeline.
    expect(events.map((e) => e.step)).toEqual(['received']);
  });

  it('walks an order from paid to completed, its timeline naming each actor and note', async () => {
    const order = await paidOrder(t.ctx, { lines: 2 });
    expect((await step(inspector, order.orderNo, { to: 'received', note: '外包装完好' })).code).toBe(200);
    const inspected = await step(inspector, order.orderNo, {
      to: 'inspected',
      items: order.items.map((item) => ({ itemId: item.id, passed: true, note: '正品' })),
    });
    expect(inspected.data).toMatchObject({ state: 'inspected', status: 1 });
    // Each passed item gets its own certificate number: 'TVC', eight digits for the shop's date,
    // then six random bytes as twelve uppercase hex digits. The two share a prefix and date here,
    // so the set size of 2 rests on the random part.
    const certificates = inspected.data.items.map((item: any) => item.inspection.certificateNo);
    expect(certificates).toEqual([expect.stringMatching(/^TVC\d{8}[0-9A-F]{12}$/), expect.stringMatching(/^TVC/)]);
    expect(new Set(certificates).size).toBe(2);

    const shipped = await step(operator, order.orderNo, {
      to: 'shipped',
      carrier: '顺丰速运',
      trackingNo: 'SF1234567890',
    });
    expect(shipped.data).toMatchObject({ status: 3, carrier: '顺丰速运', trackingNo: 'SF1234567890' });
    expect((await step(operator, order.orderNo, { to: 'signed' })).data.status).toBe(4);
    const completed = await step(operator, order.orderNo, { to: 'completed' });
    expect(completed.data.status).toBe(6);
    expect(completed.data.timeline.map((e: any) => [e.step, e.actor])).toEqual([
      ['received', inspector.name],
      ['inspected', inspector.name],
      ['shipped', operator.name],
      ['signed', operator.name],
      ['completed', operator.name],
    ]);
    expect(completed.data.timeline[0].note).toBe('外包装完好');
    // Of the five steps only shipping writes a message to the customer, so this one row is enough
    // to check its title and tracking number.
    const notice = await t.ctx.db
      .selectFrom('messages')
      .selectAll()
      .where('customer_id', '=', order.customer.id)
      .executeTakeFirstOrThrow();
    expect(notice).toMatchObject({ kind: 'order', title: '订单已发货' });
    expect(notice.content).toContain('SF1234567890');
  });

  // The payloads are functions because item ids exist only once the order has been created. With
  // two items in the order, `slice(1)` sends one result for two lines and fails on the count; the
  // second case sends the right count with foreign ids, so it reaches the comparison of ids
  // instead.
  it.each([
    [
      'a result missing for one item',
      (items: { id: number }[]) => items.slice(1).map((i) => ({ itemId: i.id, passed: true })),
      '请逐件填写查验结果',
    ],
    [
      'an item of another order',
      () => [
        { itemId: 999_999, passed: true },
        { itemId: 999_998, passed: true },
      ],
      '请逐件填写查验结果',
    ],
    [
      'a failed item without a reason',
      (items: { id: number }[]) => items.map((i) => ({ itemId: i.id, passed: false })),
      '未通过的商品请填写原因',
    ],
    [
      'a photo from elsewhere',
      (items: { id: number }[]) =>
        items.map((i) => ({ itemId: i.id, passed: true, photos: ['https://evil.example/x.png'] })),
      '查验照片须通过后台上传',
    ],
  ])('refuses an inspection with %s, leaving the order received', async (_case, items, msg) => {
    const order = await paidOrder(t.ctx, { lines: 2 });
    await step(inspector, order.orderNo, { to: 'received' });
    const answer = await step(inspector, order.orderNo, { to: 'inspected', items: items(order.items) });
    expect(answer).toMatchObject({ msg, data: null });
    // The refusal must leave both sides untouched: the order still at status 1 with sub-step
    // 'received', and no inspection rows, since a half-written inspection would remain beside an
    // order that can be inspected again.
    const row = await t.ctx.db
      .selectFrom('orders')
      .select(['order_status', 'workflow_step'])
      .where('id', '=', order.orderId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ order_status: 1, workflow_step: 'received' });
    const kept = await t.ctx.db
      .selectFrom('item_inspections')
      .selectAll()
      .where('order_id', '=', order.orderId)
      .execute();
    expect(kept).toEqual([]);
  });

  it('refuses shipping without a carrier and tracking number', async () => {
    const order = await paidOrder(t.ctx);
    await step(inspector, order.orderNo, { to: 'received' });
    // The order has to pass inspection first. From 'received', `takeStep` would refuse shipping
    // for the missing inspection before it ever looked at the carrier fields.
    await step(inspector, order.orderNo, { to: 'inspected', items: [{ itemId: order.items[0]!.id, passed: true }] });
    expect((await step(operator, order.orderNo, { to: 'shipped', carrier: '顺丰速运' })).msg).toBe(
      '请填写快递公司和运单号',
    );
  });

  it('keeps an order signed for until the days to completion have passed', async () => {
    // The shared app completes orders after zero days, so the waiting period needs an app of its
    // own.
    const waiting = await createTestApp({ ORDER_COMPLETE_DAYS: '7' });
    try {
      const staff = await signInStaff(waiting.app, waiting.ctx, 'admin');
      const order = await paidOrder(waiting.ctx);
      // Does the work of `step` for this second app, since `step` is tied to the shared one.
      const go = (payload: Record<string, unknown>) =>
        waiting.app
          .inject({
            method: 'POST',
            url: `/api/admin/orders/${order.orderNo}/transitions`,
            headers: staff.write,
            payload,
          })
          .then((r) => r.json());
      await go({ to: 'received' });
      await go({ to: 'inspected', items: [{ itemId: order.items[0]!.id, passed: true }] });
      await go({ to: 'shipped', carrier: '顺丰速运', trackingNo: 'SF1' });
      await go({ to: 'signed' });
      // The order was signed for a moment ago, so it falls due 7 × 86,400,000 ms later and
      // completing it now is refused. The number in the message comes from the setting.
      expect(await go({ to: 'completed' })).toMatchObject({ code: 409, msg: '签收7天后才能完成' });
    } finally {
      // `afterAll` closes only the shared app, so this one is closed here even when an expectation
      // fails.
      await waiting.close();
    }
  });
});
