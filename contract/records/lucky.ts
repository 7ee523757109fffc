import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** A recent winner of the ticker: the name masked, the title the grade won. */
export const LuckyWinner = Type.Object({ UserName: Type.String(), CouponTitle: Type.String() });
export type LuckyWinner = Static<typeof LuckyWinner>;

/** What recording a draw gave: the customer coupon issued and its grade. */
export const LuckyPrize = Type.Object({ Id: Type.Integer(), GradeName: Type.String() });
export type LuckyPrize = Static<typeof LuckyPrize>;

/** When the lucky draw runs, as its rules box shows it: shop dates "YYYY.MM.DD", the end its last day (none: open). */
export const LuckyDrawDates = Type.Object({
  StartDate: Type.String(),
  EndDate: Type.Union([Type.String(), Type.Null()]),
});
export type LuckyDrawDates = Static<typeof LuckyDrawDates>;
