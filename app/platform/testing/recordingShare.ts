// Test double of sharing to WeChat: it records every share; `fails` makes the next ones fail.
import type { SharePort, WebPageShare } from '../share';

export interface RecordingShare extends SharePort {
  shared: WebPageShare[];
  fails: boolean;
}

export function recordingShare(): RecordingShare {
  const double: RecordingShare = {
    shared: [],
    fails: false,
    async share(options) {
      double.shared.push(options);
      if (double.fails) throw { errMsg: 'share:fail cancel' };
    },
  };
  return double;
}
