const RELOADED_AT = 'tavrin:reloaded-for-chunk';

/**
 * A screen's code that is no longer on the service (a deployment while the app ran without its worker) would leave
 * the screen blank: the page is loaded again instead, which brings the new build whole. Once a minute at most, so a
 * chunk that is really missing shows its failure instead of reloading for ever. Offline nothing is missing, only out
 * of reach: a reload would trade the open screens for the browser's error page, so the screen's own notice stays.
 */
export function reloadOnMissingChunk(win: Window = window): void {
  win.addEventListener('vite:preloadError', (event) => {
    if (!win.navigator.onLine) return;
    const last = Number(win.sessionStorage.getItem(RELOADED_AT) ?? 0);
    if (Date.now() - last < 60_000) return;
    win.sessionStorage.setItem(RELOADED_AT, String(Date.now()));
    event.preventDefault();
    win.location.reload();
  });
}
