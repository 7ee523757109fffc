/*
 * Defines the staff roles and decides what each one may do. A request's role and the action its
 * endpoint names meet in a lookup in one table, and an action missing from the role's list is
 * refused. Roles do not inherit from one another, so a shared action is repeated in each list.
 * Text from outside is narrowed to a role by comparing it with the list of roles.
 */
import type { StaffRole } from '../../db/tables/back-office.table.ts';

export type { StaffRole };

/**
 * The order is visible elsewhere: the command line prints it, and the demonstration accounts
 * derive their secrets from a role's index, so moving a role changes those secrets.
 */
export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'operator', 'inspector', 'merchandiser', 'moderator'];

/** What a member of staff may do; each console endpoint names the one action it needs. */
export type StaffAction =
  | 'dashboard.read'
  | 'orders.read'
  | 'orders.export'
  | 'orders.receive'
  | 'orders.inspect'
  | 'orders.ship'
  | 'orders.sign'
  | 'orders.complete'
  | 'orders.refund'
  | 'uploads.write'
  | 'customers.read'
  | 'customers.manage'
  | 'applications.read'
  | 'applications.decide'
  | 'catalog.read'
  | 'catalog.write'
  | 'community.read'
  | 'community.moderate'
  | 'staff.manage'
  | 'audit.read';

/**
 * The type accepts a partial list, so the compiler does not notice an action missing here. A new
 * action must be added by hand or administrators are refused it.
 */
const EVERYTHING: readonly StaffAction[] = [
  'dashboard.read',
  'orders.read',
  'orders.export',
  'orders.receive',
  'orders.inspect',
  'orders.ship',
  'orders.sign',
  'orders.complete',
  'orders.refund',
  'uploads.write',
  'customers.read',
  'customers.manage',
  'applications.read',
  'applications.decide',
  'catalog.read',
  'catalog.write',
  'community.read',
  'community.moderate',
  'staff.manage',
  'audit.read',
];

/** The one table of who may do what. */
export const ROLE_ACTIONS: Record<StaffRole, readonly StaffAction[]> = {
  admin: EVERYTHING,
  operator: [
    'dashboard.read',
    'orders.read',
    'orders.export',
    'orders.ship',
    'orders.sign',
    'orders.complete',
    'orders.refund',
    'customers.read',
    'customers.manage',
    'applications.read',
    'applications.decide',
  ],
  inspector: ['dashboard.read', 'orders.read', 'orders.receive', 'orders.inspect', 'uploads.write'],
  merchandiser: ['dashboard.read', 'catalog.read', 'catalog.write'],
  moderator: ['dashboard.read', 'community.read', 'community.moderate'],
};

/**
 * The Record type makes a role without a display name a compile error.
 */
export const ROLE_NAMES: Record<StaffRole, string> = {
  admin: '管理员',
  operator: '运营',
  inspector: '查验员',
  merchandiser: '商品专员',
  moderator: '社区审核',
};

export const FORBIDDEN_MSG = '当前角色无权执行此操作';

/**
 * For example, 'orders.inspect' is true for an inspector and false for an operator, although both
 * may read orders.
 */
export function mayDo(role: StaffRole, action: StaffAction): boolean {
  return ROLE_ACTIONS[role].includes(action);
}

/**
 * The list is widened to strings because includes on a StaffRole array would not accept an
 * arbitrary string. The match is exact, so 'Admin' is refused.
 */
export function isStaffRole(value: string): value is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(value);
}

/** Roles that must sign in with a second factor; the others may enrol one. */
export function requiresTotp(role: StaffRole): boolean {
  return role === 'admin';
}
