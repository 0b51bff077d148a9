// Test double of the screen elements: records toasts, loading state and dialogs, answers dialogs from a queue.
import type { ActionSheetResult, ModalOptions, ModalResult, UiPort } from '../ui';

export interface RecordingUi extends UiPort {
  toasts: string[];
  loading: string | null;
  modals: ModalOptions[];
  /** Answers for the next dialogs, in order; a dialog without a queued answer is confirmed. */
  modalAnswers: boolean[];
  /** Tapped rows for the next action sheets; an empty queue dismisses the sheet. */
  sheetAnswers: number[];
  sheets: string[][];
}

export function recordingUi(): RecordingUi {
  const double: RecordingUi = {
    toasts: [],
    loading: null,
    modals: [],
    modalAnswers: [],
    sheetAnswers: [],
    sheets: [],
    toast(text) {
      double.loading = null;
      double.toasts.push(text);
    },
    showLoading(title) {
      double.loading = title;
    },
    hideLoading() {
      double.loading = null;
    },
    async showModal(options): Promise<ModalResult> {
      double.modals.push(options);
      const confirm = double.modalAnswers.length ? double.modalAnswers.shift()! : true;
      return { confirm, cancel: !confirm };
    },
    async showActionSheet(items): Promise<ActionSheetResult> {
      double.sheets.push(items);
      if (!double.sheetAnswers.length) throw new Error('cancel');
      return { tapIndex: double.sheetAnswers.shift()! };
    },
  };
  return double;
}
