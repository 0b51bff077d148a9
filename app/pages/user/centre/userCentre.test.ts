/*
 * Mounts the user centre over a recording HTTP layer and follows it from the tap to the outcome:
 * requests sent, toasts, dialogs, the page stack and the session. `openCentre` signs a user in if
 * there is one, serves the replies and runs the `show` hook, which is what loads the screen. The
 * tests then click elements found by their data attributes and read the results from `core`, which
 * is rebuilt before every test. Pickers are looked up in `document.body`, which is emptied
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getCurrentPages, stackState } from '@/platform/navigation/stack';
import { ok } from '@/platform/testing/recordingHttp';
import { setupCore } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import type { UserInfo } from '@/core/session/types';
import UserCentre from '../index.vue';

let core: ReturnType<typeof setupCore>;

/**
 * One organisation is his own and one is joined, so id 7 is the only one he can leave. `is_vip` 0
 * is the value that bars "我的发布".
 */
const member: UserInfo = {
  nickname: '李四',
  face: '/files/face.png',
  mobile: '13800000002',
  create_time: '2026-03-01 09:30:00',
  is_vip: 0,
  sms_num: 0,
  company_id: 1,
  companys: [
    { id: 1, title: '李四的公司', is_mine: 1 },
    { id: 7, title: '青禾建设工程有限公司', is_mine: 0 },
  ],
};

function signInAs(userInfo: UserInfo) {
  core.store.setToken({ userInfo, access_token: 'token-1', exp_time: Math.floor(Date.now() / 1000) + 3600 });
}

/**
 * A signed-out visitor needs an explicit `user: null`, because leaving `user` out, or passing
 * undefined, falls back to `member`. The session has to be set before the screen is shown, since
 * `show` decides by `hasLogin` what to ask for.
 */
async function openCentre({ user = member as UserInfo | null, recruit = 1, red = 0 } = {}) {
  if (user) signInAs(user);
  core.http.serve({
    'user/is_invite': ok({ red }),
    'user/get': ok(user ?? {}),
    index: ok({ is_recruit: recruit, app_version: '1.0.5' }),
  });
  const screen = mountScreen(UserCentre);
  await screen.run('show');
  return screen;
}

/**
 * Listed from the bottom of the stack to the top, so the screen opened last comes last.
 */
const routes = () => getCurrentPages().map((page) => page.route);
const rowTexts = (screen: Awaited<ReturnType<typeof openCentre>>) =>
  screen.wrapper.findAll('.user-centre__row .user-centre__text').map((row) => row.text());

beforeEach(() => {
  core = setupCore();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the user centre', () => {
  it('asks for the red dot, the profile and the recruitment switch, in this order, on every show', async () => {
    const screen = await openCentre({ red: 1 });
    // `show` starts the three calls without waiting for one another, so this order is that of the
    // calls in its body. Moving one of them there changes this list.
    expect(core.http.paths()).toEqual(['user/is_invite', 'user/get', 'index']);
    expect(screen.wrapper.find('[data-target="pages/user/person/index"] [data-red-dot]').exists()).toBe(true);
    await screen.run('show');
    // Three requests for each of the two shows; nothing is kept from the first to spare the
    // second.
    expect(core.http.paths()).toHaveLength(6);
  });

  it('signed out asks only for the recruitment switch, so that no sign-in prompt greets a visitor', async () => {
    await openCentre({ user: null });
    expect(core.http.paths()).toEqual(['index']);
    expect(core.ui.modals).toEqual([]);
  });

  // With 0 the two recruitment targets are filtered out, which leaves seven of the nine entries.
  // The two fixed rows are not part of `menuEntries` and stay in both cases.
  it.each([
    [
      1,
      [
        '我的发布',
        '我的求职',
        '我的上报',
        '好友邀请',
        '申请开票',
        '日程提醒',
        '账户修改',
        '邀请通知',
        '退出组织',
      ],
    ],
    [0, ['我的上报', '好友邀请', '申请开票', '日程提醒', '账户修改', '邀请通知', '退出组织']],
  ])('with is_recruit %i shows the menu %j and the two fixed rows', async (recruit, entries) => {
    const screen = await openCentre({ recruit });
    expect(rowTexts(screen)).toEqual([...entries, '注销账号', '隐私协议']);
  });

  it('shows the profile: masked phone number, registration date, company and membership card', async () => {
    const screen = await openCentre();
    const text = screen.wrapper.text();
    expect(text).toContain('李四');
    // "13800000002" keeps its first three and last four digits, and the date below is the first
    // ten characters of `create_time`.
    expect(text).toContain('138****0002');
    expect(text).toContain('2026-03-01注册');
    expect(text).toContain('李四的公司');
    expect(screen.wrapper.find('.user-centre__card').text()).toBe('会员中心充值');
    expect(screen.wrapper.find('[data-action="sign-out"]').exists()).toBe(true);
  });

  it.each([
    ['', 'default'],
    ['/files/face.png', 'own'],
  ])('with the avatar "%s" shows the %s face', async (face, shown) => {
    const screen = await openCentre({ user: { ...member, face } });
    expect(screen.wrapper.find('.user-centre__profile [data-face]').attributes('data-face')).toBe(shown);
  });

  // An empty `create_time` leaves nothing after the cut to ten characters, so "已" takes the place
  // of the date.
  it('shows "已注册" without a registration time, and a member his messages left with "续费"', async () => {
    const screen = await openCentre({ user: { ...member, create_time: '', is_vip: 1, sms_num: 42 } });
    expect(screen.wrapper.find('.user-centre__since').text()).toBe('已注册');
    expect(screen.wrapper.find('.user-centre__card').text()).toBe('剩余42条短信续费');
  });

  it('asks a signed-out user to sign in from every row but the closing of the account', async () => {
    const screen = await openCentre({ user: null });
    const gated = screen.wrapper.findAll('[data-target], [data-action="vip"]');
    // The clicks are awaited in turn, and each one should raise its own dialog. No answer is
    // queued, and the sign-in routes expected below show that such a dialog counts as confirmed.
    for (const row of gated) await row.trigger('click');
    await flushPromises();
    expect(core.ui.modals).toHaveLength(gated.length);
    // The set folds equal dialogs into one, so a single differing title, text or button setting
    // would fail the comparison.
    expect(
      new Set(core.ui.modals.map((modal) => `${modal.title}/${modal.content}/${modal.showCancel}`)),
    ).toEqual(new Set(['提示/您还未登录，请前往登录/false']));
    expect(routes().filter((route) => route === 'pages/login/index')).toHaveLength(gated.length);
    expect(screen.wrapper.find('.user-centre__card').text()).toBe('会员中心充值');
    expect(screen.wrapper.find('[data-action="sign-out"]').exists()).toBe(false);
  });

  // `openTarget` exempts the sign-in route from its session check; otherwise the prompt would
  // stand in front of the very screen it leads to.
  it('opens the sign-in screen from the default avatar without asking', async () => {
    const screen = await openCentre({ user: null });
    await screen.wrapper.find('[data-action="login"]').trigger('click');
    expect(core.ui.modals).toEqual([]);
    expect(routes()).toEqual(['pages/home/index', 'pages/login/index']);
  });

  // The membership check applies to the release route alone, so the same user still gets to the
  // account screen.
  it('pushes a menu target, and refuses "我的发布" to a user without membership', async () => {
    const screen = await openCentre();
    await screen.wrapper.find('[data-target="pages/user/release/index"]').trigger('click');
    expect(core.ui.toasts).toEqual(['请先开通会员']);
    await screen.wrapper.find('[data-target="pages/user/account/index"]').trigger('click');
    expect(routes()).toEqual(['pages/home/index', 'pages/user/account/index']);
  });
});

describe('leaving an organisation', () => {
  // `openTarget` keeps the companies whose `is_mine` is 0; here none remains, so the toast
  // replaces the picker.
  it('says "暂无可退出的组织" to a user of only his own organisations', async () => {
    const screen = await openCentre({
      user: { ...member, companys: [{ id: 1, title: '自己的', is_mine: 1 }] },
    });
    await screen.wrapper.find('[data-target="tczz"]').trigger('click');
    expect(core.ui.toasts).toEqual(['暂无可退出的组织']);
    expect(document.body.querySelector('.van-picker')).toBeNull();
  });

  it('offers the joined organisations, sends the chosen one and refreshes the profile', async () => {
    const screen = await openCentre();
    core.http.serve({ 'user/quitOrg': ok(null, '已退出'), 'user/get': ok(member) });
    await screen.wrapper.find('[data-target="tczz"]').trigger('click');
    await flushPromises();
    const picker = document.body.querySelector('.van-picker')!;
    expect(picker.querySelector('.van-picker__title')?.textContent).toBe('选择组织');
    expect([...picker.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)).toEqual([
      '青禾建设工程有限公司',
    ]);
    // Drops the requests made while opening, so that the list below holds just what the
    // confirmation causes.
    core.http.requests.length = 0;
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect(core.http.paths()).toEqual(['user/quitOrg', 'user/get']);
    // The id is the number 7 in the profile but is recorded as text in the sent fields.
    expect(Object.fromEntries(core.http.sentTo('user/quitOrg')[0])).toEqual({ top_org_id: '7' });
    expect(core.ui.toasts).toEqual(['已退出']);
  });
});

describe('closing the account and signing out', () => {
  it('closes the account after the dialog, signs out and opens the sign-in screen', async () => {
    const screen = await openCentre();
    // Queues a refusal for the first dialog; the second finds the queue empty and is confirmed.
    // That the second tap opens a dialog at all shows that cancelling released the `running.close`
    // guard.
    core.ui.modalAnswers.push(false);
    await screen.wrapper.find('[data-action="close-account"]').trigger('click');
    await flushPromises();
    expect(core.http.sentTo('user/logout')).toEqual([]);
    await screen.wrapper.find('[data-action="close-account"]').trigger('click');
    await flushPromises();
    expect(core.ui.modals.map((modal) => modal.content)).toEqual(['是否注销账号', '是否注销账号']);
    expect(core.http.sentTo('user/logout')).toHaveLength(1);
    expect(core.store.hasLogin).toBe(false);
    expect(routes()).toEqual(['pages/home/index', 'pages/login/index']);
  });

  it('keeps the session when the service refuses the closing, and lets the user try again', async () => {
    const screen = await openCentre();
    // The refusal makes `closeAccountClick` return before `store.loginOut()`, so the session
    // stays, and its `finally` lets the second tap send again.
    core.http.serve({ 'user/logout': { code: 500, msg: '请先移除公司成员', data: null } });
    await screen.wrapper.find('[data-action="close-account"]').trigger('click');
    await flushPromises();
    await screen.wrapper.find('[data-action="close-account"]').trigger('click');
    await flushPromises();
    expect(core.http.sentTo('user/logout')).toHaveLength(2);
    expect(core.ui.toasts).toEqual(['请先移除公司成员', '请先移除公司成员']);
    expect(core.store.hasLogin).toBe(true);
  });

  it('sends one closing for a double tap', async () => {
    const screen = await openCentre();
    const row = screen.wrapper.find('[data-action="close-account"]');
    // Both taps start before either is awaited. The guard is set before the dialog opens, so the
    // second tap adds neither a dialog nor a request.
    await Promise.all([row.trigger('click'), row.trigger('click')]);
    await flushPromises();
    expect(core.ui.modals).toHaveLength(1);
    expect(core.http.sentTo('user/logout')).toHaveLength(1);
  });

  it('signs out after "是否推出登录", ending the session on the service, and opens the sign-in screen', async () => {
    const screen = await openCentre();
    core.ui.modalAnswers.push(false);
    await screen.wrapper.find('[data-action="sign-out"]').trigger('click');
    await flushPromises();
    expect([core.store.hasLogin, core.http.sentTo('user/signOut')]).toEqual([true, []]);
    await screen.wrapper.find('[data-action="sign-out"]').trigger('click');
    await flushPromises();
    expect(core.ui.modals.map((modal) => [modal.title, modal.content])).toEqual([
      ['提示', '是否推出登录'],
      ['提示', '是否推出登录'],
    ]);
    // The request still carries the old token although the store is empty by the end: `signOut`
    // has to take the token before the session is cleared.
    expect(core.http.requests.at(-1)?.header.token).toBe('token-1');
    expect(core.http.paths().at(-1)).toBe('user/signOut');
    expect(core.store.hasLogin).toBe(false);
    expect(core.store.userInfo).toEqual({});
    expect(routes()).toEqual(['pages/home/index', 'pages/login/index']);
  });
});

describe('pull-down refresh', () => {
  it('refreshes the profile and the red dot, and ends the animation also when the profile call fails', async () => {
    const screen = await openCentre();
    core.http.requests.length = 0;
    // The profile call fails while the red dot call succeeds, which shows that the two do not
    // depend on each other.
    core.http.serve({
      'user/get': { code: 500, msg: '服务繁忙', data: null },
      'user/is_invite': ok({ red: 1 }),
    });
    // the animation runs on the tab the stack holds; the screen under test ends it there
    const tab = stackState.tabs[0];
    tab.refreshing.value = true;
    await screen.run('pullDownRefresh');
    // A pull-down asks for the profile first and the red dot second, the reverse of `show`, and
    // leaves the recruitment switch alone.
    expect(core.http.paths()).toEqual(['user/get', 'user/is_invite']);
    expect(tab.refreshing.value).toBe(false);
    // A failed refresh leaves the profile already held on the screen.
    expect(screen.wrapper.text()).toContain('李四');
    expect(screen.wrapper.find('[data-red-dot]').exists()).toBe(true);
  });
});
