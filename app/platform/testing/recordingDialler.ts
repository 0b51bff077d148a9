// Test double of the phone's dialler: it records the numbers the app asked it to call.
import type { DiallerPort } from '../dialler';

export interface RecordingDialler extends DiallerPort {
  calls: string[];
}

export function recordingDialler(): RecordingDialler {
  const double: RecordingDialler = {
    calls: [],
    call(phoneNumber) {
      double.calls.push(phoneNumber);
    },
  };
  return double;
}
