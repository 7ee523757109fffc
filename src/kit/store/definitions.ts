/**
 * Persistent key-value storage that survives restarts.
 * Web: window.localStorage, each key under its own name, the value as JSON text. Kit-private keys carry "__kit.".
 * Phone: the platform's storage; the same contract.
 */
export interface KeyValueStore {
  /** The value last written, in the shape written; an absent key reads as '' (tests false). */
  get<T = unknown>(key: string): T | '';
  /** Replaces any earlier value; visible to every later read at once. */
  set(key: string, value: unknown): void;
  /** Removing an absent key does nothing. */
  remove(key: string): void;
  has(key: string): boolean;
}

/** Prefix of keys the kit keeps for itself. */
export const KIT_KEY_PREFIX = '__kit.';
