import { describe, expect, it, vi } from 'vitest';
import { reloadOnMissingChunk } from './missingChunk';

/** A window whose chunk preload fails: whether the page reloads, online and offline. */
function windowWith(online: boolean) {
  const target = new EventTarget();
  const reload = vi.fn();
  // Made anew for each case, so a reload time stored by one cannot hold back another's reload.
  const store = new Map<string, string>();
  const win = Object.assign(target, {
    navigator: { onLine: online },
    location: { reload },
    sessionStorage: {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => void store.set(key, value),
    },
  }) as unknown as Window;
  return { win, reload };
}

describe('a screen chunk that fails to arrive', () => {
  it.each([
    ['online, after a deployment: the page loads again, once', true, 1],
    ['offline: the open screens stay, with their notice', false, 0],
  ])('%s', (_case, online, reloads) => {
    const { win, reload } = windowWith(online);
    reloadOnMissingChunk(win);
    win.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
    // Online, this comes well within 60,000 ms of the time just stored, so the count stays 1.
    win.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
