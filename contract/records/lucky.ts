import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** A recent winner of the ticker: the name masked, the title the grade won. */
export const LuckyWinner = Type.Object({ UserName: Type.String(), CouponTitle: Type.String() });
export type LuckyWinner = Static<typeof LuckyWinner>;

/** What recording a draw gave: the customer coupon issued and its grade. */
export const LuckyPrize = Type.Object({ Id: Type.Integer(), GradeName: Type.String() });
export type LuckyPrize = Static<typeof LuckyPrize>;
