// TypeBox is imported as a namespace throughout the contract: the client's bundle then keeps only the builders used.
import type { DataOf, Method, ParamsOf } from './define.ts';
import { actionsEndpoints } from './endpoints/actions.ts';
import { addressEndpoints } from './endpoints/address.ts';
import { authEndpoints, authExtraEndpoints } from './endpoints/auth.ts';
import { cartEndpoints } from './endpoints/cart.ts';
import { catalogEndpoints } from './endpoints/catalog.ts';
import { communityEndpoints } from './endpoints/community.ts';
import { couponEndpoints } from './endpoints/coupon.ts';
import { customerEndpoints } from './endpoints/customer.ts';
import { filesEndpoints } from './endpoints/files.ts';
import { homeEndpoints } from './endpoints/home.ts';
import { logsEndpoints } from './endpoints/logs.ts';
import { luckyEndpoints } from './endpoints/lucky.ts';
import { messagesEndpoints } from './endpoints/messages.ts';
import { orderEndpoints } from './endpoints/order.ts';
import { outsideEndpoints } from './endpoints/outside.ts';
import { pushEndpoints } from './endpoints/push.ts';
import { webPushEndpoints } from './endpoints/webPush.ts';

export * from './define.ts';
export * from './envelope.ts';

/** The endpoint table: every key the app names, with its path as the app writes it. */
export const endpointTable = {
  ...authEndpoints,
  ...homeEndpoints,
  ...catalogEndpoints,
  ...couponEndpoints,
  ...cartEndpoints,
  ...actionsEndpoints,
  ...addressEndpoints,
  ...orderEndpoints,
  ...logsEndpoints,
  ...pushEndpoints,
  ...filesEndpoints,
  ...luckyEndpoints,
  ...customerEndpoints,
  ...communityEndpoints,
  ...messagesEndpoints,
} as const;

/** Every endpoint: the table's keys and the paths outside it. */
export const contract = {
  ...endpointTable,
  ...outsideEndpoints,
  ...authExtraEndpoints,
  ...webPushEndpoints,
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
