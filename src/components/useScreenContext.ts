import { inject, type InjectionKey } from 'vue';
import type { ScreenContext } from '../common/screen';

/** The context of the screen a component is embedded in; provided by the shell for each screen. */
export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screenContext');

/** The embedding screen's context: its navigator, sign-in check and kit. */
export function useScreenContext(): ScreenContext {
  const ctx = inject(screenContextKey, null);
  if (!ctx) throw new Error('This component must be rendered inside a screen (no screen context provided)');
  return ctx;
}
