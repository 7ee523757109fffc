/*
 * Checks the console's API from three sides: which role may take which action, whether each write
 * leaves its audit row, and whether the API reference lists the endpoints. One app and one
 * signed-in person for each role are set up first and shared by all the tests, so rows pile up in
 * a common database. Calls are described as data and sent by `send`, which picks the headers.
 * Tests that would spoil a shared sign-in make their own staff.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEndpoints } from '../../../contract/index.ts';
import type { StaffRole } from '../../db/tables/back-office.table.ts';
import { toDbDate } from '../../db/values.ts';
import { addPublishedPost } from '../../testing/catalog-fixtures.ts';
import { addCustomer } from '../../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { totpCode } from '../staff/credentials.ts';
import { STAFF_ROLES } from '../staff/roles.ts';
import { addTestStaff, paidOrder, signInStaff, STAFF_PASSWORD, type SignedStaff } from '../../testing/staff.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let t: TestApp;
/**
 * Starts empty behind the cast and is filled in `beforeAll`. The test tables are built before
 * that, so they hold role names and functions, and read a sign-in from here once a test is
 * running.
 */
const signed = {} as Record<StaffRole, SignedStaff>;

beforeAll(async () => {
  t = await createTestApp({ ORDER_COMPLETE_DAYS: '0' });
  for (const role of STAFF_ROLES) signed[role] = await signInStaff(t.app, t.ctx, role);
});
afterAll(() => t.close());

/**
 * Builds the form by hand. Each boundary line starts with two hyphens and the last one also ends
 * with two, and the blank line separates the part's headers from the file. The pieces are joined
 * as buffers, because turning the image into text would damage its bytes.
 */
function multipart(file: Buffer) {
  const boundary = 'tavrin-test-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The header must name the same boundary as the body, or the server cannot find the parts.
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * With `multipart` set, `send` posts the PNG and ignores `payload`.
 */
type Call = { method: 'GET' | 'POST' | 'PATCH' | 'DELETE'; url: string; payload?: unknown; multipart?: boolean };

async function send(staff: SignedStaff, call: Call) {
  if (call.multipart) {
    const form = multipart(PNG);
    return t.app.inject({
      method: 'POST',
      url: call.url,
      headers: { ...staff.write, 'content-type': form.contentType },
      payload: form.body,
    });
  }
  // A GET goes out with the read headers and any other method with the write headers. The payload
  // key is left out altogether when a call has none.
  return t.app.inject({
    method: call.method,
    url: call.url,
    headers: call.method === 'GET' ? staff.read : staff.write,
    ...(call.payload === undefined ? {} : { payload: call.payload as object }),
  });
}

/**
 * The expected rights are written out here instead of being taken from the server's own role
 * table, so a change there fails these tests until it is made here too. An administrator is in all
 * five lists.
 */
const EVERY: StaffRole[] = ['admin', 'operator', 'inspector', 'merchandiser', 'moderator'];
const ORDERS: StaffRole[] = ['admin', 'operator', 'inspector'];
const INSPECTION: StaffRole[] = ['admin', 'inspector'];
const OPERATIONS: StaffRole[] = ['admin', 'operator'];
const ADMIN: StaffRole[] = ['admin'];

describe('roles × actions', () => {
  // What each role may reach; an order number that exists, in whatever state (the role is checked before the state).
  const actions: [string, StaffRole[], (orderNo: string) => Call][] = [
    ['the dashboard', EVERY, () => ({ method: 'GET', url: '/api/admin/dashboard' })],
    ['the orders list', ORDERS, () => ({ method: 'GET', url: '/api/admin/orders' })],
    ['an order', ORDERS, (no) => ({ method: 'GET', url: `/api/admin/orders/${no}` })],
    [
      'receiving',
      INSPECTION,
      (no) => ({ method: 'POST', url: `/api/admin/orders/${no}/transitions`, payload: { to: 'received' } }),
    ],
    [
      'inspecting',
      INSPECTION,
      (no) => ({ method: 'POST', url: `/api/admin/orders/${no}/transitions`, payload: { to: 'inspected', items: [] } }),
    ],
    [
      'shipping',
      OPERATIONS,
      (no) => ({ method: 'POST', url: `/api/admin/orders/${no}/transitions`, payload: { to: 'shipped' } }),
    ],
    [
      'signing for',
      OPERATIONS,
      (no) => ({ method: 'POST', url: `/api/admin/orders/${no}/transitions`, payload: { to: 'signed' } }),
    ],
    [
      'completing',
      OPERATIONS,
      (no) => ({ method: 'POST', url: `/api/admin/orders/${no}/transitions`, payload: { to: 'completed' } }),
    ],
    [
      'refunding',
      OPERATIONS,
      (no) => ({ method: 'POST', url: `/api/admin/orders/${no}/refund`, payload: { reason: '测试' } }),
    ],
    ['the CSV export', OPERATIONS, () => ({ method: 'GET', url: '/api/admin/orders/export' })],
    ['uploading a photo', INSPECTION, () => ({ method: 'POST', url: '/api/admin/uploads', multipart: true })],
    ['the customers', OPERATIONS, () => ({ method: 'GET', url: '/api/admin/customers' })],
    ['the staff list', ADMIN, () => ({ method: 'GET', url: '/api/admin/staff' })],
    [
      'adding staff',
      ADMIN,
      () => ({
        method: 'POST',
        url: '/api/admin/staff',
        payload: { name: `x${Date.now()}${Math.random().toString(36).slice(2, 6)}`, role: 'moderator' },
      }),
    ],
    ['the audit log', ADMIN, () => ({ method: 'GET', url: '/api/admin/audit' })],
  ];
  // Pairs each action with each role and works out the expected answer. Receiving as an operator
  // gives false, because INSPECTION holds just admin and inspector. A role added to STAFF_ROLES is
  // expected to be refused until a list names it.
  const cases = actions.flatMap(([name, allowed, call]) =>
    STAFF_ROLES.map((role) => [name, role, allowed.includes(role), call] as const),
  );

  it.each(cases)('%s as %s: allowed %s', async (_name, role, allowed, call) => {
    // Each case gets its own order, since a permitted call such as a refund changes the one it is
    // given.
    const order = await paidOrder(t.ctx);
    const response = await send(signed[role], call(order.orderNo));
    // The content type is tested first because the CSV export is not JSON, and parsing it would
    // throw.
    const refused = String(response.headers['content-type']).includes('json') && response.json().code === 403;
    if (allowed) {
      // Allowed means no more than not being refused for the role. Shipping an order that is
      // merely paid may still fail because of its state.
      expect(refused).toBe(false);
    } else {
      // The whole body is compared, so a refusal for some other reason does not pass as a refusal
      // for the role.
      expect(response.json()).toEqual({ code: 403, msg: '当前角色无权执行此操作', data: null });
    }
  });

  it('tells each role what it may do, so the console hides the rest', async () => {
    const answer = (await send(signed.inspector, { method: 'GET', url: '/api/admin/session' })).json();
    expect(answer.data.actions).toContain('orders.inspect');
    expect(answer.data.actions).not.toContain('orders.refund');
    const order = await paidOrder(t.ctx);
    const detail = (await send(signed.operator, { method: 'GET', url: `/api/admin/orders/${order.orderNo}` })).json();
    // The order is paid but not received. Receiving is the inspectors' step, which leaves an
    // operator the refund.
    expect(detail.data.nextSteps).toEqual(['refund']);
  });
});

describe('the audit log', () => {
  // One successful call of each write endpoint; every one must leave its row.
  const scenarios: Record<string, () => Promise<{ call: Call; staff: SignedStaff | null; action: string }>> = {
    // No staff is given, so the request goes out without a session. The one-time code is computed
    // for the app's clock, not the machine's.
    adminSignIn: async () => {
      const staff = await addTestStaff(t.ctx, 'operator');
      return {
        call: {
          method: 'POST',
          url: '/api/admin/session',
          payload: { name: staff.name, password: STAFF_PASSWORD, otp: await totpCode(staff.totpSecret!, t.ctx.now()) },
        },
        staff: null,
        action: 'session.signIn',
      };
    },
    // Signs in separately, because ending the shared operator's session would break the tests that
    // use it later.
    adminSignOut: async () => ({
      call: { method: 'DELETE', url: '/api/admin/session' },
      staff: await signInStaff(t.app, t.ctx, 'operator'),
      action: 'session.signOut',
    }),
    // Changes the password of a person made for this test. The new password is one of the texts
    // the audit row is searched for afterwards.
    adminChangePassword: async () => ({
      call: {
        method: 'POST',
        url: '/api/admin/session/password',
        payload: { oldPassword: STAFF_PASSWORD, newPassword: 'Another-secret-77' },
      },
      staff: await signInStaff(t.app, t.ctx, 'operator', { mustChangePassword: true }),
      action: 'staff.changePassword',
    }),
    // Enrolment takes two steps: the GET offers a secret, and the POST returns it with a code
    // computed from it.
    adminTotpEnrol: async () => {
      const staff = await signInStaff(t.app, t.ctx, 'inspector');
      const offer = (await send(staff, { method: 'GET', url: '/api/admin/session/totp' })).json().data;
      return {
        call: {
          method: 'POST',
          url: '/api/admin/session/totp',
          payload: { secret: offer.secret, otp: await totpCode(offer.secret, t.ctx.now()) },
        },
        staff,
        action: 'staff.enrolTotp',
      };
    },
    adminOrderTransition: async () => {
      const order = await paidOrder(t.ctx);
      return {
        call: {
          method: 'POST',
          url: `/api/admin/orders/${order.orderNo}/transitions`,
          payload: { to: 'received', note: '到件' },
        },
        staff: signed.inspector,
        action: 'order.received',
      };
    },
    adminOrderRefund: async () => {
      const order = await paidOrder(t.ctx);
      return {
        call: { method: 'POST', url: `/api/admin/orders/${order.orderNo}/refund`, payload: { reason: '顾客申请' } },
        staff: signed.operator,
        action: 'order.refund',
      };
    },
    // The random ending keeps the name apart from other staff in the shared database.
    adminStaffCreate: async () => ({
      call: {
        method: 'POST',
        url: '/api/admin/staff',
        payload: { name: `new-${Math.random().toString(36).slice(2, 8)}`, role: 'inspector' },
      },
      staff: signed.admin,
      action: 'staff.create',
    }),
    // Works on a newly added person, so the shared sign-ins keep their roles.
    adminStaffUpdate: async () => {
      const other = await addTestStaff(t.ctx, 'inspector');
      return {
        call: { method: 'POST', url: `/api/admin/staff/${other.id}`, payload: { role: 'operator' } },
        staff: signed.admin,
        action: 'staff.update',
      };
    },
    adminStaffResetPassword: async () => {
      const other = await addTestStaff(t.ctx, 'inspector');
      return {
        call: { method: 'POST', url: `/api/admin/staff/${other.id}/password`, payload: {} },
        staff: signed.admin,
        action: 'staff.resetPassword',
      };
    },
    adminProductUpdate: async () => {
      const product = await t.ctx.db.selectFrom('products').select('id').executeTakeFirstOrThrow();
      return {
        call: { method: 'PATCH', url: `/api/admin/products/${product.id}`, payload: { isNew: true } },
        staff: signed.merchandiser,
        action: 'product.update',
      };
    },
    // The product id is read from the same row as the norm, so the two in the call belong
    // together.
    adminProductStock: async () => {
      const norm = await t.ctx.db.selectFrom('product_norms').select(['id', 'product_id']).executeTakeFirstOrThrow();
      return {
        call: {
          method: 'POST',
          url: `/api/admin/products/${norm.product_id}/stock`,
          payload: { productNormId: norm.id, delta: 3, reason: '到货' },
        },
        staff: signed.merchandiser,
        action: 'product.stock',
      };
    },
    adminPostHide: async () => {
      const { postId } = await addPublishedPost(t.ctx, { subject: '待隐藏' });
      return {
        call: { method: 'POST', url: `/api/admin/posts/${postId}/hide`, payload: { reason: '违规' } },
        staff: signed.moderator,
        action: 'post.hide',
      };
    },
    // A post has to be hidden before it can be restored. That first call writes an audit row of
    // its own, but it does so before the test notes the highest id, so it is not counted.
    adminPostRestore: async () => {
      const { postId } = await addPublishedPost(t.ctx, { subject: '待恢复' });
      await send(signed.moderator, {
        method: 'POST',
        url: `/api/admin/posts/${postId}/hide`,
        payload: { reason: '违规' },
      });
      return {
        call: { method: 'POST', url: `/api/admin/posts/${postId}/restore`, payload: { reason: '误判' } },
        staff: signed.moderator,
        action: 'post.restore',
      };
    },
    // The report is put straight into the table, with `handled_at` null because nobody has dealt
    // with it yet.
    adminReportsDismiss: async () => {
      const { postId } = await addPublishedPost(t.ctx, { subject: '被举报' });
      const reporter = await addCustomer(t.ctx);
      await t.ctx.db
        .insertInto('content_reports')
        .values({
          customer_id: reporter,
          target_kind: 'post',
          target_id: postId,
          reason: '其他',
          created_at: toDbDate(t.ctx.now()),
          handled_at: null,
        })
        .execute();
      return {
        call: { method: 'POST', url: '/api/admin/reports/dismiss', payload: { targetKind: 'post', targetId: postId } },
        staff: signed.moderator,
        action: 'report.dismiss',
      };
    },
    adminCommentRemove: async () => {
      const { postId, publisherId } = await addPublishedPost(t.ctx, { subject: '有评论' });
      const comment = await t.ctx.db
        .insertInto('comments')
        .values({ post_id: postId, replied_by: publisherId, reply_content: '评论', created_at: toDbDate(t.ctx.now()) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        call: { method: 'POST', url: `/api/admin/comments/${comment.id}/remove`, payload: { reason: '违规' } },
        staff: signed.moderator,
        action: 'comment.remove',
      };
    },
    // The action name follows the decision: `approve: true` is logged as application.approve.
    adminApplicationDecision: async () => {
      const customerId = await addCustomer(t.ctx);
      const application = await t.ctx.db
        .insertInto('inner_applications')
        .values({
          customer_id: customerId,
          name: '李四',
          age: '30',
          profession: '编辑',
          identity_card: '11010519491231002X',
          contacts: '13800000001',
          reason: null,
          created_at: toDbDate(t.ctx.now()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        call: { method: 'POST', url: `/api/admin/applications/${application.id}/decision`, payload: { approve: true } },
        staff: signed.operator,
        action: 'application.approve',
      };
    },
    adminCustomerDisable: async () => ({
      call: { method: 'POST', url: `/api/admin/customers/${await addCustomer(t.ctx)}/disable`, payload: {} },
      staff: signed.operator,
      action: 'customer.disable',
    }),
    // The customer is enabled without being disabled first, and the call must still leave its row.
    adminCustomerEnable: async () => ({
      call: { method: 'POST', url: `/api/admin/customers/${await addCustomer(t.ctx)}/enable`, payload: {} },
      staff: signed.operator,
      action: 'customer.enable',
    }),
  };

  // Taken from the contract while the file loads, because `it.each` needs the list before any test
  // runs. Whatever is not a GET counts as a write.
  const writeKeys = Object.entries(adminEndpoints)
    .filter(([, entry]) => entry.method !== 'GET')
    .map(([key]) => key);

  it('has a scenario for every write endpoint of the contract', () => {
    // Fails when the contract gains a write endpoint without a scenario, or when a scenario
    // outlives its endpoint. Both lists are sorted since their order means nothing.
    expect(Object.keys(scenarios).sort()).toEqual(writeKeys.sort());
  });

  it.each(writeKeys)('%s leaves one row: who, from where, what, before and after', async (key) => {
    // The scenario prepares its data before the highest id is read below. In the opposite order,
    // the audit rows of the preparation would be counted as well.
    const { call, staff, action } = await scenarios[key]!();
    const before = await t.ctx.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow();
    const response = staff
      ? await send(staff, call)
      : await t.app.inject({ method: call.method, url: call.url, payload: call.payload as object });
    // Success is checked first, so a refused call shows up as that and not as a missing row.
    expect(response.json().code).toBe(200);
    // Rows are picked by id, which leaves out those of earlier tests. The highest id of an empty
    // log is null and becomes 0.
    const rows = await t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('id', '>', Number(before.id ?? 0))
      .execute();
    // Exactly one: a missing row and a doubled one both fail.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action, address: '127.0.0.1', staff_name: expect.any(String) });
    // Secrets never reach the log.
    expect(JSON.stringify(rows[0])).not.toMatch(/argon2|password_hash|Another-secret|totp_secret/);
  });

  it('is readable with filters by an administrator', async () => {
    const page = (
      await send(signed.admin, { method: 'GET', url: `/api/admin/audit?action=staff.create&pageSize=5` })
    ).json();
    expect(page.code).toBe(200);
    expect(page.data.list.every((row: { action: string }) => row.action === 'staff.create')).toBe(true);
    // Counts on the staff.create rows that earlier tests left in the shared database. The total
    // stands beside `data` in the answer, not inside it.
    expect(page.TotalCount).toBeGreaterThan(0);
  });
});

describe('the API reference', () => {
  it('lists every console endpoint under its own tag', async () => {
    const doc = (await t.app.inject({ url: '/docs/json' })).json();
    for (const entry of Object.values(adminEndpoints)) {
      // The contract writes parameters with a colon and OpenAPI with braces, so /orders/:orderNo
      // is looked up as /orders/{orderNo}.
      const path = entry.path.replace(/:(\w+)/g, '{$1}');
      // The optional steps turn a missing path or method into undefined, so the test fails with
      // the endpoint's name instead of a TypeError.
      expect(doc.paths[path]?.[entry.method.toLowerCase()]?.tags, `${entry.method} ${path}`).toEqual(['admin']);
    }
  });
});
