import type { KeyValueStore } from '../kit/store/definitions';

// `customer` holds the profile as `loadUserInfo` answers it; `userlist` the whole sign-in result.
import type { Customer, SignInResult } from '../../contract/records/customer.ts';

export type { Customer, SignInResult };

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

/**
 * The name screens show for a customer: `NickName`, or `CustomerName` when that is empty or absent (a record kept on
 * the device by an earlier version may lack it or hold null).
 */
export function displayName(customer: { NickName?: string | null; CustomerName: string }): string {
  return customer.NickName || customer.CustomerName || '';
}
