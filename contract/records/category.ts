import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/**
 * A node of the category tree (field names in lower case, as the tree has always had them): level 1 the left column,
 * level 2 the headings, level 3 the entries that lead to goods. Every level has the same fields.
 */
export const CategoryNode = Type.Recursive(
  (Node) =>
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      level: Type.Integer(),
      /** Picture address; categories without a picture have none. */
      imgUrl: Type.Union([Type.String(), Type.Null()]),
      child: Type.Array(Node),
    }),
  { $id: 'CategoryNode' },
);
export type CategoryNode = Static<typeof CategoryNode>;
