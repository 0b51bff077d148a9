// What the password, WeChat and binding sign-ins share: the push client id they send as `cid`, the
// agreement dialog, and storing the session a sign-in reply carries.
import type { SignedIn } from '@tervolo/contract';
import { useSessionStore } from '@/core/session/store';
import { push } from '@/platform/push';
import { ui } from '@/platform/ui';

/** The installation's id at the push service, or empty text when it has none. */
export async function pushClientId(): Promise<string> {
  try {
    return (await push.getClientId()) || '';
  } catch {
    return '';
  }
}

export function keepSession(data: SignedIn) {
  useSessionStore().setToken({ userInfo: data.user, access_token: data.token, exp_time: data.exp_time });
}

export function askForAgreement() {
  void ui.showModal({ title: '提示', content: '请先阅读并同意隐私政策', showCancel: false });
}
