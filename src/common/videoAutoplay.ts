import type { Device } from '../kit/device/definitions';
import type { KeyValueStore } from '../kit/store/definitions';

/**
 * The "自动播放" switch of general settings: a preference of this device, kept under a kit-private key beside the
 * push client id, not among the Local store's keys.
 */
export const AUTOPLAY_KEY = '__kit.videoAutoplay';

export function autoplayChosen(store: KeyValueStore): boolean {
  return store.get(AUTOPLAY_KEY) === true;
}

export function chooseAutoplay(store: KeyValueStore, on: boolean): void {
  if (on) store.set(AUTOPLAY_KEY, true);
  else store.remove(AUTOPLAY_KEY);
}

/**
 * Whether the feed's videos start by themselves: only when the switch is on and the device says it is on Wi-Fi (or a
 * wire). A browser that does not tell its kind of network never autoplays: the data may be the user's to pay for.
 */
export function feedAutoplays(store: KeyValueStore, device: Pick<Device, 'connectionType'>): boolean {
  if (!autoplayChosen(store)) return false;
  const type = device.connectionType();
  return type === 'wifi' || type === 'ethernet';
}
