/*
 * Reads the device's state from the browser window at the moment of each call, so a resize shows
 * in the next info() without a listener. Between calls it keeps only the status-bar style and the
 * probe element whose padding yields the safe-area insets. Devices on one page share the probe and
 * the theme-color tag, because each looks in the document before creating them.
 */
import type { ConnectionType, Device, DeviceInfo, SafeAreaInsets, StatusBarStyle } from './definitions';
import { parseUserAgent } from './core';

export interface WebDeviceDeps {
  window?: Window;
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** The bar colour that goes with each text style: light text sits on a dark bar. */
const THEME_COLOR: Record<StatusBarStyle, string> = { dark: '#ffffff', light: '#000000' };

export function createWebDevice(deps: WebDeviceDeps = {}): Device {
  const win = deps.window ?? window;
  const doc = win.document;
  let style: StatusBarStyle = 'dark';
  let probe: HTMLElement | null = null;

  /** CSS env() is readable only through layout, so a hidden element carries the insets as padding. */
  function safeArea(): SafeAreaInsets {
    // A probe that was taken out of the document has no layout to read, so it is looked up again
    // or rebuilt.
    if (!probe || !probe.isConnected) probe = doc.querySelector<HTMLElement>('[data-kit-probe="safe-area"]');
    if (!probe) {
      probe = doc.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.dataset.kitProbe = 'safe-area';
      probe.style.cssText =
        'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side},0px)`).join(';');
      doc.body.appendChild(probe);
    }
    const computed = win.getComputedStyle(probe);
    // Computed padding is text such as "47px", which gives 47; an empty value parses to NaN and
    // becomes 0.
    const read = (side: (typeof SIDES)[number]) => parseFloat(computed.getPropertyValue(`padding-${side}`)) || 0;
    return { top: read('top'), right: read('right'), bottom: read('bottom'), left: read('left') };
  }

  function themeMeta(): HTMLMetaElement {
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    return meta;
  }

  const KNOWN: readonly ConnectionType[] = ['wifi', 'ethernet', 'cellular', 'none'];

  return {
    connectionType(): ConnectionType {
      const type = (win.navigator as Navigator & { connection?: { type?: string } }).connection?.type;
      if (type === undefined) return 'unknown';
      // A type outside the list, such as 'bluetooth', becomes 'other'.
      return (KNOWN as readonly string[]).includes(type) ? (type as ConnectionType) : 'other';
    },
    info(): DeviceInfo {
      return {
        ...parseUserAgent(win.navigator.userAgent),
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        safeArea: safeArea(),
      };
    },
    setStatusBarStyle(next) {
      style = next;
      const meta = themeMeta();
      meta.content = THEME_COLOR[next];
      meta.dataset.statusBar = next;
    },
    statusBarStyle: () => style,
    isOnline: () => win.navigator.onLine,
    onNetworkChange(listener) {
      // Each subscription gets its own pair of handlers, so unsubscribing removes just that one,
      // even when the same listener was added twice.
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
