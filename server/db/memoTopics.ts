/**
 * What kept answers depend on, each with a version that the writes able to change it move (triggers of the
 * `memo_versions` migration): the goods a list holds, the order the lists are sorted in, the shop's front (banners,
 * brands, categories, advertisements) and the posts a list holds.
 */
export const MEMO_TOPICS = ['goods', 'goodsOrder', 'shop', 'posts'] as const;
export type MemoTopic = (typeof MEMO_TOPICS)[number];

/** The home screen's data: the shop's front and the recommended goods with their prices and sale counts. */
export const HOME_TOPICS: readonly MemoTopic[] = ['shop', 'goods', 'goodsOrder'];
