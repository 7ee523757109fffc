/**
 * What the device says about itself. Web: user agent, CSS env() safe-area insets, window size, navigator.onLine.
 */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface DeviceInfo {
  platform: 'android' | 'ios' | 'web';
  model: string;
  windowWidth: number;
  /** Usable window height in px (without relying on 100vh). */
  windowHeight: number;
  safeArea: SafeAreaInsets;
}

export type StatusBarStyle = 'dark' | 'light';

/** The kind of network, where the platform tells it; 'unknown' where it does not (most desktop browsers). */
export type ConnectionType = 'wifi' | 'ethernet' | 'cellular' | 'other' | 'none' | 'unknown';

export interface Device {
  info(): DeviceInfo;
  setStatusBarStyle(style: StatusBarStyle): void;
  statusBarStyle(): StatusBarStyle;
  isOnline(): boolean;
  /** Called with the new state on every change; returns an unsubscribe function. */
  onNetworkChange(listener: (online: boolean) => void): () => void;
  /** Web: the Network Information API's `type`, where the browser has it. */
  connectionType(): ConnectionType;
}
