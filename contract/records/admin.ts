/*
 * These TypeBox schemas are JSON Schema objects built when the module loads, and most have a
 * static type of the same name derived from them, so runtime shape and compile-time type change
 * together. Small unions and records are nested by reference into larger ones: an inspection
 * report sits in an order item, which sits in the order detail. Since each is a const evaluated
 * top to bottom, a schema must stand above those that use it. No field is optional, so a missing
 * value is sent as null where the union allows it, never by leaving the key out.
 */
import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** The console's records. Its fields are its own (lower camel case); the shopper's records keep theirs. */

export const StaffRole = Type.Union([
  Type.Literal('admin'),
  Type.Literal('operator'),
  Type.Literal('inspector'),
  Type.Literal('merchandiser'),
  Type.Literal('moderator'),
]);
/**
 * Shares its name with the schema value, so one plain import serves both for validation and as a
 * type.
 */
export type StaffRole = Static<typeof StaffRole>;

/** Where an order stands in the workflow: the status code and, while paid, the inspection centre's sub-step. */
export const OrderState = Type.Union([
  Type.Literal('unpaid'),
  Type.Literal('paid'),
  Type.Literal('received'),
  Type.Literal('inspected'),
  Type.Literal('failed'),
  Type.Literal('shipped'),
  Type.Literal('signed'),
  Type.Literal('completed'),
  Type.Literal('refunding'),
  Type.Literal('cancelled'),
  Type.Literal('returned'),
]);
export type OrderState = Static<typeof OrderState>;

/**
 * Five of the eleven OrderState names, written out again rather than derived, so renaming a state
 * there must be repeated here.
 */
export const WorkflowStepName = Type.Union([
  Type.Literal('received'),
  Type.Literal('inspected'),
  Type.Literal('shipped'),
  Type.Literal('signed'),
  Type.Literal('completed'),
]);
export type WorkflowStepName = Static<typeof WorkflowStepName>;

/**
 * `active` and `locked` are independent flags: the schema accepts every combination.
 */
export const StaffMember = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: StaffRole,
  active: Type.Boolean(),
  totpEnrolled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  locked: Type.Boolean(),
  createdAt: Type.String(),
});
export type StaffMember = Static<typeof StaffMember>;

/** The signed-in member of staff, what their role may do, and the token every write sends back. */
export const StaffSession = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: StaffRole,
  roleName: Type.String(),
  actions: Type.Array(Type.String()),
  mustChangePassword: Type.Boolean(),
  totpEnrolled: Type.Boolean(),
  csrfToken: Type.String(),
});
export type StaffSession = Static<typeof StaffSession>;

/**
 * `status` may be any integer while `state` must be a listed name; nothing here checks that the
 * two agree.
 */
export const AdminOrderRow = Type.Object({
  orderNo: Type.String(),
  status: Type.Integer(),
  state: OrderState,
  stateName: Type.String(),
  customerName: Type.String(),
  customerMobile: Type.String(),
  addressee: Type.String(),
  totalAmount: Type.Number(),
  payType: Type.Union([Type.Literal('wechat'), Type.Literal('alipay'), Type.Null()]),
  itemCount: Type.Integer(),
  createdAt: Type.String(),
  paidAt: Type.Union([Type.String(), Type.Null()]),
});
export type AdminOrderRow = Static<typeof AdminOrderRow>;

export const InspectionReport = Type.Object({
  passed: Type.Boolean(),
  note: Type.Union([Type.String(), Type.Null()]),
  photos: Type.Array(Type.String()),
  certificateNo: Type.Union([Type.String(), Type.Null()]),
  inspector: Type.String(),
  inspectedAt: Type.String(),
});
export type InspectionReport = Static<typeof InspectionReport>;

/**
 * An item without a report has null for the whole `inspection`, so test that before reading
 * `passed`. There is no exported static type; use `AdminOrderDetail['items'][number]`.
 */
export const AdminOrderItem = Type.Object({
  id: Type.Integer(),
  productName: Type.String(),
  style: Type.String(),
  size: Type.String(),
  pictureUrl: Type.String(),
  price: Type.Number(),
  discount: Type.Number(),
  inspection: Type.Union([InspectionReport, Type.Null()]),
});

/**
 * `step` is free text, not WorkflowStepName, so other events fit too. Equal codes are valid, for
 * example 1 to 1 for a sub-step that leaves the status code alone.
 */
export const TimelineEntry = Type.Object({
  step: Type.String(),
  stepName: Type.String(),
  fromStatus: Type.Integer(),
  toStatus: Type.Integer(),
  actor: Type.String(),
  note: Type.Union([Type.String(), Type.Null()]),
  at: Type.String(),
});
export type TimelineEntry = Static<typeof TimelineEntry>;

/**
 * `nextSteps` adds 'refund' by hand because it is an action, whereas the matching state is called
 * 'refunding'. An empty list is valid, as are empty `payments` and `timeline`.
 */
export const AdminOrderDetail = Type.Object({
  orderNo: Type.String(),
  status: Type.Integer(),
  state: OrderState,
  stateName: Type.String(),
  /** The steps that may follow, and whether this member of staff's role may take each; refund included. */
  nextSteps: Type.Array(Type.Union([WorkflowStepName, Type.Literal('refund')])),
  customer: Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() }),
  addressee: Type.String(),
  addresseeMobile: Type.String(),
  address: Type.String(),
  items: Type.Array(AdminOrderItem),
  goodsAmount: Type.Number(),
  couponAmount: Type.Number(),
  paidAmount: Type.Number(),
  carrier: Type.String(),
  trackingNo: Type.String(),
  createdAt: Type.String(),
  payments: Type.Array(
    Type.Object({
      method: Type.String(),
      transaction: Type.String(),
      amount: Type.Number(),
      status: Type.String(),
      at: Type.String(),
    }),
  ),
  refund: Type.Union([
    Type.Object({
      refundNo: Type.String(),
      status: Type.String(),
      amount: Type.Number(),
      reason: Type.String(),
      providerRefundId: Type.Union([Type.String(), Type.Null()]),
    }),
    Type.Null(),
  ]),
  timeline: Type.Array(TimelineEntry),
});
export type AdminOrderDetail = Static<typeof AdminOrderDetail>;

/**
 * The schema fixes neither the length nor the order of `queues` and `days`, and a state may be
 * absent, so look queues up by `state`, not by position.
 */
export const Dashboard = Type.Object({
  today: Type.Object({ orders: Type.Integer(), paidAmount: Type.Number(), newCustomers: Type.Integer() }),
  queues: Type.Array(
    Type.Object({ state: OrderState, name: Type.String(), count: Type.Integer(), mine: Type.Boolean() }),
  ),
  days: Type.Array(Type.Object({ date: Type.String(), orders: Type.Integer(), paidAmount: Type.Number() })),
});
export type Dashboard = Static<typeof Dashboard>;

/**
 * `before` and `after` take any value but their keys are required: JSON drops undefined, so an
 * absent side must be null. Their static type is unknown, and readers have to narrow it.
 */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  staffName: Type.String(),
  address: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  at: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/**
 * A customer without orders carries 0 in `orderCount` and `paidAmount`; null is refused.
 */
export const AdminCustomer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  createdAt: Type.String(),
  orderCount: Type.Integer(),
  paidAmount: Type.Number(),
  disabled: Type.Boolean(),
});
export type AdminCustomer = Static<typeof AdminCustomer>;
