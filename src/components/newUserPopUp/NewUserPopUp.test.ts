// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import NewUserPopUp from './NewUserPopUp.vue';

// Node cannot load the kit's stylesheets; the behaviour does not depend on them.
vi.mock('vant/es/icon/style/index', () => ({}));

// Unmounts what a test mounted once it ends, so a dialog left open by one case does not linger
// into the next.
enableAutoUnmount(afterEach);

/** The pop-up with `isNewuser` held by the test, as the home screen holds it. */
function mountPopUp(initial: boolean) {
  const onDraw = vi.fn();
  // Vue treats an `onDraw` prop as the listener for a `draw` event, so the spy counts how often
  // the screen is asked.
  const wrapper = mount(NewUserPopUp, { props: { isNewuser: initial, onDraw } });
  const dialog = () => wrapper.find('[role="dialog"]');
  return {
    raise: (isNewuser: boolean) => wrapper.setProps({ isNewuser }),
    onDraw,
    shown: () => dialog().exists(),
    // `get` throws when the selector matches nothing, so a missing icon fails here instead of
    // passing as a click without effect.
    close: () => wrapper.get('[aria-label="关闭"]').trigger('click'),
    draw: () => wrapper.get('img[src="/static/imgs/activity/index4.png"]').trigger('click'),
  };
}

describe('new-user pop-up', () => {
  it('exists only while the screen raises isNewuser', async () => {
    const popUp = mountPopUp(false);
    expect(popUp.shown()).toBe(false);
    await popUp.raise(true);
    expect(popUp.shown()).toBe(true);
  });

  it('stays closed after the close icon until the property is raised anew', async () => {
    const popUp = mountPopUp(true);
    await popUp.close();
    expect(popUp.shown()).toBe(false);

    // Closing left the property at true, since the test alone sets it; it must drop to false
    // first, or setting true again would be no change.
    await popUp.raise(false);
    await popUp.raise(true);
    expect(popUp.shown()).toBe(true);
  });

  it('asks the screen for the lucky draw from its button picture', async () => {
    const popUp = mountPopUp(true);
    await popUp.draw();
    expect(popUp.onDraw).toHaveBeenCalledTimes(1);
  });
});
