// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import AgreementLine from './AgreementLine.vue';

enableAutoUnmount(afterEach);

/** The line with its tick held by the test, as the sign-in screen holds it. */
function mountLine(initial: boolean) {
  // Plays the parent: a toggle writes the opposite `checked` back as a prop, so the box changes
  // state only when the new prop arrives. `wrapper` is declared further down, which works because
  // the callback runs on an event, after `mount` has returned.
  const onToggle = vi.fn(() => wrapper.setProps({ checked: !wrapper.props('checked') }));
  const onOpen = vi.fn();
  const wrapper: VueWrapper<any> = mount(AgreementLine, { props: { checked: initial, onToggle, onOpen } });
  const root = wrapper.element as HTMLElement;
  const box = () => root.querySelector<HTMLElement>('[role="checkbox"]')!;
  // Matches the whole text of the button, spaces included. When nothing matches, the `!` merely
  // hides the `undefined`, and the test fails at `.click()`.
  const link = (text: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!;
  return { root, box, link, onToggle, onOpen };
}

describe('agreement line', () => {
  it('is a named tick box whose state follows the screen', async () => {
    const line = mountLine(false);
    expect(line.box().getAttribute('aria-label')).toBe('同意用户协议和隐私政策');
    expect(line.box().getAttribute('aria-checked')).toBe('false');
    line.box().click();
    // Vue patches the DOM asynchronously, so the attribute still holds the old value until the
    // next tick.
    await nextTick();
    expect(line.box().getAttribute('aria-checked')).toBe('true');
    line.box().dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    await nextTick();
    expect(line.box().getAttribute('aria-checked')).toBe('false');
    expect(line.onToggle).toHaveBeenCalledTimes(2);
  });

  it('reads as one sentence and opens each text by its number without ticking', () => {
    const line = mountLine(false);
    expect(line.root.textContent?.replace(/\s+/g, '')).toBe('登录注册代表同意用户协议和隐私政策');
    line.link('用户协议').click();
    line.link('隐私政策').click();
    // One inner array per call, holding its arguments: the number goes out alone, without the
    // click event.
    expect(line.onOpen.mock.calls).toEqual([[1], [2]]);
    expect(line.onToggle).not.toHaveBeenCalled();
  });
});
