import { inject, onMounted, onUnmounted, provide } from 'vue';
import type { ScreenFactory, ScreenLogic } from '../common/screen';
import { createScreenContext } from '../common/screenContext';
import { screenContextKey } from '../components/useScreenContext';
import { layerKey } from './keys';
import { refillOnReconnect } from './refillOnReconnect';

/** Runs after the browser has painted the first render. */
function afterFirstPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Creates a screen's logic for the layer it is drawn in: builds its context, registers its handlers with the
 * navigator (which fires loaded and shown) and reports built and ready as the view mounts and paints.
 */
export function useScreen<L extends ScreenLogic>(factory: ScreenFactory<L>): L {
  const layer = inject(layerKey, null);
  if (!layer) throw new Error('useScreen() belongs in a screen view drawn by the shell');
  const { entry, shell } = layer;
  const ctx = createScreenContext(shell.services, {
    id: entry.id,
    route: entry.path,
    stopPullDownRefresh: layer.stopPullDownRefresh,
    // Called from the view only, once the logic below exists.
    retryLoading: () => {
      if (logic.onPullDownRefresh) logic.onPullDownRefresh();
      else logic.onShow?.();
    },
  });
  provide(screenContextKey, ctx);
  const logic = factory(ctx);
  shell.navigator.attach(entry.id, logic);
  onMounted(() => {
    shell.navigator.built(entry.id);
    afterFirstPaint(() => shell.navigator.ready(entry.id));
  });
  onUnmounted(refillOnReconnect(shell.services.kit.device, logic));
  return logic;
}
