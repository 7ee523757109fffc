/** What a list needs of a video player: pausing it. */
export interface VideoHandle {
  pause(): void;
}

/**
 * Keeps one video playing: starting a player pauses the one started before it. Players are told apart by handle, not
 * only by post, since a list may hold the same post twice (nothing is de-duplicated) and both must not play.
 */
export function createOneVideo(state: { currentVideoId: number }) {
  let playing: VideoHandle | null = null;
  return {
    played(postId: number, player: VideoHandle): void {
      if (playing && playing !== player) playing.pause();
      state.currentVideoId = postId;
      playing = player;
    },
    /** The screen is out of sight: the current video stops with it. */
    pause(): void {
      playing?.pause();
    },
    /** The list starts over: the current video stops (its player may be reused for a new card) and is let go. */
    drop(): void {
      playing?.pause();
      playing = null;
    },
  };
}
