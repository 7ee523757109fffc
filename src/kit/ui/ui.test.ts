// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog, closeToast } from 'vant';
import { createWebUI } from './web';
import { createFakeUI } from './fake';
import type { UI } from './definitions';

/** Lets Vue render and Vant's transitions start. */
async function rendered() {
  // The toast's role and aria-live are rewritten in a nextTick callback that the UI queues after
  // showToast, so a test that checks them has to wait past that tick as well as the render itself.
  // The zero timeout then lets promise callbacks already queued run first.
  await nextTick();
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A closed toast can stay in the document with an inline display of none, so finding the element
 * does not prove that it shows. Only the inline style is read here.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');

function click(selector: string) {
  const el = document.querySelector<HTMLElement>(selector);
  // Failing here names the missing control; a click silently skipped would leave the awaited
  // dialog answer pending until the test times out.
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

// Vant mounts its dialog once and reuses it, so close what a test left open rather than clearing the page.
afterEach(async () => {
  // Several toasts may be up at once, because createWebUI turns that on; true closes all of them
  // instead of just one.
  closeToast(true);
  closeDialog();
  await rendered();
});

describe('web ui', () => {
  // No position is passed, so the bottom class comes from the default in toast(). Only 'plain'
  // maps to no icon, hence its false.
  it.each([
    ['error', 'van-toast--bottom', true],
    ['success', 'van-toast--bottom', true],
    ['warning', 'van-toast--bottom', true],
    ['info', 'van-toast--bottom', true],
    ['plain', 'van-toast--bottom', false],
  ] as const)('shows a %s toast at the bottom, told apart by its class and icon', async (kind, position, hasIcon) => {
    createWebUI().toast({ title: '库存不足', kind });
    await rendered();
    const toast = visibleToasts().at(-1);
    expect(toast?.textContent).toContain('库存不足');
    expect(toast?.classList).toContain(position);
    expect(toast?.classList).toContain(`tavrin-toast--${kind}`);
    expect(Boolean(toast?.querySelector('.van-toast__icon'))).toBe(hasIcon);
    // Read out as a status, never a nameless dialog that takes the focus.
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-live'), toast?.hasAttribute('tabindex')]).toEqual([
      'status',
      'polite',
      false,
    ]);
  });

  it('shows loading with its text, and hiding it leaves a message toast up', async () => {
    const ui = createWebUI();
    ui.showLoading('登录中...');
    await rendered();
    // The element is held on to because the check after hideLoading watches this same node until
    // it is hidden.
    const loading = document.querySelector<HTMLElement>('.tavrin-toast--loading');
    expect(loading?.textContent).toContain('登录中...');
    ui.toast({ title: '登录成功', kind: 'success' });
    ui.hideLoading();
    // The leave transition ends on its own clock, later on a loaded machine.
    await vi.waitFor(() => expect(loading?.style.display).toBe('none'));
    expect(visibleToasts().map((el) => el.textContent)).toEqual(['登录成功']);
  });

  it('closes a message when another screen comes to the front, and keeps the loading indicator and later messages', async () => {
    let screenChanged = () => {};
    const ui = createWebUI({ onScreenChange: (listener) => (screenChanged = listener) });
    ui.showLoading('提交中...');
    // Duration 0 turns off the timer, so only the screen change can take this message away; with
    // the default of 2000 ms it could also expire by itself.
    ui.toast({ title: '库存不足', kind: 'error', duration: 0 });
    await rendered();
    screenChanged();
    await vi.waitFor(() => expect(visibleToasts().map((el) => el.textContent)).toEqual(['提交中...']));
    ui.toast({ title: '已领取', kind: 'success' });
    await rendered();
    expect(visibleToasts().map((el) => el.textContent)).toEqual(['提交中...', '已领取']);
    ui.hideLoading();
  });

  it('hides nothing when no loading indicator shows', async () => {
    const ui = createWebUI();
    ui.toast({ title: 'kept' });
    ui.hideLoading();
    ui.hideLoading();
    await rendered();
    expect(visibleToasts().map((el) => el.textContent)).toEqual(['kept']);
  });

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('a confirm dialog answered with %s resolves %s', async (button, expected) => {
    // The promise is kept, not awaited, since it settles only after the click below; awaiting it
    // here would hang.
    const answer = createWebUI().confirm({ title: '提示', content: '确认要退出登录吗？' });
    await rendered();
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确认要退出登录吗？');
    click(button);
    expect(await answer).toBe(expected);
  });

  it('resolves a modal when its one button closes it', async () => {
    let closed = false;
    void createWebUI()
      .modal({ content: '已提交', confirmText: '知道了' })
      .then(() => (closed = true));
    await rendered();
    // The confirm tests above use the same mounted dialog with a cancel button, so this also shows
    // that the button does not carry over.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
    click('.van-dialog__confirm');
    await rendered();
    expect(closed).toBe(true);
  });
});

/** An action sheet closes after its transition; happy-dom fires no transition events, so end it by hand. */
async function finishTransitions() {
  // The sheet has to render its closing state before the event is sent, and the second wait gives
  // onClosed time to unmount the app, remove the host and resolve the result.
  await rendered();
  for (const el of document.querySelectorAll('.van-action-sheet, .van-popup'))
    el.dispatchEvent(new Event('transitionend'));
  await rendered();
}

describe('web action sheet', () => {
  it('resolves the index of the item chosen, and removes itself', async () => {
    const result = createWebUI().actionSheet({ items: ['拍照', '从相册选择'] });
    await rendered();
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((el) => el.textContent)).toEqual(['拍照', '从相册选择']);
    // Selecting only stores { chosen: true, index: 1 } and starts the close; the promise resolves
    // with it once the sheet has closed.
    items[1].click();
    await finishTransitions();
    expect(await result).toEqual({ chosen: true, index: 1 });
    expect(document.querySelector('.van-action-sheet')).toBeNull();
  });

  it('resolves not chosen on cancel', async () => {
    const result = createWebUI().actionSheet({ items: ['a'], cancelText: '取消' });
    await rendered();
    // Cancel never reaches onSelect, so the result keeps its starting value, { chosen: false }.
    click('.van-action-sheet__cancel');
    await finishTransitions();
    expect(await result).toEqual({ chosen: false });
  });
});

describe('fake ui', () => {
  it('records toasts and the loading indicator as it goes up and down', () => {
    const ui = createFakeUI();
    ui.showLoading('上传中...');
    expect([ui.loadingShown(), ui.loadingText()]).toEqual([true, '上传中...']);
    ui.hideLoading();
    // The second hide changes no state but is still recorded, which is why the list below ends
    // with two hide entries.
    ui.hideLoading();
    ui.toast({ title: '上传失败', kind: 'error', position: 'bottom' });
    expect(ui.loadingShown()).toBe(false);
    expect(ui.loading).toEqual([{ op: 'show', text: '上传中...' }, { op: 'hide' }, { op: 'hide' }]);
    expect(ui.toasts).toEqual([{ title: '上传失败', kind: 'error', position: 'bottom' }]);
  });

  it('answers dialogs as the test chose, confirming and cancelling by default', async () => {
    const ui: ReturnType<typeof createFakeUI> = createFakeUI();
    // Answers queue up and each dialog takes one: the first confirm gets this false, the second
    // finds the queue empty and falls back to true.
    ui.answerConfirm(false);
    ui.answerActionSheet({ chosen: true, index: 0 });
    expect(await ui.confirm({ content: 'a' })).toBe(false);
    expect(await ui.confirm({ content: 'b' })).toBe(true);
    expect(await ui.actionSheet({ items: ['x'] })).toEqual({ chosen: true, index: 0 });
    expect(await ui.actionSheet({ items: ['x'] })).toEqual({ chosen: false });
    expect(ui.confirms.map((c) => c.content)).toEqual(['a', 'b']);
  });
});

// Both implementations must accept every call a screen makes without throwing, whatever state they are in.
describe.each<[string, () => UI]>([
  ['web', () => createWebUI()],
  ['fake', () => createFakeUI()],
])('ui contract (%s)', (_name, create) => {
  it('tolerates loading shown twice, hidden twice, and a toast without a kind', () => {
    const ui = create();
    expect(() => {
      ui.showLoading();
      ui.showLoading('提交中...');
      ui.hideLoading();
      ui.hideLoading();
      ui.toast({ title: 'x' });
    }).not.toThrow();
  });
});
