import { Workbox } from 'workbox-window';
import type { UI } from '../kit/ui/definitions';

export const UPDATE_TITLE = '发现新版本';
export const UPDATE_NOW = '立即更新';

export interface InstalledAppDeps {
  ui: Pick<UI, 'confirm'>;
  window?: Window;
  /** Made per call so a test can stand in a worker of its own. */
  createWorkbox?: (url: string) => Pick<Workbox, 'addEventListener' | 'register' | 'update' | 'messageSkipWaiting'>;
}

/**
 * Registers the service worker and offers each new deployment it finds, on start and whenever the app comes to the
 * front. The new build takes over only when the shopper chooses "立即更新", and the page is then loaded again at once,
 * so no screen of the old build asks for a chunk the new one no longer has.
 */
export async function startInstalledApp(deps: InstalledAppDeps): Promise<void> {
  const win = deps.window ?? window;
  if (!('serviceWorker' in win.navigator)) return;
  const wb = deps.createWorkbox?.('/sw.js') ?? new Workbox('/sw.js', { scope: '/' });
  let waiting = false;
  let asking = false;

  async function offer(): Promise<void> {
    if (!waiting || asking) return;
    asking = true;
    const update = await deps.ui.confirm({
      title: UPDATE_TITLE,
      content: '新版本已准备好，更新后即可使用',
      confirmText: UPDATE_NOW,
      cancelText: '稍后',
    });
    asking = false;
    if (!update) return;
    wb.addEventListener('controlling', () => win.location.reload());
    wb.messageSkipWaiting();
  }

  wb.addEventListener('waiting', () => {
    waiting = true;
    void offer();
  });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState !== 'visible') return;
    // Asked again on each return to the front; a build found earlier and put off is offered again.
    void wb.update().catch(() => undefined);
    void offer();
  });
  await wb.register();
}
