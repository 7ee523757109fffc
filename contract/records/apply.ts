import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { Code } from './post.ts';

/** -1 未申请, 0 审核中, 1 已通过, 2 已拒绝. */
export const ApplyStatus = Code([-1, 0, 1, 2] as const);
export type ApplyStatus = Static<typeof ApplyStatus>;

/** The customer's application to become an inner, as far as it is ever answered. */
export const ApplyState = Type.Object({
  Status: ApplyStatus,
  /** Why it was refused; null otherwise. */
  Reason: Type.Union([Type.String(), Type.Null()]),
  /** The identity card number given, masked but for its first 3 and last 4 characters; null without an application. */
  IdentityCard: Type.Union([Type.String(), Type.Null()]),
});
export type ApplyState = Static<typeof ApplyState>;

/** The usage rule text of the inner programme. */
export const UsageRule = Type.Object({ Content: Type.String() });
export type UsageRule = Static<typeof UsageRule>;
