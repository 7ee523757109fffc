import type { HeaderSet } from '../../kit/http/definitions';
import type {
  CallableKey,
  Data,
  Envelope as ContractEnvelope,
  Params as ParamsOfKey,
} from '../../../contract/index.ts';

/** An envelope whose data the caller reads as it likes; `call` types it from the contract. */
export type Envelope<T = any> = ContractEnvelope<T>;

/** What `call` takes beside the key: the parameters (optional when the entry needs none) and the call's options. */
export type CallArgs<K extends CallableKey> =
  Record<never, never> extends ParamsOfKey<K>
    ? [params?: ParamsOfKey<K>, options?: CallOptions]
    : [params: ParamsOfKey<K>, options?: CallOptions];

type CallArgsByKey = { [K in CallableKey]: CallArgs<K> };
/**
 * Every key's arguments, looked up by key. The key alone decides K; worked out through the conditional type at each
 * call, the arguments overran the compiler's depth limit once entries carried their parameter schemas.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an interface is what makes the lookup cheap
export interface CallArgsTable extends CallArgsByKey {}

export interface CallOptions {
  /** For keys called both ways: whether this call sends the bearer header. */
  bearer?: boolean;
}

export type Params = Record<string, string | number | boolean | null | undefined | unknown>;

/**
 * The request layer: paths are joined to the base address with exactly one "/".
 * Resolves with the envelope only when the backend answered with an HTTP success and a JSON body;
 * a transport failure resolves with null (callers leave the screen as it is).
 */
export interface RequestLayer {
  /**
   * Calls the endpoint of a contract key: its path, method and bearer rule come from the entry, the parameters go to
   * the query or the body as the entry places them, and the answer is typed by the entry's data. The key alone
   * decides K: inferring it from the parameters too would weigh them against every entry of the contract.
   */
  call<K extends CallableKey>(key: K, ...args: NoInfer<CallArgsTable[K]>): Promise<Envelope<Data<K>> | null>;
  /** Multipart upload of one file in the field "files", with the bearer header. Null when sending failed or the answer is no envelope. */
  upload<T = any>(file: Blob, fileName?: string): Promise<Envelope<T> | null>;
  /** The header set with the bearer entry: { Authorization: "bearer " + token }. */
  bearer(): HeaderSet;
  /** Base address joined with a path, exactly one "/" between. */
  url(path: string): string;
  /** The standard reaction: true on code 200; otherwise an error toast with msg, false. */
  ok<T>(answer: Envelope<T> | null): answer is Envelope<T>;
}
