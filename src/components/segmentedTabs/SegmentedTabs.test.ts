// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import SegmentedTabs from './SegmentedTabs.vue';

// The strips are mounted in the document, so a leftover one could still hold the focus or be found
// by a later test.
afterEach(() => {
  document.body.innerHTML = '';
});
// Registered last, so it runs first: what a test mounted goes before the page is cleared.
enableAutoUnmount(afterEach);

const TABS = [
  { value: 1, text: '购物车' },
  { value: 2, text: '收藏' },
  { value: 3, text: '足迹' },
];

function render(initial: number) {
  // Plays the parent's part by writing the reported value back to `active`; without that the
  // selection would never move. It refers to `wrapper` before its declaration, which works because
  // it is not called until the strip is mounted.
  const onChange = vi.fn((value: string | number) => wrapper.setProps({ active: value }));
  // In the document, so focus can move between the tabs.
  const wrapper: VueWrapper = mount(SegmentedTabs, {
    props: { tabs: TABS, active: initial, label: '视图', onChange },
    attachTo: document.body,
  });
  // A function, so each call looks at the strip as it is after the latest update.
  const tabs = () => wrapper.findAll<HTMLButtonElement>('[role="tab"]');
  const selected = () => tabs().map((tab) => tab.attributes('aria-selected'));
  return { wrapper, tabs, selected, onChange };
}

describe('segmented tabs', () => {
  it('is a named tab list with the active tab selected and the only one reached by Tab', () => {
    const strip = render(2);
    expect(strip.wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('视图');
    expect(strip.selected()).toEqual(['false', 'true', 'false']);
    // A tabindex of 0 on the active tab and -1 on the others gives the strip a single stop in the
    // Tab order.
    expect(strip.tabs().map((tab) => tab.element.tabIndex)).toEqual([-1, 0, -1]);
  });

  it('tells every tap, the active tab included (screens reload on it)', async () => {
    const strip = render(1);
    await strip.tabs()[2]!.trigger('click');
    expect(strip.selected()).toEqual(['false', 'false', 'true']);
    await strip.tabs()[2]!.trigger('click');
    // The second tap lands on tab 3 when it is already active and is still reported.
    expect(strip.onChange.mock.calls).toEqual([[3], [3]]);
  });

  // The last two cases go round the ends: right from 3 gives 1, left from 1 gives 3.
  it.each([
    [1, 'ArrowRight', 2],
    [3, 'ArrowRight', 1],
    [1, 'ArrowLeft', 3],
  ])('from tab %i, %s moves to tab %i and focuses it', async (from, key, to) => {
    const strip = render(from);
    // The values run from 1 to 3, so value minus one is the tab's index.
    await strip.tabs()[from - 1]!.trigger('keydown', { key });
    expect(strip.onChange).toHaveBeenCalledWith(to);
    expect(document.activeElement).toBe(strip.tabs()[to - 1]!.element);
  });
});
