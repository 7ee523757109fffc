import type { Device } from '../kit/device/definitions';
import type { ScreenEvents } from '../kit/navigator/definitions';

/**
 * A screen opened or left without a network fills itself again when the network returns, as a pull to refresh would,
 * so the shopper never has to leave the no-network notice by hand. Returns the unsubscribe.
 */
export function refillOnReconnect(
  device: Pick<Device, 'isOnline' | 'onNetworkChange'>,
  logic: ScreenEvents,
): () => void {
  let missed = !device.isOnline();
  return device.onNetworkChange((online) => {
    if (!online) {
      missed = true;
      return;
    }
    if (!missed) return;
    missed = false;
    logic.onPullDownRefresh?.();
  });
}
