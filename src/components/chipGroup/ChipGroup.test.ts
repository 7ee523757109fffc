// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import ChipGroup from './ChipGroup.vue';
import type { ChipOption } from './chipGroup';

enableAutoUnmount(afterEach);

/**
 * The values are numbers, so choosing '12' as text below checks a match across types.
 */
const BRANDS: ChipOption[] = [
  { value: 3, text: 'Nike' },
  { value: 7, text: 'Dolce&Gabbana' },
  { value: 12, text: 'Adidas' },
];

/** A group whose choice the test holds, as a screen's record would. */
function render(options: readonly ChipOption[], initial: string | number | null, extra: Record<string, unknown> = {}) {
  // Plays the parent's part: the tapped value comes back as the selected prop. The function names
  // wrapper before its declaration on the next line, which works because it runs only on a tap,
  // after the mount.
  const onSelect = vi.fn((value: string | number) => wrapper.setProps({ selected: value }));
  const wrapper: VueWrapper = mount(ChipGroup, { props: { options, selected: initial, onSelect, ...extra } });
  const chips = () => wrapper.findAll('button');
  // Returns a list rather than one text, so a second pressed chip would fail the comparisons.
  const on = () =>
    chips()
      .filter((chip) => chip.attributes('aria-pressed') === 'true')
      .map((chip) => chip.text());
  return { wrapper, chips, on, onSelect };
}

describe('chip group', () => {
  it.each<[string, string | number | null, string[]]>([
    ['a number', 7, ['Dolce&Gabbana']],
    // Ids from a route arrive as text.
    ['the same id as text', '12', ['Adidas']],
    ['nothing', null, []],
    ['an empty choice', '', []],
    ['an id not offered', 99, []],
  ])('with %s chosen marks %j', (_case, selected, marked) => {
    expect(render(BRANDS, selected).on()).toEqual(marked);
  });

  it('hands the tapped value to the screen, which decides; one chip is on at a time', async () => {
    const group = render(BRANDS, 3);
    // Awaiting the trigger lets Vue render the new selected prop before on() queries the buttons
    // again.
    await group.chips()[1]!.trigger('click');
    expect(group.onSelect).toHaveBeenLastCalledWith(7);
    expect(group.on()).toEqual(['Dolce&Gabbana']);
    // A tap on the chosen chip is told too, so a screen may keep or drop it.
    await group.chips()[1]!.trigger('click');
    // The count is what proves the second tap was told: the last value would read 7 after one tap
    // as well.
    expect(group.onSelect).toHaveBeenCalledTimes(2);
  });

  it('is a named group laid out in the given number of columns', () => {
    const { wrapper } = render(BRANDS, null, { label: '热门品牌', columns: 6 });
    const group = wrapper.get<HTMLElement>('[role="group"]');
    expect(group.attributes('aria-label')).toBe('热门品牌');
    // The zero minimum lets columns shrink below their content, so a long brand name can't widen
    // its own column.
    expect(group.element.style.gridTemplateColumns).toBe('repeat(6, minmax(0, 1fr))');
  });

  it('pictures a chip above its text when the option has a cover', () => {
    const { wrapper } = render([{ value: 1, text: '球鞋', image: '/c1.png' }, ...BRANDS], 1);
    // Four chips but one picture: the three brands without an image must draw no img element.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/c1.png']);
  });
});
