// Test double of the clipboard: it records the texts the app copied.
import type { ClipboardPort } from '../clipboard';

export interface RecordingClipboard extends ClipboardPort {
  copied: string[];
}

export function recordingClipboard(): RecordingClipboard {
  const double: RecordingClipboard = {
    copied: [],
    async setClipboardData(text) {
      double.copied.push(text);
    },
  };
  return double;
}
