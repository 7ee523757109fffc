import type { OrderState, StaffRole } from '../../contract/records/admin.ts';

export const STATE_OPTIONS: { value: OrderState; label: string }[] = [
  { value: 'unpaid', label: '待付款' },
  { value: 'paid', label: '已付款，待入库' },
  { value: 'received', label: '已入库，待查验' },
  { value: 'inspected', label: '查验通过，待发货' },
  { value: 'failed', label: '查验未通过，待退款' },
  { value: 'shipped', label: '已发货' },
  { value: 'signed', label: '已签收' },
  { value: 'completed', label: '已完成' },
  { value: 'refunding', label: '退款中' },
  { value: 'cancelled', label: '已取消' },
  { value: 'returned', label: '已退货' },
];

/** Element Plus tag colours per state: waiting on us, done, or stopped. */
export const STATE_TAG: Record<OrderState, 'primary' | 'success' | 'warning' | 'danger' | 'info'> = {
  unpaid: 'info',
  paid: 'warning',
  received: 'warning',
  inspected: 'warning',
  failed: 'danger',
  shipped: 'primary',
  signed: 'primary',
  completed: 'success',
  refunding: 'danger',
  cancelled: 'info',
  returned: 'info',
};

export const ROLE_OPTIONS: { value: StaffRole; label: string }[] = [
  { value: 'admin', label: '管理员' },
  { value: 'operator', label: '运营' },
  { value: 'inspector', label: '查验员' },
  { value: 'merchandiser', label: '商品专员' },
  { value: 'moderator', label: '社区审核' },
];

export const PAY_TYPE_OPTIONS = [
  { value: 'wechat', label: '微信支付' },
  { value: 'alipay', label: '支付宝' },
] as const;

export const CARRIERS = ['顺丰速运', '京东物流', '中通快递', 'EMS'];

export function roleName(role: StaffRole): string {
  return ROLE_OPTIONS.find((option) => option.value === role)?.label ?? role;
}

/** The audit log's actions in words; an action not listed shows as it is stored. */
export const ACTION_NAMES: Record<string, string> = {
  'session.signIn': '登录',
  'session.signOut': '退出登录',
  'staff.create': '新建员工',
  'staff.update': '修改员工',
  'staff.resetPassword': '重置密码',
  'staff.changePassword': '修改密码',
  'staff.enrolTotp': '绑定动态口令',
  'order.received': '订单入库',
  'order.inspected': '订单查验',
  'order.shipped': '订单发货',
  'order.signed': '订单签收',
  'order.completed': '订单完成',
  'order.refund': '订单退款',
  'order.export': '导出订单',
};

export const PAYMENT_STATUS: Record<string, string> = { created: '待支付', paid: '已支付', failed: '已关闭' };
