/*
 * Gathers the facilities' interfaces into one type and adds nothing at run time, since every
 * import is type-only. Code that takes a Kit also accepts a FakeKit, which narrows each member to
 * its fake. A member added here stops createFakeKit compiling until it returns one too.
 */
import type { Navigator } from './navigator/definitions';
import type { KeyValueStore } from './store/definitions';
import type { Http } from './http/definitions';
import type { UI } from './ui/definitions';
import type { Device } from './device/definitions';
import type { Push } from './push/definitions';
import type { AppService } from './app/definitions';
import type { OAuth } from './oauth/definitions';
import type { Share } from './share/definitions';
import type { Clipboard } from './clipboard/definitions';
import type { Payment } from './payment/definitions';
import type { RegionPicker } from './region/definitions';
import type { LocationService } from './location/definitions';
import type { Overlay } from './overlay/definitions';
import type { Media } from './media/definitions';
import type { WebViews } from './webview/definitions';

/** Every facility of the kit; later facilities are added here, in `createKit` and in `createFakeKit`. */
export interface Kit {
  /**
   * The imported Navigator, which hides the browser's global type of that name in this module.
   */
  navigator: Navigator;
  store: KeyValueStore;
  http: Http;
  ui: UI;
  device: Device;
  push: Push;
  app: AppService;
  oauth: OAuth;
  share: Share;
  clipboard: Clipboard;
  payment: Payment;
  region: RegionPicker;
  location: LocationService;
  overlay: Overlay;
  media: Media;
  webview: WebViews;
}
