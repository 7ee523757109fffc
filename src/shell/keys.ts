import type { InjectionKey } from 'vue';
import type { LiveEntry } from '../kit/navigator/core';
import type { WebNavigator } from '../kit/navigator/web';
import type { AppServices } from '../common/screenContext';

/** What start-up hands the shell: the app's services and the navigator whose stack it draws. */
export interface Shell {
  services: AppServices;
  navigator: WebNavigator;
}

/** One screen layer as the screen's view sees it. */
export interface ScreenLayerHandle {
  entry: LiveEntry;
  shell: Shell;
  stopPullDownRefresh(): void;
}

export const shellKey: InjectionKey<Shell> = Symbol('shell');
export const layerKey: InjectionKey<ScreenLayerHandle> = Symbol('screenLayer');
