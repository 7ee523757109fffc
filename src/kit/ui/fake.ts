import type {
  ActionSheetOptions,
  ActionSheetResult,
  ConfirmOptions,
  ModalOptions,
  ToastOptions,
  UI,
} from './definitions';

export type LoadingEvent = { op: 'show'; text?: string } | { op: 'hide' };

export interface FakeUI extends UI {
  toasts: ToastOptions[];
  /** Every show and hide of the loading indicator, in order. */
  loading: LoadingEvent[];
  /** Whether the loading indicator is up now, and with what text. */
  loadingShown(): boolean;
  loadingText(): string | undefined;
  confirms: ConfirmOptions[];
  modals: ModalOptions[];
  actionSheets: ActionSheetOptions[];
  /** The answer of the next confirm dialog; without one a dialog is confirmed. */
  answerConfirm(confirmed: boolean): void;
  /** The outcome of the next action sheet; without one it is cancelled. */
  answerActionSheet(result: ActionSheetResult): void;
}

/** Records every control the screens ask for; dialogs answer at once, as the test chose. */
export function createFakeUI(): FakeUI {
  const toasts: ToastOptions[] = [];
  const loading: LoadingEvent[] = [];
  const confirms: ConfirmOptions[] = [];
  const modals: ModalOptions[] = [];
  const actionSheets: ActionSheetOptions[] = [];
  const confirmAnswers: boolean[] = [];
  const sheetAnswers: ActionSheetResult[] = [];
  let shown: { text?: string } | null = null;

  return {
    toasts,
    loading,
    confirms,
    modals,
    actionSheets,
    toast(options) {
      toasts.push({ ...options });
    },
    showLoading(text) {
      loading.push(text === undefined ? { op: 'show' } : { op: 'show', text });
      shown = { text };
    },
    hideLoading() {
      loading.push({ op: 'hide' });
      shown = null;
    },
    loadingShown: () => shown !== null,
    loadingText: () => shown?.text,
    async confirm(options) {
      confirms.push({ ...options });
      return confirmAnswers.shift() ?? true;
    },
    async modal(options) {
      modals.push({ ...options });
    },
    async actionSheet(options) {
      actionSheets.push({ ...options, items: [...options.items] });
      return sheetAnswers.shift() ?? { chosen: false };
    },
    answerConfirm(confirmed) {
      confirmAnswers.push(confirmed);
    },
    answerActionSheet(result) {
      sheetAnswers.push(result);
    },
  };
}
