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

export interface Device {
  info(): DeviceInfo;
  setStatusBarStyle(style: StatusBarStyle): void;
  statusBarStyle(): StatusBarStyle;
  isOnline(): boolean;
  /** Called with the new state on every change; returns an unsubscribe function. */
  onNetworkChange(listener: (online: boolean) => void): () => void;
}
