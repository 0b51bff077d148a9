// Sending the SMS code from the registration and reset screens: the number and the picture captcha are
// checked first, the request leaves 1000 ms after the tap, and a sent code starts the countdown.
import { getCurrentScope, onScopeDispose } from 'vue';
import { AppConfig } from '@/core/config';
import { accountApi } from '@/core/api/endpoints';
import { $util } from '@/core/util';
import { ui } from '@/platform/ui';
import { useLater } from '@/core/util/useLater';
import { sendLabel, useSmsCountdown, type CountdownFields } from '@/core/util/useSmsCountdown';

export interface SmsCodeFields extends CountdownFields {
  mobile: string;
  captcha: string;
  imgUrl: string;
}

/** The fields both screens start with: number, captcha and SMS code empty, no picture, the send label idle. */
export function smsCodeState() {
  return { mobile: '', captcha: '', code: '', imgUrl: '', showText: true, second: sendLabel };
}

export interface SmsCodeOptions {
  event: 'register' | 'forget';
  /** The screen's own message for an empty captcha. */
  captchaMissing: string;
}

/** A new time gives a new picture; the service ties it to this browser by its own cookie. */
export function captchaUrl(): string {
  return `${AppConfig.apiUrl}index/captcha?rand=${Date.now()}`;
}

export function useSmsCode(state: SmsCodeFields, { event, captchaMissing }: SmsCodeOptions) {
  const countdown = useSmsCountdown(state);
  const later = useLater();
  // sends still waiting out their delay; leaving the screen drops them, and their loading indicator with them
  let waiting = 0;
  if (getCurrentScope()) onScopeDispose(() => waiting > 0 && ui.hideLoading());

  function captchaClick() {
    state.imgUrl = captchaUrl();
  }

  async function send() {
    try {
      const reply = await accountApi.smsSend({ phone: state.mobile, captcha: state.captcha, event });
      ui.hideLoading();
      if (reply.msg) $util.msg(reply.msg);
      if (reply.code === 200) countdown.start();
    } catch {
      // the client showed why
    } finally {
      // a captcha is good for one send, sent or refused: the next send needs a new picture
      captchaClick();
    }
  }

  function sendCodeClick() {
    if (!$util.checkStr(state.mobile, 'mobile')) return $util.msg('请输入正确的号码！');
    if (!state.captcha.trim()) return $util.msg(captchaMissing);
    $util.loading('正在获取验证码');
    if (!state.showText) return $util.msg('请不要重复点击');
    waiting++;
    later(1000, () => {
      waiting--;
      void send();
    });
  }

  return { sendCodeClick, captchaClick };
}
