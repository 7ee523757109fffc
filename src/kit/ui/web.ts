import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet, allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
// The styles of the function-called controls, named file by file so they load wherever this module is used.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import type { ActionSheetResult, ToastKind, UI } from './definitions';

/** Each kind has its own icon and class, so a user (and a browser test) can tell them apart. */
const KIND_ICON: Record<ToastKind, string | undefined> = {
  error: 'fail',
  success: 'success',
  warning: 'warning-o',
  info: 'info-o',
  plain: undefined,
};

export const TOAST_CLASS = 'tavrin-toast';

/**
 * Vant draws a toast as a nameless dialog. A message is a status a screen reader reads out politely, and it takes
 * no focus.
 */
function markAsStatus(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>(`.${TOAST_CLASS}[role="dialog"]`)) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    }
  });
}

export interface WebUIOptions {
  /** Called with a listener to run whenever another screen comes to the front. */
  onScreenChange?(listener: () => void): void;
}

export function createWebUI(options: WebUIOptions = {}): UI {
  // The loading indicator and a message toast are separate: hiding one must never close the other.
  allowMultipleToast(true);
  let messageToast: ToastWrapperInstance | null = null;
  let loadingToast: ToastWrapperInstance | null = null;

  // A message belongs to the screen it was shown on; the next screen starts without it.
  options.onScreenChange?.(() => {
    messageToast?.close();
    messageToast = null;
  });

  return {
    toast(options) {
      const kind = options.kind ?? 'plain';
      messageToast?.close();
      messageToast = showToast({
        message: options.title,
        icon: KIND_ICON[kind],
        position: options.position ?? 'bottom',
        duration: options.duration ?? 2000,
        className: `${TOAST_CLASS} ${TOAST_CLASS}--${kind}`,
        wordBreak: 'break-word',
      });
      markAsStatus();
    },

    showLoading(text) {
      loadingToast?.close();
      loadingToast = showLoadingToast({
        message: text ?? '',
        duration: 0,
        forbidClick: true,
        className: `${TOAST_CLASS} ${TOAST_CLASS}--loading`,
      });
      markAsStatus();
    },

    hideLoading() {
      loadingToast?.close();
      loadingToast = null;
    },

    async confirm(options) {
      try {
        await showConfirmDialog({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
        });
        return true;
      } catch {
        // Vant rejects on cancel; that is an answer, not a fault.
        return false;
      }
    },

    async modal(options) {
      await showDialog({ title: options.title, message: options.content, confirmButtonText: options.confirmText });
    },

    actionSheet(options) {
      return showActionSheet(options.items, options.cancelText ?? '取消');
    },
  };
}

/** Vant offers the action sheet only as a component; mount one for a single choice and remove it when it closes. */
function showActionSheet(items: string[], cancelText: string): Promise<ActionSheetResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let result: ActionSheetResult = { chosen: false };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (result = { chosen: true, index }),
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(result);
          },
        }),
    });
    app.mount(host);
  });
}
