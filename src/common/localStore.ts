import type { KeyValueStore } from '../kit/store/definitions';

/** The signed-in user's profile, as `loadUserInfo` returns it and as `Customer` of the sign-in result. */
export interface Customer {
  Id: number;
  /** May be empty or absent: show `CustomerName` then (see displayName). */
  NickName?: string | null;
  CustomerName: string;
  Mobile: string;
  /** The account's WeChat open id, sent as `openid` when paying with WeChat Pay. */
  WeChat: string;
  QQ?: string;
  Email?: string | null;
  HeaderImageUrl: string;
  /** The avatar drawn in the user centre's top bar. */
  HeaderImage?: string;
  WallImageUrl?: string;
  /** 0 male, any other value female. */
  Sex: number;
  Signature?: string;
  /** 1 for a verified sharer (an inner). */
  IsAnchor: number;
  TrendCount?: number;
  CouponCount?: number;
  OrderCount?: number;
  Popularity?: number;
  /** The backend sends further fields; they are kept when the record is written back. */
  [field: string]: unknown;
}

/** The `data` of a successful sign-in, stored whole under `userlist`. */
export interface SignInResult {
  AccessToken: string;
  Customer: Customer;
  [field: string]: unknown;
}

/** The six keys the app keeps on the device, and the shape each holds. */
export interface LocalValues {
  token: string;
  customer: Customer;
  userlist: SignInResult;
  /** Search keywords in the order first searched. */
  history: string[];
  firstload: true;
  /** One delivery address record as JSON text, written by the address book and parsed by order confirmation. */
  addlist: string;
}

export type LocalKey = keyof LocalValues;

export const LOCAL_KEYS: readonly LocalKey[] = ['token', 'customer', 'userlist', 'history', 'firstload', 'addlist'];

/** The Local store: the device store narrowed to the app's six keys. An absent key reads as '' (tests false). */
export interface LocalStore {
  get<K extends LocalKey>(key: K): LocalValues[K] | '';
  set<K extends LocalKey>(key: K, value: LocalValues[K]): void;
  /** Removing an absent key does nothing. */
  remove(key: LocalKey): void;
  has(key: LocalKey): boolean;
}

export function createLocalStore(kv: KeyValueStore): LocalStore {
  return {
    get: (key) => kv.get(key),
    set: (key, value) => kv.set(key, value),
    remove: (key) => kv.remove(key),
    has: (key) => kv.has(key),
  };
}

/** The name screens show for a customer: `NickName`, or `CustomerName` when that is empty or absent. */
export function displayName(customer: Pick<Customer, 'NickName' | 'CustomerName'>): string {
  return customer.NickName || customer.CustomerName || '';
}
