/*
 * Declares the back office's calls for staff sessions, the dashboard, orders, customers, staff and
 * the audit log, and joins the desk entries to them in one record. Signing in answers a
 * StaffSession with the CSRF token that later writes send; asking for the session answers the same
 * shape, so the console can pick it up again without a new sign-in. Order filters are kept apart
 * from the order list so that other code can reuse them. Two further paths stand outside the
 * record because their answers are not the JSON envelope the entries describe.
 */
import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { adminDeskEndpoints } from './admin-desks.ts';
import { Page } from '../envelope.ts';
import {
  AdminCustomer,
  AdminOrderDetail,
  AdminOrderRow,
  AuditEntry,
  Dashboard,
  OrderState,
  StaffMember,
  StaffRole,
  StaffSession,
  WorkflowStepName,
} from '../records/admin.ts';
import { PageIndex, PageSize } from '../page-query.ts';

/**
 * The back office's endpoints, under /api/admin/. They are called with the session cookie, never a bearer token;
 * every write also sends the session's CSRF token in the X-CSRF-Token header.
 */

const orderNo = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * The member is `id`, unlike the constant's name, because the paths of adminStaffUpdate and
 * adminStaffResetPassword say `:id`. Path segments arrive as text, so "7" matches the integer
 * schema only once it is converted.
 */
const staffId = Type.Object({ id: Type.Integer({ minimum: 1 }) });
/**
 * Builds a schema with an upper bound only: an empty string passes, as for a note left blank.
 * Members that must hold something, such as a refund's reason, spell out their own minLength
 * instead.
 */
const shortText = (maxLength: number) => Type.String({ maxLength });
/** A moment or a day, as the console's date pickers send it ("2027-01-04" or an ISO moment). */
const moment = Type.String({ minLength: 10, maxLength: 40 });

/**
 * A plain record of members rather than a Type.Object, so that adminOrders can spread it beside
 * pageIndex and pageSize in one query schema. Each member is optional and independent of the
 * others: `sort` may come without `order`, and `state` together with `status`. status takes 0 to 8
 * inclusive, so 9 is refused. For `from` and `to` the schema checks length alone: "2027-01-04" has
 * exactly the 10 characters required, while "2027-1-4" has 8 and fails. A filter added here widens
 * the order list's query too.
 */
export const orderFilterMembers = {
  state: Type.Optional(OrderState),
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 8 })),
  from: Type.Optional(moment),
  to: Type.Optional(moment),
  orderNo: Type.Optional(shortText(64)),
  /** A customer's phone number or name (either the account's or the addressee's). */
  customer: Type.Optional(shortText(50)),
  payType: Type.Optional(Type.Union([Type.Literal('wechat'), Type.Literal('alipay')])),
  sort: Type.Optional(Type.Union([Type.Literal('createdAt'), Type.Literal('totalAmount'), Type.Literal('status')])),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
};

/**
 * One path may serve several entries: /api/admin/session signs in by POST, reads by GET and signs
 * out by DELETE, so a route is told by method and path together. adminOrderTransition has one body
 * for every step and requires only `to`; which of items, carrier and trackingNo belong to a step
 * is beyond the schema. trackingNo admits letters, digits and hyphens, so "AB-12" fits and "AB 12"
 * does not. The TOTP secret offered by GET comes back in the enrolling POST. The desk entries are
 * spread last, so one would replace an earlier entry with the same key.
 */
export const adminEndpoints = {
  adminSignIn: endpoint({
    path: '/api/admin/session',
    method: 'POST',
    bearer: false,
    body: Type.Object({
      name: Type.String({ minLength: 1, maxLength: 50 }),
      password: Type.String({ minLength: 1, maxLength: 200 }),
      otp: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    data: StaffSession,
    summary: 'staff sign-in: sets the session cookie; data carries the CSRF token',
  }),
  adminSession: endpoint({
    path: '/api/admin/session',
    method: 'GET',
    bearer: false,
    data: StaffSession,
    summary: 'the signed-in member of staff',
  }),
  adminSignOut: endpoint({
    path: '/api/admin/session',
    method: 'DELETE',
    bearer: false,
    data: Type.Null(),
    summary: 'ends the session at once',
  }),
  adminChangePassword: endpoint({
    path: '/api/admin/session/password',
    method: 'POST',
    bearer: false,
    body: Type.Object({
      oldPassword: Type.String({ minLength: 1, maxLength: 200 }),
      newPassword: Type.String({ minLength: 1, maxLength: 200 }),
    }),
    data: Type.Null(),
    summary: 'changes one’s own password (required after a one-time password); other sessions end',
  }),
  adminTotpOffer: endpoint({
    path: '/api/admin/session/totp',
    method: 'GET',
    bearer: false,
    data: Type.Object({ secret: Type.String(), uri: Type.String() }),
    summary: 'a fresh TOTP secret and its enrolment address, stored only once confirmed',
  }),
  adminTotpEnrol: endpoint({
    path: '/api/admin/session/totp',
    method: 'POST',
    bearer: false,
    body: Type.Object({
      secret: Type.String({ minLength: 16, maxLength: 128 }),
      otp: Type.String({ minLength: 6, maxLength: 10 }),
    }),
    data: Type.Null(),
    summary: 'enrols the second factor with a code of the offered secret',
  }),
  adminDashboard: endpoint({
    path: '/api/admin/dashboard',
    method: 'GET',
    bearer: false,
    data: Dashboard,
    summary: "today's figures, the queues at each step, the last 30 days",
  }),
  adminOrders: endpoint({
    path: '/api/admin/orders',
    method: 'GET',
    bearer: false,
    query: Type.Object({
      pageIndex: Type.Optional(PageIndex),
      pageSize: Type.Optional(PageSize(100, 20)),
      ...orderFilterMembers,
    }),
    data: Page(AdminOrderRow),
    totalCount: true,
    summary: 'orders by filters, sorted and paged',
  }),
  adminOrder: endpoint({
    path: '/api/admin/orders/:orderNo',
    method: 'GET',
    bearer: false,
    params: orderNo,
    data: AdminOrderDetail,
    summary: 'one order with its items, payments, inspection and timeline',
  }),
  adminOrderTransition: endpoint({
    path: '/api/admin/orders/:orderNo/transitions',
    method: 'POST',
    bearer: false,
    params: orderNo,
    body: Type.Object({
      to: WorkflowStepName,
      note: Type.Optional(shortText(500)),
      items: Type.Optional(
        Type.Array(
          Type.Object({
            itemId: Type.Integer({ minimum: 1 }),
            passed: Type.Boolean(),
            note: Type.Optional(shortText(500)),
            photos: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 9 })),
          }),
          { maxItems: 100 },
        ),
      ),
      carrier: Type.Optional(shortText(50)),
      trackingNo: Type.Optional(Type.String({ maxLength: 50, pattern: '^[A-Za-z0-9-]*$' })),
    }),
    data: AdminOrderDetail,
    summary: 'the next step of an order: received, inspected (item by item), shipped, signed, completed',
  }),
  adminOrderRefund: endpoint({
    path: '/api/admin/orders/:orderNo/refund',
    method: 'POST',
    bearer: false,
    params: orderNo,
    body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) }),
    data: AdminOrderDetail,
    summary: 'refunds the whole order through its payment provider (asked twice, refunded once)',
  }),
  adminCustomers: endpoint({
    path: '/api/admin/customers',
    method: 'GET',
    bearer: false,
    query: Type.Object({
      pageIndex: Type.Optional(PageIndex),
      pageSize: Type.Optional(PageSize(100, 20)),
      /** A phone number, a name or a customer's number, exactly as the account holds it; absent: the newest customers. */
      keyword: Type.Optional(shortText(50)),
    }),
    data: Page(AdminCustomer),
    totalCount: true,
    summary: 'customers, newest first, with their paid orders',
  }),
  adminStaffList: endpoint({
    path: '/api/admin/staff',
    method: 'GET',
    bearer: false,
    data: Type.Object({ list: Type.Array(StaffMember) }),
    summary: 'every member of staff',
  }),
  adminStaffCreate: endpoint({
    path: '/api/admin/staff',
    method: 'POST',
    bearer: false,
    body: Type.Object({
      name: Type.String({ minLength: 2, maxLength: 50, pattern: '^[A-Za-z0-9_.-]+$' }),
      role: StaffRole,
    }),
    data: Type.Object({ staff: StaffMember, oneTimePassword: Type.String() }),
    summary: 'a new member of staff with a one-time password to be changed at the first sign-in',
  }),
  adminStaffUpdate: endpoint({
    path: '/api/admin/staff/:id',
    method: 'POST',
    bearer: false,
    params: staffId,
    body: Type.Object({ role: Type.Optional(StaffRole), active: Type.Optional(Type.Boolean()) }),
    data: StaffMember,
    summary: 'changes a role or (de)activates; deactivation ends the sessions at once',
  }),
  adminStaffResetPassword: endpoint({
    path: '/api/admin/staff/:id/password',
    method: 'POST',
    bearer: false,
    params: staffId,
    body: Type.Object({}),
    data: Type.Object({ oneTimePassword: Type.String() }),
    summary: 'a new one-time password; the sessions end and the lock is lifted',
  }),
  adminAudit: endpoint({
    path: '/api/admin/audit',
    method: 'GET',
    bearer: false,
    query: Type.Object({
      pageIndex: Type.Optional(PageIndex),
      pageSize: Type.Optional(PageSize(100, 20)),
      staffName: Type.Optional(shortText(50)),
      action: Type.Optional(shortText(50)),
      target: Type.Optional(shortText(100)),
      from: Type.Optional(moment),
      to: Type.Optional(moment),
    }),
    data: Page(AuditEntry),
    totalCount: true,
    summary: 'the audit log, newest first',
  }),
  ...adminDeskEndpoints,
} as const;

/** Routes of the console that answer something other than a JSON envelope on success. */
export const adminFilePaths = {
  /** The filtered orders list as CSV (the same filters as adminOrders). */
  ordersExport: '/api/admin/orders/export',
  /** One inspection photo, multipart field "file"; answers { url, path }. */
  upload: '/api/admin/uploads',
} as const;
