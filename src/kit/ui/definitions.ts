/**
 * Controls the screens call as plain functions. Web: Vant. Expected outcomes are values, never exceptions.
 */
export type ToastKind = 'error' | 'success' | 'plain' | 'warning' | 'info';

export interface ToastOptions {
  title: string;
  kind?: ToastKind;
  /** Always the bottom of the screen in this app; kept for completeness. */
  position?: 'bottom' | 'middle' | 'top';
  duration?: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
}

export interface ActionSheetOptions {
  items: string[];
  cancelText?: string;
}

export type ActionSheetResult = { chosen: true; index: number } | { chosen: false };

export interface UI {
  toast(options: ToastOptions): void;
  showLoading(text?: string): void;
  /** Hiding when nothing shows does nothing. */
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A dialog with one button; resolves when it closes. */
  modal(options: ModalOptions): Promise<void>;
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
}
