import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** The answer to a recorded share: how often the target has been shared now. */
export const ShareCount = Type.Object({ ShareCount: Type.Integer() });
export type ShareCount = Static<typeof ShareCount>;
