// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { askWithStandInSheet, type StandInSheetOptions } from './sheet';

/**
 * Builds a complete set of options with one content line; overrides are spread last and win.
 */
const options = (overrides: Partial<StandInSheetOptions> = {}): StandInSheetOptions => ({
  id: 'stand-in-test',
  title: '微信支付',
  content: (doc) => {
    const line = doc.createElement('div');
    line.textContent = '¥9.90';
    return [line];
  },
  confirmText: '确认支付',
  confirmColour: '#07c160',
  ...overrides,
});

function buttonNamed(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('#stand-in-test button')].find(
    (button) => button.textContent === text,
  );
  // Fails with the missing button's name, which says more than a click on undefined would.
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

// This clears the page but not the sheet module's record of open sheets. An unanswered sheet's
// entry stays until the next request with the same id settles it as cancelled.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('stand-in sheet', () => {
  it.each([
    ['确认支付', true],
    ['取消', false],
  ])('"%s" answers %s and takes the sheet away', async (text, expected) => {
    const answer = askWithStandInSheet(document, options());
    // No wait is needed: the sheet is built and attached during the call itself.
    const dialog = document.querySelector('#stand-in-test [role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('微信支付');
    expect(dialog?.textContent).toContain('¥9.90');
    buttonNamed(text).click();
    await expect(answer).resolves.toBe(expected);
    expect(document.getElementById('stand-in-test')).toBeNull();
  });

  it('stays answerable under a page that blocks clicks', () => {
    void askWithStandInSheet(document, options());
    // Takes the backdrop and everything inside it, including the line made by the content
    // callback, which sets no pointer events of its own.
    const elements = [...document.querySelectorAll<HTMLElement>('#stand-in-test, #stand-in-test *')];
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(elements.length).toBeGreaterThan(3);
    for (const element of elements) expect(element.style.pointerEvents).toBe('auto');
  });

  it('replaces a sheet that is still open, whose asker hears a cancel', async () => {
    const first = askWithStandInSheet(document, options());
    void askWithStandInSheet(document, options({ title: '支付宝' }));
    // Nobody clicked in the first sheet; the second request with the same id settled it with
    // false.
    await expect(first).resolves.toBe(false);
    const sheets = document.querySelectorAll('#stand-in-test');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('支付宝');
  });
});
