// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Device } from './definitions';
import { parseUserAgent } from './core';
import { createWebDevice } from './web';
import { createFakeDevice, type FakeDevice } from './fake';

// The order of checks in `parseUserAgent` shows here: the iPhone agent also contains `Mobile`, yet
// is settled by its device name first. `Android 12)` has no semicolon before a model, so the model
// falls back to `Android`, while in `Pixel 7 Build/TQ3A.230805.001` the capture stops before
// `Build`.
describe('platform and model from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'iPad'],
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 Mobile Safari/537.36',
      'android',
      'Pixel 7',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android', 'K'],
    ['Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36', 'android', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web', 'Browser'],
  ])('%s', (userAgent, platform, model) => {
    expect(parseUserAgent(userAgent)).toEqual({ platform, model });
  });
});

/** Each implementation with a way to switch the network as the browser would. */
describe.each<[string, () => { device: Device; goOnline(online: boolean): void }]>([
  [
    'web',
    () => ({
      device: createWebDevice({ window }),
      // Dispatching the event reaches the listeners but does not itself change `navigator.onLine`,
      // so the shared case checks what listeners are told and leaves `isOnline` alone.
      goOnline: (online) => window.dispatchEvent(new Event(online ? 'online' : 'offline')),
    }),
  ],
  [
    'fake',
    () => {
      const device: FakeDevice = createFakeDevice();
      return { device, goOnline: (online) => device.setOnline(online) };
    },
  ],
])('device contract (%s)', (_name, setup) => {
  it('tells listeners of network changes until they unsubscribe', () => {
    const { device, goOnline } = setup();
    const seen: boolean[] = [];
    const stop = device.onNetworkChange((online) => seen.push(online));
    // Going offline has to come first: the fake starts online and ignores a call that changes
    // nothing, so a leading `goOnline(true)` would be seen on the web only.
    goOnline(false);
    goOnline(true);
    stop();
    // This is a real change for the fake as well, from online to offline, so a listener still
    // registered would add a third entry.
    goOnline(false);
    expect(seen).toEqual([false, true]);
  });

  it('keeps the status-bar style it was given, dark by default', () => {
    const { device } = setup();
    // The style is held by each device object, so a theme tag left in the shared document by
    // another case cannot alter this default.
    expect(device.statusBarStyle()).toBe('dark');
    device.setStatusBarStyle('light');
    expect(device.statusBarStyle()).toBe('light');
  });

  it('reports a window size and four safe-area insets as numbers', () => {
    const info = setup().device.info();
    expect(info.windowWidth).toBeGreaterThan(0);
    expect(info.windowHeight).toBeGreaterThan(0);
    // Zero has to pass: the web device reports 0 for a side without a readable inset, while the
    // fake reports 47 at the top.
    expect(Object.values(info.safeArea).every((inset) => typeof inset === 'number' && inset >= 0)).toBe(true);
  });
});

describe('web device', () => {
  it('reads the window size from innerWidth and innerHeight', () => {
    // Own properties hide the inherited ones, which fixes the size without resizing the window the
    // other cases use.
    const win = Object.assign(Object.create(window), {
      innerWidth: 390,
      innerHeight: 700,
      document,
      navigator: window.navigator,
    });
    expect(createWebDevice({ window: win }).info()).toMatchObject({ windowWidth: 390, windowHeight: 700 });
  });

  it('reads the safe-area insets off one probe element, padded with env()', () => {
    const padding: Record<string, string> = {
      'padding-top': '47px',
      'padding-right': '0px',
      'padding-bottom': '34px',
      'padding-left': '',
    };
    const win = Object.assign(Object.create(window), {
      document,
      navigator: window.navigator,
      // The stub answers for whatever element it is given, so the case tests the parsing, `47px`
      // to 47, and not real layout.
      getComputedStyle: () => ({ getPropertyValue: (name: string) => padding[name] ?? '' }),
    });
    const device = createWebDevice({ window: win });
    expect(device.info().safeArea).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
    device.info();
    // The second `info` reuses the first probe. One left in the document by an earlier case is
    // found by its attribute too, so the count stays at one whatever ran before.
    expect(document.querySelectorAll('[data-kit-probe="safe-area"]')).toHaveLength(1);
  });

  it('reflects the status-bar style on the theme meta tag', () => {
    const device = createWebDevice({ window });
    device.setStatusBarStyle('light');
    // The tag is looked up after the first style is set, because that call may be what creates it.
    // The second call must update this same element for the last check to hold.
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    expect(meta?.content).toBe('#000000');
    expect(meta?.dataset.statusBar).toBe('light');
    device.setStatusBarStyle('dark');
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(meta?.content).toBe('#ffffff');
  });
});
