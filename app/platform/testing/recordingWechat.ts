// Test double of WeChat sign-in: answers come from a queue, every request is recorded.
import type { WechatAuthorisation, WechatLoginOptions, WechatPort } from '../wechat';

export interface RecordingWechat extends WechatPort {
  /** Codes for the next sign-ins; null, or an empty queue, is a user who declines. */
  answers: Array<string | null>;
  calls: WechatLoginOptions[];
}

export function recordingWechat(): RecordingWechat {
  const double: RecordingWechat = {
    answers: [],
    calls: [],
    async login(options): Promise<WechatAuthorisation> {
      double.calls.push(options);
      const code = double.answers.shift();
      if (!code) throw { errMsg: 'login:fail cancel' };
      return { code };
    },
  };
  return double;
}
