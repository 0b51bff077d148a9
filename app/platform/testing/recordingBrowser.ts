// Test double of the system browser: it records the addresses the app asked it to open.
import type { BrowserPort } from '../browser';

export interface RecordingBrowser extends BrowserPort {
  opened: string[];
}

export function recordingBrowser(): RecordingBrowser {
  const double: RecordingBrowser = {
    opened: [],
    open(url) {
      double.opened.push(url);
    },
  };
  return double;
}
