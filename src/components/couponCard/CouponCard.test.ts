// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { parse } from '@vue/compiler-sfc';
import CouponCard from './CouponCard.vue';
import source from './CouponCard.vue?raw';
import type { CouponLook } from './coupon';

enableAutoUnmount(afterEach);

function render(props: { look: CouponLook; threshold?: string | null }, action?: string) {
  return mount(CouponCard, {
    props: { value: '8折', title: '新人券', rules: '使用规则：全场通用', validity: '2026.01.01—2026.12.31', ...props },
    slots: action ? { action: () => h('button', action) } : {},
  });
}

/** The background the card's own stylesheet gives a class, if it gives it one. */
function backgroundOf(className: string): string | undefined {
  // Works on the component's source text: all style blocks are joined and the first rule with the
  // class name directly before its brace is taken. A class followed there by a comma or a
  // pseudo-class is not matched.
  const css = parse(source)
    .descriptor.styles.map((style) => style.content)
    .join('\n');
  const rule = new RegExp(`\\.${className}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  // The colon must follow the word directly, so a background-color declaration doesn't count.
  return rule && /background:([^;]+);/.exec(rule)?.[1]?.trim();
}

describe('coupon card', () => {
  it('paints each look with a background of its own', () => {
    const looks: CouponLook[] = ['discount', 'free', 'expired'];
    const backgrounds = looks.map((look) => {
      const names = render({ look, threshold: '满100可用' }).get('.coupon-card').classes();
      // Classes are tried in their order on the element and the first one with a background wins.
      return names.map(backgroundOf).find(Boolean);
    });
    // Needed before the size check, because a Set counts undefined as a value: two painted looks
    // and one unpainted would still give 3.
    expect(backgrounds.every(Boolean)).toBe(true);
    expect(new Set(backgrounds).size).toBe(looks.length);
  });

  it('shows the threshold line only when there is one', () => {
    expect(render({ look: 'free', threshold: null }).find('.coupon-card__threshold').exists()).toBe(false);
    expect(render({ look: 'discount', threshold: '满100可用' }).text()).toContain('满100可用');
  });

  it.each<[string, string | null | undefined]>([
    ['null', null],
    ['left out', undefined],
    ['empty', ''],
  ])('draws no threshold line, not even an empty one, for a threshold %s', (_case, threshold) => {
    // Vue treats a prop passed as undefined like one left out, so that row needs no separate
    // mount.
    const card = render({ look: 'free', threshold });
    expect(card.find('.coupon-card__threshold').exists()).toBe(false);
    // Compares the whole text of the left part, so a leftover label without its amount would fail
    // too.
    expect(card.get('.coupon-card__left').text()).toBe('8折');
  });

  it('shows the texts and the screen’s action on the validity line', () => {
    const card = render({ look: 'discount', threshold: null }, '领取');
    expect(card.get('.coupon-card__value').text()).toBe('8折');
    // The date and the action's text run together because the slot's button sits inside the
    // validity element.
    expect(card.get('.coupon-card__validity').text()).toBe('2026.01.01—2026.12.31领取');
  });
});
