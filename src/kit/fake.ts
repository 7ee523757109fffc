import type { Kit } from './definitions';
import { createFakeNavigator, type FakeNavigator, type FakeNavigatorOptions } from './navigator/fake';
import { createFakeStore, type FakeStore } from './store/fake';
import { createFakeHttp, type FakeHttp } from './http/fake';
import { createFakeUI, type FakeUI } from './ui/fake';
import { createFakeDevice, type FakeDevice } from './device/fake';
import { createFakePush, type FakePush } from './push/fake';
import { createFakeApp, type FakeApp } from './app/fake';
import { createFakeOAuth, type FakeOAuth } from './oauth/fake';
import { createFakeShare, type FakeShare } from './share/fake';
import { createFakeClipboard, type FakeClipboard } from './clipboard/fake';
import { createFakePayment, type FakePayment } from './payment/fake';
import { createFakeRegion, type FakeRegion } from './region/fake';
import { createFakeLocation, type FakeLocation } from './location/fake';
import { createFakeOverlay, createManualStack, type FakeOverlay, type ManualStack } from './overlay/fake';
import { createFakeMedia, type FakeMedia } from './media/fake';
import { createFakeWebViews, type FakeWebViews } from './webview/fake';
import type { DeviceInfo } from './device/definitions';

/** The kit made of fakes only, each typed as its fake so a test can steer and inspect it. */
export interface FakeKit extends Kit {
  navigator: FakeNavigator;
  store: FakeStore;
  http: FakeHttp;
  ui: FakeUI;
  device: FakeDevice;
  push: FakePush;
  app: FakeApp;
  oauth: FakeOAuth;
  share: FakeShare;
  clipboard: FakeClipboard;
  payment: FakePayment;
  region: FakeRegion;
  location: FakeLocation;
  overlay: FakeOverlay;
  media: FakeMedia;
  webview: FakeWebViews;
  /** The stack the overlay follows; a screen test's screen is screen 1, at the front. */
  overlayStack: ManualStack;
}

export interface FakeKitOptions {
  /** The back key leaving the app reaches the fake app's quit either way. */
  navigator: Omit<FakeNavigatorOptions, 'quit'>;
  deviceInfo?: Partial<DeviceInfo>;
  /** Values (or kit-private keys) stored before anything runs. */
  stored?: Record<string, unknown>;
}

/** Every facility's fake, wired as `createKit` wires the real ones. */
export function createFakeKit(options: FakeKitOptions): FakeKit {
  const app = createFakeApp();
  const overlayStack = createManualStack([1]);
  return {
    navigator: createFakeNavigator({ ...options.navigator, quit: () => app.quit() }),
    store: createFakeStore(options.stored),
    http: createFakeHttp(),
    ui: createFakeUI(),
    device: createFakeDevice(options.deviceInfo),
    push: createFakePush(),
    app,
    oauth: createFakeOAuth(),
    share: createFakeShare(),
    clipboard: createFakeClipboard(),
    payment: createFakePayment(),
    region: createFakeRegion(),
    location: createFakeLocation(),
    overlay: createFakeOverlay(overlayStack),
    media: createFakeMedia(),
    webview: createFakeWebViews(overlayStack),
    overlayStack,
  };
}
