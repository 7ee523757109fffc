// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, type App } from 'vue';
import CouponCard from './CouponCard.vue';
import type { CouponLook } from './coupon';

let app: App | null = null;

/**
 * `props` comes last in the spread, after the fixed texts. The action slot is passed only when a
 * text is given, so the other tests draw the card without one.
 */
function render(props: { look: CouponLook; threshold?: string | null }, action?: string): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp({
    render: () =>
      h(
        CouponCard,
        { value: '8折', title: '新人券', rules: '使用规则：全场通用', validity: '2026.01.01—2026.12.31', ...props },
        action ? { action: () => h('button', action) } : {},
      ),
  });
  app.mount(host);
  return host;
}

// The host is attached to the document, so unmounting alone would leave its empty div behind;
// clearing the body removes that too.
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

describe('coupon card', () => {
  it.each<CouponLook>(['discount', 'free', 'expired'])('draws the %s look', (look) => {
    const card = render({ look, threshold: '满100可用' }).querySelector('.coupon-card')!;
    expect(card.getAttribute('data-look')).toBe(look);
    expect(card.classList.contains(`coupon-card--${look}`)).toBe(true);
  });

  it('shows the threshold line only when there is one', () => {
    expect(render({ look: 'free', threshold: null }).querySelector('.coupon-card__threshold')).toBeNull();
    // The next render overwrites `app`, and afterEach unmounts only the latest one, so the first
    // card has to be unmounted here.
    app?.unmount();
    expect(render({ look: 'discount', threshold: '满100可用' }).textContent).toContain('满100可用');
  });

  // For 'left out' the key is still passed with the value undefined, which Vue treats like an
  // absent prop.
  it.each<[string, string | null | undefined]>([
    ['null', null],
    ['left out', undefined],
    ['empty', ''],
  ])('draws no threshold line, not even an empty one, for a threshold %s', (_case, threshold) => {
    const host = render({ look: 'free', threshold });
    expect(host.querySelector('.coupon-card__threshold')).toBeNull();
    // An exact match, so any stray text beside the value, even a lone space, would fail it.
    expect(host.querySelector('.coupon-card__left')!.textContent).toBe('8折');
  });

  it('shows the texts and the screen’s action on the validity line', () => {
    const host = render({ look: 'discount', threshold: null }, '领取');
    expect(host.querySelector('.coupon-card__value')!.textContent).toBe('8折');
    // The line's text is the validity followed directly by the button's label, which places the
    // slot inside this element and after the dates.
    expect(host.querySelector('.coupon-card__validity')!.textContent).toBe('2026.01.01—2026.12.31领取');
  });
});
