// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import NewUserPopUp from './NewUserPopUp.vue';

// Node cannot load the kit's stylesheets; the behaviour does not depend on them.
vi.mock('vant/es/icon/style/index', () => ({}));

let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Mounts the pop-up under a parent whose render function reads the `isNewuser` ref, so setting the
 * ref renders the parent again and passes the new property down. Vue applies that in a later
 * microtask, which is why tests await nextTick() before they look at the DOM.
 */
function mountPopUp(initial: boolean) {
  const isNewuser = ref(initial);
  const onDraw = vi.fn();
  const root = document.createElement('div');
  app = createApp({ render: () => h(NewUserPopUp, { isNewuser: isNewuser.value, onDraw }) });
  app.mount(root);
  // The lookups are functions because the dialog comes and goes; an element fetched once at mount
  // would go stale.
  const dialog = () => root.querySelector('[role="dialog"]');
  const close = () => root.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click();
  const drawButton = () => root.querySelector<HTMLImageElement>('img[src="/static/imgs/activity/index4.png"]');
  return { isNewuser, onDraw, dialog, close, drawButton };
}

describe('new-user pop-up', () => {
  it('exists only while the screen raises isNewuser', async () => {
    const popUp = mountPopUp(false);
    expect(popUp.dialog()).toBeNull();
    popUp.isNewuser.value = true;
    await nextTick();
    expect(popUp.dialog()).not.toBeNull();
  });

  it('stays closed after the close icon until the property is raised anew', async () => {
    const popUp = mountPopUp(true);
    popUp.close();
    await nextTick();
    expect(popUp.dialog()).toBeNull();

    // The tick between the two changes matters: Vue batches updates, so false and true set in one
    // go would reach the pop-up as an unchanged true, and nothing would reopen it.
    popUp.isNewuser.value = false;
    await nextTick();
    popUp.isNewuser.value = true;
    await nextTick();
    expect(popUp.dialog()).not.toBeNull();
  });

  it('asks the screen for the lucky draw from its button picture', async () => {
    const popUp = mountPopUp(true);
    popUp.drawButton()!.click();
    await nextTick();
    expect(popUp.onDraw).toHaveBeenCalledTimes(1);
  });
});
