/** Whether a stored file is a video (by its name, as the service stores mp4 and mov). */
export function isVideoFile(url: string): boolean {
  return /\.(mp4|mov)$/i.test(url.split(/[?#]/)[0]);
}

/**
 * The picture a video is shown by before it plays: a video post keeps its video first and the frame taken at upload
 * as its first picture after it. Null when the post has none (posts published before frames were taken).
 */
export function videoPoster(urls: readonly string[] | null | undefined): string | null {
  return (urls ?? []).find((url) => !isVideoFile(url)) ?? null;
}

/**
 * The address a player is given: without a poster, a start a tenth of a second in, so the browser draws that frame
 * in place of a black box at 0:00.
 */
export function playerSource(video: string, poster: string | null): string {
  return poster || video.includes('#') ? video : `${video}#t=0.1`;
}
