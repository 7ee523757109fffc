/** The longest side of a poster frame, in pixels: enough for a full-width card at twice the density. */
export const FRAME_MAX_SIDE = 960;
/** How long drawing a frame may take before the video goes without one. */
export const FRAME_TIME_LIMIT_MS = 5000;

/**
 * A still of a video's first moments (a tenth of a second in, past a black first frame) as a JPEG, drawn by the
 * browser's own player; null when it cannot decode the file in time.
 */
export function browserVideoFrame(file: Blob, doc: Document = document): Promise<Blob | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = doc.createElement('video');
    let settled = false;
    const finish = (frame: Blob | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(frame);
    };
    const timer = setTimeout(() => finish(null), FRAME_TIME_LIMIT_MS);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.addEventListener('error', () => finish(null));
    video.addEventListener('loadeddata', () => {
      video.currentTime = Math.min(0.1, (video.duration || 0) / 2);
    });
    video.addEventListener('seeked', () => {
      const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight, 1));
      const canvas = doc.createElement('canvas');
      canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
      const context = canvas.getContext('2d');
      if (!context || video.videoWidth === 0) return finish(null);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob((blob) => finish(blob), 'image/jpeg', 0.85);
    });
    video.src = url;
  });
}
