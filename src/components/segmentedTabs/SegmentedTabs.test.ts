// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import SegmentedTabs from './SegmentedTabs.vue';

let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

const TABS = [
  { value: 1, text: '购物车' },
  { value: 2, text: '收藏' },
  { value: 3, text: '足迹' },
];

function render(initial: number) {
  const active = ref<string | number>(initial);
  // Plays the part of the parent screen: storing the value in the ref re-renders the strip with
  // the new active tab.
  const onChange = vi.fn((value: string | number) => (active.value = value));
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render: () => h(SegmentedTabs, { tabs: TABS, active: active.value, label: '视图', onChange }) });
  app.mount(root);
  // Queried on each call, so the result reflects the latest render.
  const tabs = () => [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  const selected = () => tabs().map((tab) => tab.getAttribute('aria-selected'));
  return { root, tabs, selected, onChange };
}

describe('segmented tabs', () => {
  it('is a named tab list with the active tab selected and the only one reached by Tab', () => {
    const strip = render(2);
    expect(strip.root.querySelector('[role="tablist"]')!.getAttribute('aria-label')).toBe('视图');
    expect(strip.selected()).toEqual(['false', 'true', 'false']);
    // Only the active tab has index 0; -1 takes the others out of the Tab order while leaving them
    // focusable by script.
    expect(strip.tabs().map((tab) => tab.tabIndex)).toEqual([-1, 0, -1]);
  });

  it('tells every tap, the active tab included (screens reload on it)', async () => {
    const strip = render(1);
    strip.tabs()[2]!.click();
    // Vue applies the new `aria-selected` values asynchronously, so they can be read only after
    // this tick.
    await nextTick();
    expect(strip.selected()).toEqual(['false', 'false', 'true']);
    // Tab 3 is already active here, so the ref does not change, yet a second call must be
    // reported.
    strip.tabs()[2]!.click();
    expect(strip.onChange.mock.calls).toEqual([[3], [3]]);
  });

  // The last two rows wrap around: right from tab 3 gives 1, and left from tab 1 gives 3.
  it.each([
    [1, 'ArrowRight', 2],
    [3, 'ArrowRight', 1],
    [1, 'ArrowLeft', 3],
  ])('from tab %i, %s moves to tab %i and focuses it', async (from, key, to) => {
    const strip = render(from);
    // Tab values start at 1 and array positions at 0, hence the subtraction.
    strip.tabs()[from - 1]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await nextTick();
    expect(strip.onChange).toHaveBeenCalledWith(to);
    expect(document.activeElement).toBe(strip.tabs()[to - 1]);
  });
});
