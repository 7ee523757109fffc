import type { ConnectionType, Device, DeviceInfo, StatusBarStyle } from './definitions';

export interface FakeDevice extends Device {
  /** Every status-bar style set, in order. */
  statusBarStyles: StatusBarStyle[];
  /** Changes what info() reports from now on. */
  setInfo(info: Partial<DeviceInfo>): void;
  /** Goes on- or offline and tells the listeners, as the browser's events would. */
  setOnline(online: boolean): void;
  /** What connectionType() reports from now on ('unknown' at first, as a desktop browser). */
  setConnectionType(type: ConnectionType): void;
}

/** A phone-sized device: 390 × 844, an iPhone-like notch. */
export function createFakeDevice(initial: Partial<DeviceInfo> = {}): FakeDevice {
  let info: DeviceInfo = {
    platform: 'ios',
    model: 'iPhone',
    windowWidth: 390,
    windowHeight: 844,
    safeArea: { top: 47, right: 0, bottom: 34, left: 0 },
    ...initial,
  };
  let style: StatusBarStyle = 'dark';
  let online = true;
  let connection: ConnectionType = 'unknown';
  const listeners = new Set<(online: boolean) => void>();
  const statusBarStyles: StatusBarStyle[] = [];

  return {
    statusBarStyles,
    info: () => ({ ...info, safeArea: { ...info.safeArea } }),
    setInfo(next) {
      info = { ...info, ...next };
    },
    setStatusBarStyle(next) {
      statusBarStyles.push(next);
      style = next;
    },
    statusBarStyle: () => style,
    isOnline: () => online,
    connectionType: () => connection,
    setConnectionType(type) {
      connection = type;
    },
    onNetworkChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOnline(next) {
      if (next === online) return;
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
