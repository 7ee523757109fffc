/*
 * Tests the back office's order list, export, detail, dashboard and customer search through HTTP,
 * and the CSV, date and query plan helpers directly. The HTTP tests share one app, one operator
 * and three paid orders made at the start, the first of which is moved to another day and payment
 * method so that filters can tell it apart. Tests that change this shared data affect the ones
 * after them, which is why the customer test comes last and puts the phone number back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { describeOnSqlitePlan, queryPlan } from '../../testing/query-plan.ts';
import { csvCell } from './csv.ts';
import { orderRowsQuery } from './orders.ts';
import { momentOf } from './filters.ts';
import { paidOrder, signInStaff, type SignedStaff } from '../../testing/staff.ts';

let t: TestApp;
let operator: SignedStaff;
let orders: Awaited<ReturnType<typeof paidOrder>>[];

beforeAll(async () => {
  t = await createTestApp();
  operator = await signInStaff(t.app, t.ctx, 'operator');
  orders = [];
  for (let i = 0; i < 3; i += 1) orders.push(await paidOrder(t.ctx));
  // One of them a day earlier, paid by Alipay.
  await t.ctx.db
    .updateTable('orders')
    .set({ created_at: '2026-12-31T20:00:00.000Z', pay_type: 'alipay' })
    .where('id', '=', orders[0]!.orderId)
    .execute();
});
afterAll(() => t.close());

function list(query: string) {
  return t.app
    .inject({ method: 'GET', url: `/api/admin/orders?${query}`, headers: operator.read })
    .then((r) => r.json());
}

describe('the orders list', () => {
  // The queries are functions because this table is built before `beforeAll` has run, when
  // `orders` is still unset. In the shop day case, 20:00 UTC on 31 December is 04:00 on 1 January
  // in China, inside the range from 31 December 16:00 UTC up to 1 January 16:00 UTC.
  it.each([
    ['by state', () => 'state=paid&pageSize=100', (nos: string[]) => orders.every((o) => nos.includes(o.orderNo))],
    [
      'by payment method',
      () => 'payType=alipay',
      (nos: string[]) => nos.includes(orders[0]!.orderNo) && !nos.includes(orders[1]!.orderNo),
    ],
    [
      'by the beginning of the number',
      () => `orderNo=${orders[1]!.orderNo.slice(0, -1)}`,
      (nos: string[]) => nos.includes(orders[1]!.orderNo),
    ],
    [
      'by a shop day (1 Jan in China is 31 Dec 16:00 UTC on)',
      () => 'from=2027-01-01&to=2027-01-01',
      (nos: string[]) => nos.length === 1 && nos[0] === orders[0]!.orderNo,
    ],
    [
      'by the addressee',
      () => `customer=${encodeURIComponent('测试')}&pageSize=100`,
      (nos: string[]) => orders.every((o) => nos.includes(o.orderNo)),
    ],
  ])('filters %s', async (_case, query, holds) => {
    const answer = await list(query());
    expect(answer.code).toBe(200);
    expect(holds(answer.data.list.map((row: { orderNo: string }) => row.orderNo))).toBe(true);
    // Holds only while every match fits on one page, so the cases that match all the orders ask
    // for 100 rows.
    expect(answer.TotalCount).toBe(answer.data.list.length);
  });

  it('sorts by amount either way', async () => {
    const up = (await list('sort=totalAmount&order=asc&pageSize=100')).data.list.map((r: any) => r.totalAmount);
    // Sorts a copy, as `sort` works in place and would otherwise compare the list with itself.
    expect(up).toEqual([...up].sort((a, b) => a - b));
    const down = (await list('sort=totalAmount&order=desc&pageSize=100')).data.list.map((r: any) => r.totalAmount);
    // Equal amounts cannot upset this, because only the amounts are compared and not which order
    // they belong to.
    expect(down).toEqual([...up].reverse());
  });

  it('refuses a date that is none', async () => {
    // The text has the shape of a day, so it passes the pattern in `momentOf`; it is the invalid
    // Date made from it that gives null.
    expect(await list('from=2027-13-45')).toEqual({ code: 400, msg: '日期格式不正确', data: null });
  });

  it('exports the filtered list as CSV', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/admin/orders/export?payType=alipay',
      headers: operator.read,
    });
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The byte order mark would spoil the comparison of the header line, and a line break at the
    // end would leave an empty last line that fails the payment check below.
    const lines = response.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('订单号,状态,顾客,手机号,收件人,件数,实付金额,支付方式,下单时间,付款时间');
    expect(lines.slice(1).every((line) => line.includes('支付宝'))).toBe(true);
    // Needed beside the check above, which would also pass for an export without rows.
    expect(lines.some((line) => line.startsWith(orders[0]!.orderNo))).toBe(true);
  });

  it('shows an order with its items, amounts and payments', async () => {
    const detail = await t.app
      .inject({ method: 'GET', url: `/api/admin/orders/${orders[1]!.orderNo}`, headers: operator.read })
      .then((r) => r.json());
    // Objects may carry more fields than those named here, but the arrays must match in length:
    // exactly one payment and one item.
    expect(detail.data).toMatchObject({
      state: 'paid',
      goodsAmount: 100,
      paidAmount: 100,
      payments: [{ method: '微信支付', amount: 100, status: 'paid' }],
      items: [{ pictureUrl: expect.stringMatching(/^http:\/\/tavrin\.test\/files\//), inspection: null }],
    });
  });
});

describe('CSV cells', () => {
  // A leading `=` or `-` gets an apostrophe so that a spreadsheet shows the cell as text. The
  // apostrophe goes in before the quoting and so ends up inside the quotes; `-1+2` has nothing
  // that needs quoting and gets the apostrophe alone.
  it.each([
    ['plain', '张三', '张三'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a formula', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a leading minus', '-1+2', "'-1+2"],
    ['a number', 12.5, '12.5'],
  ])('%s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('shop days', () => {
  // Midnight on 4 January in China is 16:00 UTC on the 3rd. As an end, the day moves on to 16:00
  // UTC on the 4th, the first moment no longer included, which fits the `<` in the filter. A full
  // moment is not moved, even as an end.
  it.each([
    ['2027-01-04', false, '2027-01-03T16:00:00.000Z'],
    ['2027-01-04', true, '2027-01-04T16:00:00.000Z'],
    ['2027-01-04T10:00:00Z', true, '2027-01-04T10:00:00.000Z'],
    ['not a date', false, null],
  ])('%s (end %s) is %s', (text, end, moment) => {
    expect(momentOf(text, end)).toBe(moment);
  });
});

describe('the dashboard', () => {
  it('counts the queues and marks those of the role', async () => {
    const inspector = await signInStaff(t.app, t.ctx, 'inspector');
    const board = await t.app
      .inject({ method: 'GET', url: '/api/admin/dashboard', headers: inspector.read })
      .then((r) => r.json());
    expect(board.data.days).toHaveLength(30);
    const paid = board.data.queues.find((q: any) => q.state === 'paid');
    // A lower bound, since only the three orders from the setup are certain to be waiting here.
    expect(paid.count).toBeGreaterThanOrEqual(3);
    expect(paid.mine).toBe(true);
    expect(board.data.queues.find((q: any) => q.state === 'inspected').mine).toBe(false);
  });
});

describeOnSqlitePlan('the orders list on a large shop', () => {
  it.each([
    ['status and dates', { status: 1, from: '2027-01-01', to: '2027-01-31' }, /orders_status_created/],
    ['a state with its sub-step', { state: 'received' as const }, /orders_status_created/],
    ['dates alone', { from: '2027-01-01', to: '2027-01-31' }, /orders_created/],
    ['the beginning of a number', { orderNo: 'TV2027' }, /order_no/],
  ])('finds %s through an index, never reading every order', async (_case, filter, index) => {
    // Planned with a sort and a limit, because both influence which index SQLite picks. The
    // filters hold valid dates, so the builder does not answer null.
    const plan = (await queryPlan(t.ctx.db, orderRowsQuery(t.ctx.db, filter, 'createdAt', 'desc')!.limit(20))).join(
      '\n',
    );
    expect(plan).toMatch(index);
    // SQLite writes `SCAN orders USING ...` when it walks an index, which is allowed; a bare `SCAN
    // orders` reads the whole table.
    expect(plan).not.toMatch(/SCAN orders(?! USING)/);
  });
});

describe('the customers', () => {
  it('finds a customer by phone number with their paid orders only', async () => {
    // Kept so that the test can put the number back at the end.
    const mobile = (
      await t.ctx.db
        .selectFrom('customers')
        .select('mobile')
        .where('id', '=', orders[0]!.customer.id)
        .executeTakeFirstOrThrow()
    ).mobile;
    await t.ctx.db
      .updateTable('customers')
      .set({ mobile: '13712345678' })
      .where('id', '=', orders[0]!.customer.id)
      .execute();
    // A second order of the same customer, then set to status 7, cancelled. If it were counted,
    // the answer below would be 2 orders and 200 instead of 1 and 100.
    const unpaid = await paidOrder(t.ctx, { customer: orders[0]!.customer });
    await t.ctx.db.updateTable('orders').set({ order_status: 7 }).where('id', '=', unpaid.orderId).execute();
    const answer = await t.app
      .inject({ url: '/api/admin/customers?keyword=13712345678', headers: operator.read })
      .then((r) => r.json());
    expect(answer.data.list).toEqual([
      expect.objectContaining({ id: orders[0]!.customer.id, orderCount: 1, paidAmount: 100 }),
    ]);
    expect(answer.TotalCount).toBe(1);
    await t.ctx.db.updateTable('customers').set({ mobile }).where('id', '=', orders[0]!.customer.id).execute();
  });
});
