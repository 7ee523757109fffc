// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { routes, ENTRY_ROUTE } from '../common/routeTable';
import type { AppServices } from '../common/screenContext';
import type { ScreenContext } from '../common/screen';
import type { Kit } from '../kit';
import { createWebNavigator, type BrowserWindow, type WebNavigator } from '../kit/navigator/web';
import { createFakeKit, type FakeKit } from '../kit/fake';
import { createEvents } from '../common/events';
import { createMd5 } from '../common/md5';
import { shellKey } from './keys';
import { useScreen } from './useScreen';

// These style entries are swapped for empty modules, so importing them loads no CSS; the tests
// check class names, inline styles and attributes rather than computed styles.
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/pull-refresh/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/empty/style/index', () => ({}));

/** Routes whose view fails to arrive this many more times, as when the network drops while a screen opens. */
const failingViews = vi.hoisted(() => new Map<string, number>());

/**
 * An entry reads name:event, in the order in which the screens' handlers ran. It is emptied by
 * setting its length, because the handlers push into this one array.
 */
const log: string[] = [];
/**
 * Keyed by the last segment of the route, so a later screen with the same segment replaces the
 * earlier one: /pages/index/index and /pages/ucenter/system/index both land under index. Read a
 * context before opening another screen of that name.
 */
const contexts: Record<string, ScreenContext> = {};

/** Every route gets a small screen that logs its events and keeps a counter in its data. */
const TestScreen = defineComponent({
  setup() {
    const screen = useScreen((ctx) => {
      const name = ctx.route.split('/').pop()!;
      contexts[name] = ctx;
      const entry = (event: string) => () => log.push(`${name}:${event}`);
      return {
        data: reactive({ taps: 0 }),
        onLoad: entry('load'),
        onShow: entry('show'),
        onBuilt: entry('built'),
        onReady: entry('ready'),
        onHide: entry('hide'),
        onUnload: entry('unload'),
        onHandBack: entry('handBack'),
        onPullDownRefresh: entry('pull'),
      };
    });
    // Reading taps during render makes it a dependency, so a click redraws the button with the new
    // count. That text is how a test sees whether the screen kept its state.
    return () => h('button', { class: 'tap', onClick: () => screen.data.taps++ }, String(screen.data.taps));
  },
});

// Every route shows the test screen; a test makes a view fail to arrive a number of times.
const screenLoaders = Object.fromEntries(
  routes.map((r) => [
    r.path,
    () => {
      // The count falls by one per failed call. Set to 1, the first call stores 0 and rejects, and
      // the second finds 0 and resolves with the screen.
      const failures = failingViews.get(r.path) ?? 0;
      if (failures === 0) return Promise.resolve({ default: TestScreen });
      failingViews.set(r.path, failures - 1);
      return Promise.reject(new Error('offline'));
    },
  ]),
);

afterEach(() => {
  log.length = 0;
  document.body.innerHTML = '';
});
// Registered last, so it runs first: what a test mounted goes before the page is cleared.
enableAutoUnmount(afterEach);

/**
 * Opening a screen takes several asynchronous steps, among them the loader's promise, a render,
 * and the frame and timer that lead to ready, so one tick is not enough. Each round waits for a
 * real setTimeout, so calling this while timers are faked would hang.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

async function mountShell(): Promise<{ navigator: WebNavigator; device: FakeKit['device']; kit: Kit }> {
  const { default: App } = await import('./App.vue');
  // The browser history outlives a single test in this file, so the address is put back to the
  // root before the navigator is created.
  history.replaceState(null, '', '/');
  const navigator = createWebNavigator({
    routes,
    entry: ENTRY_ROUTE,
    quit: () => {},
    window: window as unknown as BrowserWindow,
  });
  // The shell draws the real web navigator's stack; every other facility is its fake.
  const fakes = createFakeKit({ navigator: { routes } });
  // The spread comes first so that the real navigator replaces the fake one. The device is still
  // the object from the fakes, which lets a test read back what the shell set on it.
  const kit: Kit = { ...fakes, navigator };
  const { device } = fakes;
  const services = {
    kit,
    api: {},
    endpoints: {},
    store: { get: () => '' },
    events: createEvents(),
    md5: createMd5(),
  } as unknown as AppServices;
  navigator.start();
  // Attached to the document because layers() searches the document, not the wrapper. The wait
  // after it lets the entry screen reach ready, so a test starts with four index events already in
  // the log.
  mount(App, { attachTo: document.body, global: { provide: { [shellKey]: { services, navigator, screenLoaders } } } });
  await settle();
  return { navigator, device, kit };
}

const layers = () => [...document.querySelectorAll<HTMLElement>('section.tv-layer')];
const shown = () =>
  layers()
    .filter((l) => l.classList.contains('tv-layer--shown'))
    .map((l) => l.dataset.route);

describe('the shell', () => {
  it('draws each screen in its own layer and fires its events through useScreen', async () => {
    const { navigator } = await mountShell();
    expect(log).toEqual(['index:load', 'index:show', 'index:built', 'index:ready']);
    log.length = 0;
    await navigator.navigateTo({ url: '/pages/search/result?keyword=鞋' });
    await settle();
    // The screen being covered is told to hide before the new one loads; built and ready come
    // last, from the mount and the paint after it.
    expect(log).toEqual(['index:hide', 'result:load', 'result:show', 'result:built', 'result:ready']);
    // "result" opens without an animation, so the screen below is hidden at once.
    expect(shown()).toEqual(['/pages/search/result']);
    expect(layers().map((l) => l.inert)).toEqual([true, false]);
  });

  it('hands a result back to the screen below, and shares one event channel among the screens', async () => {
    const { navigator } = await mountShell();
    await navigator.navigateTo({ url: '/pages/find/releaseTest' });
    await settle();
    await contexts.releaseTest.nav.navigateTo({ url: './search?type=good' });
    await settle();
    const heard: unknown[] = [];
    contexts.releaseTest.events.on('uAvatarCropper', (payload) => heard.push(payload));
    contexts.search.events.emit('uAvatarCropper', '/files/cut.png');
    expect(heard).toEqual(['/files/cut.png']);

    log.length = 0;
    expect(await contexts.search.nav.handBack({ value: { goodItem: { Id: 1 } } })).toEqual({ ok: true });
    await settle();
    // The closing screen unloads first, then the value arrives, then the screen below is shown, so
    // its show handler can already use the value.
    expect(log).toEqual(['search:unload', 'releaseTest:handBack', 'releaseTest:show']);
    expect(shown()).toEqual(['/pages/find/releaseTest']);
  });

  it('draws the platform bar with a back button named for screen readers', async () => {
    const { navigator } = await mountShell();
    await navigator.navigateTo({ url: '/pages/avatarCropper/avatarCropper' });
    await settle();
    const back = layers()[1].querySelector<HTMLButtonElement>('.tv-layer__platform-bar button');
    expect(back?.getAttribute('aria-label')).toBe('返回');
    expect(layers()[1].querySelector('.van-nav-bar__title')?.textContent).toBe('头像裁剪');
    back!.click();
    await settle();
    expect(navigator.stack().map((entry) => entry.path)).toEqual(['/pages/index/index']);
  });

  it('keeps a screen below alive: its state survives while it is covered', async () => {
    const { navigator } = await mountShell();
    layers()[0].querySelector<HTMLButtonElement>('.tap')!.click();
    await nextTick();
    await navigator.navigateTo({ url: '/pages/good/classify/classify' });
    await settle();
    await navigator.navigateBack();
    await settle();
    expect(layers()).toHaveLength(1);
    // The click before the navigation took the counter from 0 to 1; a screen created anew would
    // read 0.
    expect(layers()[0].querySelector('.tap')!.textContent).toBe('1');
  });

  it('keeps the document order of layers when a tab screen comes forward again', async () => {
    const { navigator } = await mountShell();
    const home = layers()[0];
    await navigator.switchTab({ url: '/pages/find/find' });
    await settle();
    await navigator.switchTab({ url: '/pages/index/index' });
    await settle();
    expect(layers()[0]).toBe(home);
    expect(shown()).toEqual(['/pages/index/index']);
    // Home is still the first element in the document, yet it comes to the front through z-index 2
    // over 1. The identity check above shows that its element was not replaced.
    expect(layers().map((l) => l.style.zIndex)).toEqual(['2', '1']);
  });

  it('gives each screen a navigator of its own folder and the status-bar style of the top route', async () => {
    const { navigator, device } = await mountShell();
    await navigator.switchTab({ url: '/pages/ucenter/ucenter' });
    await settle();
    expect(device.statusBarStyle()).toBe('light');
    await contexts.ucenter.nav.navigateTo({ url: './system/index' });
    await settle();
    expect(navigator.top()?.path).toBe('/pages/ucenter/system/index');
    expect(device.statusBarStyle()).toBe('dark');
  });

  it('ends a pull-down refresh when the screen stops it, or after 1000 ms', async () => {
    const { navigator } = await mountShell();
    const head = () => layers()[0].querySelector('.van-pull-refresh__head')!.textContent ?? '';
    // Vant's own touch handling does not run under happy-dom; do what it does when the user lets go far enough.
    const pull = async () => {
      const root = layers()[0].querySelector('.van-pull-refresh') as unknown as {
        __vueParentComponent: { emit(event: string, ...args: unknown[]): void };
      };
      root.__vueParentComponent.emit('update:modelValue', true);
      root.__vueParentComponent.emit('refresh');
      await nextTick();
    };

    await pull();
    expect(log).toContain('index:pull');
    expect(head()).not.toBe('');
    contexts.index.stopPullDownRefresh();
    await nextTick();
    expect(head()).toBe('');

    // Faked only after mountShell(), whose settle() needs real timers. Just the two timeout
    // functions are replaced; nextTick runs on promises and goes on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      log.length = 0;
      await pull();
      expect(log).toEqual(['index:pull']);
      // Both sides of the limit are tried: at 999 ms the indicator is still drawn, and one more
      // millisecond, 1000 in all, ends it.
      vi.advanceTimersByTime(999);
      await nextTick();
      expect(head()).not.toBe('');
      vi.advanceTimersByTime(1);
      await nextTick();
      expect(head()).toBe('');
    } finally {
      // Restored even if an expectation fails, as a later settle() would otherwise never finish.
      vi.useRealTimers();
    }
    expect(navigator.top()?.path).toBe(ENTRY_ROUTE);
  });

  it('has no pull-down gesture where the route turns it off', async () => {
    const { navigator } = await mountShell();
    await navigator.navigateTo({ url: '/pages/good/payment/payment' });
    await settle();
    expect(layers()[1].querySelector('.van-pull-refresh')).toBeNull();
    expect(layers()[0].querySelector('.van-pull-refresh')).not.toBeNull();
  });
});

describe('a view that does not arrive', () => {
  it('says so with a way to try again and a way back, and the second try opens the screen', async () => {
    const about = '/pages/ucenter/system/about';
    // The one failure is used up by the first load, so the retry succeeds and no count is left for
    // later tests.
    failingViews.set(about, 1);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator } = await mountShell();
    await navigator.navigateTo({ url: about });
    await settle();
    // The same element is used after the retry, so the screen has to appear inside the layer that
    // showed the failure.
    const layer = layers().find((l) => l.dataset.route === about)!;
    expect(layer.classList.contains('tv-layer--shown')).toBe(true);
    expect(layer.textContent).toContain('页面加载失败');
    expect(log).not.toContain('about:load');
    const buttons = [...layer.querySelectorAll('button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(expect.arrayContaining(['重新加载', '返回']));
    [...layer.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))!.click();
    await settle();
    expect(layer.textContent).not.toContain('页面加载失败');
    expect(log).toContain('about:load');
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });
});
