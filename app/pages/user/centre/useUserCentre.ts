// The "我的" tab: the signed-in user's profile, membership and menu. Almost every entry needs a session; the
// closing of the account and signing out end it. Reloaded on every show.
import { computed, reactive } from 'vue';
import { indexApi, userApi } from '@/core/api/endpoints';
import { quiet, succeeded, toastMsg } from '@/core/api/replies';
import { refreshProfile } from '@/core/session/profile';
import { signOut } from '@/core/session/signOut';
import { useSessionStore } from '@/core/session/store';
import type { CompanyEntry } from '@/core/session/types';
import { $util } from '@/core/util';
import { navigateTo, stopPullDownRefresh } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { ui } from '@/platform/ui';
import { leaveOrgAction, loginRoute, menuEntries, releaseRoute, visibleEntries } from './menu';

export function useUserCentre() {
  const store = useSessionStore();
  const state = reactive({
    background: { backgroundColor: 'transparent' },
    list: [...menuEntries],
    companyShow: false,
    redShow: 0,
    logoutList: [] as CompanyEntry[],
    logoutCpmpanyShow: false,
    is_recruit: 1,
  });
  const menu = computed(() => visibleEntries(state.list, state.is_recruit));

  // one call at a time for each action that changes the account; released however the call ends
  const running = { quit: false, close: false, signOut: false };
  // a show or pull-down that is answered late must not undo a newer reply
  const latest = { red: 0, recruit: 0 };

  function openTarget(target: string) {
    if (target !== loginRoute && !store.hasLogin) {
      void ui
        .showModal({ title: '提示', content: '您还未登录，请前往登录', showCancel: false })
        .then(({ confirm }) => confirm && navigateTo(routeUrl(loginRoute)));
      return;
    }
    if (target === leaveOrgAction) {
      const leavable = (store.userInfo.companys ?? []).filter((company) => company.is_mine === 0);
      if (!leavable.length) return $util.msg('暂无可退出的组织');
      state.logoutList = leavable;
      state.logoutCpmpanyShow = true;
      return;
    }
    if (target === releaseRoute && store.userInfo.is_vip === 0) return $util.msg('请先开通会员');
    navigateTo(routeUrl(target));
  }

  async function quitOrgConfirm(companyId: number) {
    state.logoutCpmpanyShow = false;
    if (running.quit || !companyId) return;
    running.quit = true;
    try {
      const reply = await succeeded(userApi.setQuitOrg({ top_org_id: companyId }));
      if (!reply) return;
      toastMsg(reply);
      quiet(refreshProfile());
    } finally {
      running.quit = false;
    }
  }

  async function closeAccountClick() {
    if (running.close) return;
    running.close = true;
    try {
      const { confirm } = await ui.showModal({ title: '提示', content: '是否注销账号' });
      if (!confirm) return;
      const reply = await succeeded(userApi.setLogout());
      if (!reply) return;
      store.loginOut();
      navigateTo(routeUrl(loginRoute));
    } finally {
      running.close = false;
    }
  }

  async function signOutClick() {
    if (running.signOut) return;
    running.signOut = true;
    try {
      const { confirm } = await ui.showModal({ title: '提示', content: '是否推出登录' });
      if (!confirm) return;
      // the service ends the token too, so that a copy of it is refused from now on
      signOut(store);
      navigateTo(routeUrl(loginRoute));
    } finally {
      running.signOut = false;
    }
  }

  async function loadRed() {
    const ticket = ++latest.red;
    const reply = await succeeded(userApi.getIsInvite());
    if (reply && ticket === latest.red) state.redShow = Number(reply.data?.red) || 0;
  }

  async function loadRecruit() {
    const ticket = ++latest.recruit;
    const reply = await succeeded(indexApi.getAppVision());
    if (reply && ticket === latest.recruit) state.is_recruit = Number(reply.data?.is_recruit) || 0;
  }

  // Signed out there is no profile or invitation to ask for: the service would only answer that the session
  // ended, and a visitor of the tab would be met by the sign-in prompt.
  function show() {
    if (store.hasLogin) {
      void loadRed();
      quiet(refreshProfile());
    }
    void loadRecruit();
  }

  function pullDownRefresh() {
    if (!store.hasLogin) return stopPullDownRefresh();
    void refreshProfile()
      .catch(() => null)
      .finally(stopPullDownRefresh);
    void loadRed();
  }

  return {
    state,
    store,
    menu,
    openTarget,
    quitOrgConfirm,
    closeAccountClick,
    signOutClick,
    show,
    pullDownRefresh,
  };
}
