/*
 * Stores the switch with chooseAutoplay, sets the connection type on a fake device and checks what
 * feedAutoplays decides from the two. The rows show that neither the switch nor the connection is
 * enough alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDevice } from '../kit/device/fake';
import { createFakeStore } from '../kit/store/fake';
import type { ConnectionType } from '../kit/device/definitions';
import { chooseAutoplay, feedAutoplays } from './videoAutoplay';

describe('feed videos starting by themselves', () => {
  it.each<[boolean, ConnectionType, boolean]>([
    [true, 'wifi', true],
    [true, 'ethernet', true],
    [true, 'cellular', false],
    [true, 'unknown', false],
    [true, 'other', false],
    [false, 'wifi', false],
  ])('switch %s on %s: %s', (on, connection, plays) => {
    const store = createFakeStore();
    const device = createFakeDevice();
    device.setConnectionType(connection);
    chooseAutoplay(store, on);
    expect(feedAutoplays(store, device)).toBe(plays);
  });
});
