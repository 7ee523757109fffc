// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App } from 'vue';
import AgreementLine from './AgreementLine.vue';

/**
 * Held outside the tests so that afterEach can unmount the app even when an expectation throws
 * halfway.
 */
let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
});

function mountLine(initial: boolean) {
  const checked = ref(initial);
  // The render function reads this ref, so each toggle comes back to the component as a new
  // `checked` prop, the way a real parent would answer the event.
  const onToggle = vi.fn(() => (checked.value = !checked.value));
  const onOpen = vi.fn();
  const root = document.createElement('div');
  app = createApp({ render: () => h(AgreementLine, { checked: checked.value, onToggle, onOpen }) });
  app.mount(root);
  const box = () => root.querySelector<HTMLElement>('[role="checkbox"]')!;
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
    // Vue applies the new prop in a batch, so the attribute is still the old one until the next
    // tick.
    await nextTick();
    expect(line.box().getAttribute('aria-checked')).toBe('true');
    line.box().dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    await nextTick();
    expect(line.box().getAttribute('aria-checked')).toBe('false');
    expect(line.onToggle).toHaveBeenCalledTimes(2);
  });

  it('reads as one sentence and opens each text by its number without ticking', () => {
    const line = mountLine(false);
    // All whitespace is stripped first, so line breaks between the template's elements cannot fail
    // the comparison.
    expect(line.root.textContent?.replace(/\s+/g, '')).toBe('登录注册代表同意用户协议和隐私政策');
    line.link('用户协议').click();
    line.link('隐私政策').click();
    // One argument per call: 1 for the user agreement, 2 for the privacy policy, in click order.
    expect(line.onOpen.mock.calls).toEqual([[1], [2]]);
    expect(line.onToggle).not.toHaveBeenCalled();
  });
});
