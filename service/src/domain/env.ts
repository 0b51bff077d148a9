// What the rules need besides the database: settings, time and the outside services. Built once per app
// (tests build their own with a manual clock) and passed as the last argument where a rule needs it.
import type { Settings } from '../settings.js';
import type { PaymentProvider } from '../providers/alipay.js';
import type { Clock } from '../providers/clock.js';
import type { SmsProvider } from '../providers/sms.js';
import type { WechatProvider } from '../providers/wechat.js';

export interface DomainEnv {
  settings: Settings;
  clock: Clock;
  sms: SmsProvider;
  wechat: WechatProvider;
  payments: PaymentProvider;
}
