// Test double of the notification switch: answers a fixed client id (`pushBlocked`: notifications are not
// allowed) and counts how often the app asked.
import { pushBlocked, type PushSwitchPort } from '../push';

export interface RecordingPushSwitch extends PushSwitchPort {
  asked: number;
}

export function recordingPushSwitch(clientId: string = pushBlocked): RecordingPushSwitch {
  const double: RecordingPushSwitch = {
    asked: 0,
    async enable() {
      double.asked++;
      return clientId;
    },
  };
  return double;
}
