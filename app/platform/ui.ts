// Screen elements of the phone runtime: brief toasts, the loading indicator, modal dialogs and action sheets.
// The toast and the loading indicator are separate handles: a toast replaces a showing loading indicator, but
// hiding the loading indicator never closes a toast that was shown after it. The loading indicator blocks
// taps, so it belongs to the screen on top when it was shown and ends when that screen closes.
import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
import { onScreenClosed, topScreen, type ScreenEntry } from './navigation/stack';
import { openActionSheet, type ActionSheetResult } from './ui/actionSheet';
import { definePort, type Port } from './port';

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** Defaults to true, as the phone runtime does. */
  showCancel?: boolean;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export type { ActionSheetResult };

/** The calls screens and the core make; a test double records them instead of drawing. */
export interface UiPort {
  toast(text: string, durationMs?: number): void;
  showLoading(title: string): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped item, rejects when the sheet is dismissed. */
  showActionSheet(items: string[]): Promise<ActionSheetResult>;
}

allowMultipleToast();

let loadingHandle: ToastWrapperInstance | null = null;
let toastHandle: ToastWrapperInstance | null = null;

function closeLoading() {
  loadingHandle?.close();
  loadingHandle = null;
}

const browserUi: UiPort = {
  toast(text, durationMs = 1500) {
    closeLoading();
    toastHandle?.close();
    toastHandle = showToast({ message: text, duration: durationMs, className: 'app-toast' });
  },
  showLoading(title) {
    // A showing indicator only takes the new text, so that a changing text (upload progress) does not flicker.
    if (loadingHandle) {
      loadingHandle.message = title;
      return;
    }
    loadingHandle = showLoadingToast({
      message: title,
      duration: 0,
      forbidClick: true,
      className: 'app-loading',
    });
  },
  hideLoading() {
    closeLoading();
  },
  async showModal({
    title = '',
    content = '',
    confirmText = '确定',
    cancelText = '取消',
    showCancel = true,
  }) {
    try {
      await showDialog({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        className: 'app-modal',
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  showActionSheet(items) {
    return openActionSheet(items);
  },
};

const port = definePort<UiPort>(browserUi);
let loadingScreen: ScreenEntry | undefined;

export const ui: Port<UiPort> = {
  ...port,
  showLoading(title) {
    loadingScreen = topScreen();
    port.showLoading(title);
  },
};

onScreenClosed((entry) => {
  if (entry !== loadingScreen) return;
  loadingScreen = undefined;
  port.hideLoading();
});
