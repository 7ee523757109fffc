import { encodeRouteText } from '../../../common/routeText';
import { routeTo } from '../../../common/routeTo';

export { routeTo };

/** The blogger page of a user, where every row of the message centre leads for a person. */
export const bloggerPage = (id: number): string => `/pages/find/bloggerPage?tid=${encodeRouteText(String(id))}`;

// A post's first file may be its video: such a cover is drawn from the video's first frame, not as a picture.
export { isVideoFile } from '../../../common/videoFiles';
