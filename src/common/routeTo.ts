import { encodeRouteText } from './routeText';

/** What the sign-in screen is told about where to lead afterwards (its `from` parameter). */
export type LoginFrom = 'index' | 'find' | 'publish' | 'wish' | 'ucenter' | 'msg' | 'goodDetail' | 'coupon';

/** Routes of the screens that many screens open, built in one place so every opener writes them alike. */
export const routeTo = {
  /** Goods detail of one product. */
  goodDetail: (id: number | string): string => `/pages/good/goodDetail/goodDetail?id=${encodeRouteText(String(id))}`,
  /** Post detail of one post. */
  postDetail: (id: number | string): string => `/pages/good/buyerShow/detail?id=${encodeRouteText(String(id))}`,
  /** The sign-in screen; without `from` it leads on as its default says. */
  login: (from?: LoginFrom): string => (from ? `/pages/login/login?from=${from}` : '/pages/login/login'),
};
