import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** What is collected: 0 goods, 1 a post. */
export const CollectModule = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type CollectModule = Static<typeof CollectModule>;

/** The target's collected state after a collect or its cancel, and how many customers collect it. */
export const CollectState = Type.Object({ IsFav: Type.Boolean(), FavCount: Type.Integer() });
export type CollectState = Static<typeof CollectState>;
