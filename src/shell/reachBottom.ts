export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

/**
 * Calls `fire` once each time the end of the content comes within `distance` px; it is armed again when the
 * end moves away (the user scrolls up, or a new page of content makes the list longer).
 */
export function createReachBottomWatch(distance: number, fire: () => void): (metrics: ScrollMetrics) => void {
  let armed = true;
  return ({ scrollTop, scrollHeight, clientHeight }) => {
    const near = scrollHeight - scrollTop - clientHeight <= distance;
    if (!near) armed = true;
    else if (armed) {
      armed = false;
      fire();
    }
  };
}
