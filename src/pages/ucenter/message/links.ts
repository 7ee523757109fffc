import { encodeRouteText } from '../../../common/routeText';
import { routeTo } from '../../../common/routeTo';

export { routeTo };

/** The blogger page of a user, where every row of the message centre leads for a person. */
export const bloggerPage = (id: number): string => `/pages/find/bloggerPage?tid=${encodeRouteText(String(id))}`;
