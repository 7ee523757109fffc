import { onBeforeUnmount, watch, type Ref } from 'vue';

/** How much of a video must be on screen before it starts by itself. */
export const AUTOPLAY_VISIBLE = 0.6;

/**
 * Starts the video, muted, while most of it is on screen and `enabled()` says so, and pauses it when it scrolls
 * away. Only what it started is paused: a video the user started plays on as they left it. Where the browser has
 * no IntersectionObserver nothing starts by itself.
 */
export function useAutoplayInView(video: Ref<HTMLVideoElement | null>, enabled: () => boolean): void {
  let observer: IntersectionObserver | null = null;
  let startedHere = false;

  function stop(): void {
    observer?.disconnect();
    observer = null;
  }

  watch(
    [video, enabled],
    ([element, on]) => {
      stop();
      if (!element || !on || typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver(
        ([entry]) => {
          if (!entry) return;
          if (entry.intersectionRatio >= AUTOPLAY_VISIBLE && element.paused) {
            element.muted = true;
            startedHere = true;
            void element.play().catch(() => {
              startedHere = false;
            });
          } else if (entry.intersectionRatio < AUTOPLAY_VISIBLE && startedHere && !element.paused) {
            startedHere = false;
            element.pause();
          }
        },
        { threshold: [0, AUTOPLAY_VISIBLE] },
      );
      observer.observe(element);
    },
    { immediate: true, flush: 'post' },
  );

  onBeforeUnmount(stop);
}
