// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import NoNetwork from './NoNetwork.vue';
import { screenContextKey } from '../useScreenContext';
import { createTestContext } from '../../../test/helpers';

enableAutoUnmount(afterEach);

function mountNotice(online: boolean) {
  const t = createTestContext('/pages/good/goodDetail/goodDetail');
  // Set before mounting, so the first render already sees this connection state.
  t.kit.device.setOnline(online);
  const retryLoading = vi.fn();
  // `retryLoading` comes after the spread, so the spy replaces any function of that name in the
  // test context.
  const wrapper = mount(NoNetwork, {
    global: { provide: { [screenContextKey as symbol]: { ...t.ctx, retryLoading } } },
  });
  // `notice` is a function so that each check queries the current DOM, not an element found before
  // the connection changed.
  return { t, wrapper, retryLoading, notice: () => wrapper.find('[role="alert"]') };
}

describe('no-network notice', () => {
  it('is a bar with 重试 while offline, which asks the screen to load again', async () => {
    const { notice, retryLoading } = mountNotice(false);
    expect(notice().text()).toContain('网络连接失败，请检查网络设置');
    await notice().get('button').trigger('click');
    expect(retryLoading).toHaveBeenCalledTimes(1);
  });

  it('follows the connection: gone once it is back, there again when it drops', async () => {
    const { t, notice } = mountNotice(true);
    expect(notice().exists()).toBe(false);
    t.kit.device.setOnline(false);
    // Vue batches DOM updates; without this wait the check would still read the render from before
    // `setOnline`.
    await nextTick();
    expect(notice().exists()).toBe(true);
    t.kit.device.setOnline(true);
    await nextTick();
    expect(notice().exists()).toBe(false);
  });
});
