/** Runs once the page has loaded and the main thread is idle, so nothing of this delays the first paint. */
export function whenSettled(run: () => void, win: Window = window): void {
  const idle = () =>
    'requestIdleCallback' in win ? win.requestIdleCallback(() => run(), { timeout: 3000 }) : setTimeout(run, 1000);
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
