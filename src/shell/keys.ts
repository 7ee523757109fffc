import type { Component, InjectionKey } from 'vue';
import type { LiveEntry } from '../kit/navigator/core';
import type { WebNavigator } from '../kit/navigator/web';
import type { AppServices } from '../common/screenContext';

/** Fetches one route's view (most views are chunks of their own). */
export type ScreenLoader = () => Promise<{ default: Component }>;

/**
 * What start-up hands the shell: the app's services, the navigator whose stack it draws, and each route's view.
 * The views come from start-up because they import the shell, not the other way round.
 */
export interface Shell {
  services: AppServices;
  navigator: WebNavigator;
  screenLoaders: Readonly<Record<string, ScreenLoader>>;
}

/** One screen layer as the screen's view sees it. */
export interface ScreenLayerHandle {
  entry: LiveEntry;
  shell: Shell;
  stopPullDownRefresh(): void;
}

export const shellKey: InjectionKey<Shell> = Symbol('shell');
export const layerKey: InjectionKey<ScreenLayerHandle> = Symbol('screenLayer');
