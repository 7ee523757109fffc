// TypeBox is imported as a namespace throughout the contract: the client's bundle then keeps only the builders used.
import type { DataOf, Method, ParamsOf } from './define.ts';
import { accountEndpoints, accountExtraEndpoints, accountOutsideEndpoints } from './endpoints/account.ts';
import { addressEndpoints } from './endpoints/address.ts';
import { applyEndpoints } from './endpoints/apply.ts';
import { authEndpoints, authExtraEndpoints, authOutsideEndpoints } from './endpoints/auth.ts';
import { cartEndpoints } from './endpoints/cart.ts';
import { catalogEndpoints, catalogExtraEndpoints } from './endpoints/catalog.ts';
import { collectEndpoints } from './endpoints/collect.ts';
import { couponEndpoints } from './endpoints/coupon.ts';
import { customerEndpoints } from './endpoints/customer.ts';
import { filesEndpoints } from './endpoints/files.ts';
import { homeEndpoints } from './endpoints/home.ts';
import { logsEndpoints } from './endpoints/logs.ts';
import { luckyEndpoints, luckyOutsideEndpoints } from './endpoints/lucky.ts';
import { messagesEndpoints } from './endpoints/messages.ts';
import { orderEndpoints, orderProgressEndpoints } from './endpoints/order.ts';
import { reportEndpoints } from './endpoints/report.ts';
import { paymentEndpoints, paymentOutsideEndpoints } from './endpoints/payment.ts';
import { postsEndpoints, postsOutsideEndpoints } from './endpoints/posts.ts';
import { productEndpoints } from './endpoints/product.ts';
import { profileEndpoints } from './endpoints/profile.ts';
import { pushEndpoints, webPushEndpoints } from './endpoints/push.ts';
import { shareEndpoints } from './endpoints/share.ts';

export * from './define.ts';
// The back office's group: served under /api/admin/ and called by the console only, so it stays out of `contract`
// (which the shopper's bundle carries whole).
export { adminEndpoints, adminFilePaths } from './endpoints/admin.ts';
export * from './envelope.ts';

/** The endpoint table: every key the app names, with its path as the app writes it. */
export const endpointTable = {
  ...accountEndpoints,
  ...addressEndpoints,
  ...applyEndpoints,
  ...authEndpoints,
  ...cartEndpoints,
  ...catalogEndpoints,
  ...collectEndpoints,
  ...couponEndpoints,
  ...customerEndpoints,
  ...filesEndpoints,
  ...homeEndpoints,
  ...logsEndpoints,
  ...luckyEndpoints,
  ...messagesEndpoints,
  ...orderEndpoints,
  ...paymentEndpoints,
  ...postsEndpoints,
  ...productEndpoints,
  ...profileEndpoints,
  ...pushEndpoints,
  ...shareEndpoints,
} as const;

/** Paths the screens name themselves, outside the endpoint table. */
export const outsideEndpoints = {
  ...postsOutsideEndpoints,
  ...authOutsideEndpoints,
  ...paymentOutsideEndpoints,
  ...luckyOutsideEndpoints,
  ...accountOutsideEndpoints,
} as const;

/** Every endpoint: the table's keys and the paths outside it. */
export const contract = {
  ...endpointTable,
  ...outsideEndpoints,
  ...authExtraEndpoints,
  ...orderProgressEndpoints,
  ...webPushEndpoints,
  ...accountExtraEndpoints,
  ...catalogExtraEndpoints,
  ...reportEndpoints,
} as const;

export type Contract = typeof contract;
export type ContractKey = keyof Contract;
export type TableKey = keyof typeof endpointTable;
/** The keys that name a callable JSON endpoint (not the upload, not an empty path). */
export type CallableKey = { [K in ContractKey]: Contract[K] extends { method: Method } ? K : never }[ContractKey];
// Looked up in tables computed once for every key: evaluating a schema's static type for a key still to be inferred
// (`call(key, params)`) recurses past the compiler's depth limit.
type ParamsTable = { [K in ContractKey]: ParamsOf<Contract[K]> };
type DataTable = { [K in ContractKey]: DataOf<Contract[K]> };
export type Params<K extends ContractKey> = ParamsTable[K];
export type Data<K extends ContractKey> = DataTable[K];
