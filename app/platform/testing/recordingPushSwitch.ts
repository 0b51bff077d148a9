// Test double of the notification switch: answers a fixed client id (empty: the user did not allow
// notifications) and counts how often the app asked.
import type { PushSwitchPort } from '../push';

export interface RecordingPushSwitch extends PushSwitchPort {
  asked: number;
}

export function recordingPushSwitch(clientId = ''): RecordingPushSwitch {
  const double: RecordingPushSwitch = {
    asked: 0,
    async enable() {
      double.asked++;
      return clientId;
    },
  };
  return double;
}
