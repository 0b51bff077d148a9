// After a password change from the account settings the session ends and the user signs in again. The
// sign-in screen takes the place of this screen and of the settings below it: the settings of an account
// that is signed out are not kept open.
import { useSessionStore } from '@/core/session/store';
import { getCurrentPages, navigateTo, redirectTo, switchTab } from '@/platform/navigation/stack';
import { ui } from '@/platform/ui';

const signInRoute = '/pages/login/index';

export async function signInAgainAfterChange() {
  await ui.showModal({ title: '提示', content: '已修改密码,请重新登录', showCancel: false });
  useSessionStore().loginOut();
  const pages = getCurrentPages();
  if (pages.length <= 2) return redirectTo(signInRoute);
  // back to the tab below (which closes every pushed screen), then the sign-in screen over it
  switchTab(pages[0].route);
  navigateTo(signInRoute);
}
