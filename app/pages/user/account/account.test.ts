/*
 * Drives the account screen against recording doubles and checks three things: which requests it
 * sends, what it tells the user, and what state it is left in. Before each test a new core and new
 * doubles are installed, and openAccount then signs a profile in, mounts the screen and runs its
 * show hook. The tests tap rows by their data attributes and read the outcome from the doubles'
 * records and from document.body. Replies, dialog answers and picked pictures must be queued or
 * served before the tap that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { supportPhone } from '@/core/config';
import type { UserInfo } from '@/core/session/types';
import { dialler } from '@/platform/dialler';
import { getCurrentPages } from '@/platform/navigation/stack';
import { pushSwitch } from '@/platform/push';
import { recordingDialler } from '@/platform/testing/recordingDialler';
import { ok } from '@/platform/testing/recordingHttp';
import { recordingPushSwitch } from '@/platform/testing/recordingPushSwitch';
import { recordingWechat } from '@/platform/testing/recordingWechat';
import { wechat } from '@/platform/wechat';
import { tapBody, typeBody } from '@/test/bodyInput';
import { setupCore, signInAs } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import AccountScreen from './index.vue';

let core: ReturnType<typeof setupCore>;
let wechatDouble: ReturnType<typeof recordingWechat>;
let diallerDouble: ReturnType<typeof recordingDialler>;

/**
 * The starting profile: WeChat not bound and no client id held, so the switch is off. Tests change
 * single fields through the first argument of openAccount.
 */
const user: UserInfo = {
  nickname: '李四',
  face: '/files/old.png',
  mobile: '13800000002',
  cid: '',
  is_openid: 0,
};
/**
 * A refusal in the body's own terms; its msg is the text the screen is expected to toast.
 */
const refused = { code: 500, msg: '服务繁忙', data: null };

beforeEach(() => {
  core = setupCore();
  wechatDouble = recordingWechat();
  diallerDouble = recordingDialler();
  wechat.use(wechatDouble);
  dialler.use(diallerDouble);
  // The same client id is expected as cid in the "on" case of the switch tests, so the two must
  // change together.
  pushSwitch.use(recordingPushSwitch('web0123456789abcdef01234567'));
});
afterEach(() => {
  // Restored here and not in the countdown test, so that a failing expectation there can't leave
  // later tests on fake timers.
  vi.useRealTimers();
  wechat.reset();
  dialler.reset();
  pushSwitch.reset();
  // The helpers look pop-ups up in the whole body; leftovers of one test would be found by the
  // next.
  document.body.innerHTML = '';
});

async function openAccount(profile: Partial<UserInfo> = {}, served: Record<string, unknown> = {}) {
  // One record is both signed in and served by user/get, so the profile fetched again agrees with
  // the session. Entries in served come later in the spread and can replace that reply.
  const record = { ...user, ...profile };
  signInAs(record);
  core.http.serve({ 'user/get': ok(record), ...served });
  const screen = mountScreen(AccountScreen);
  await screen.run('show');
  // A closed pop-up may still be in the document with display none, so finding its title isn't
  // enough.
  const popupOpen = (title: string) =>
    [...document.body.querySelectorAll<HTMLElement>('.centre-popup')].some(
      (popup) => popup.style.display !== 'none' && popup.textContent?.includes(title),
    );
  const sent = (path: string) => core.http.sentTo(path).map((fields) => Object.fromEntries(fields));
  return { ...screen, tap: tapBody, type: typeBody, popupOpen, sent };
}

describe('the rows', () => {
  it.each([
    [0, '绑定微信'],
    [1, '解绑微信'],
  ])('with is_openid %i show only "%s" for WeChat', async (isOpenid, label) => {
    const screen = await openAccount({ is_openid: isOpenid });
    const labels = screen.wrapper.findAll('.account__label').map((row) => row.text());
    // Comparing the whole list fixes the order of the rows and also proves that the opposite
    // WeChat label is absent.
    expect(labels).toEqual(['头像', '用户名', '密码', '手机号码', label, '设置通知', '联系客服']);
    expect(screen.wrapper.text()).toContain(supportPhone);
  });

  it('opens the password change and dials the support number', async () => {
    const screen = await openAccount();
    await screen.tap('[data-row="support"]');
    expect(diallerDouble.calls).toEqual([supportPhone]);
    await screen.tap('[data-row="password"]');
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/login/forgot/index',
      options: { type: 'account' },
    });
  });
});

describe('the user name', () => {
  // %j prints the quotes, which keeps the empty and the blank name apart in the test titles.
  it.each([[''], ['   ']])('refuses %j with "请输入新的用户名" before sending', async (name) => {
    const screen = await openAccount();
    await screen.tap('[data-row="nickname"]');
    await screen.type('请输入新的用户名', name);
    await screen.tap('[data-action="nickname-confirm"]');
    expect(core.ui.toasts).toEqual(['请输入新的用户名']);
    expect(screen.sent('user/set')).toEqual([]);
  });

  it('sends the name as typed, refreshes the profile and closes the pop-up', async () => {
    const screen = await openAccount();
    await screen.tap('[data-row="nickname"]');
    // The blanks around the name are deliberate: a name of blanks alone is refused, but an
    // accepted one is sent untrimmed.
    await screen.type('请输入新的用户名', ' 王五 ');
    // Drops the requests made while opening, so that the path list below holds just what the
    // confirm tap caused, in order.
    core.http.requests.length = 0;
    await screen.tap('[data-action="nickname-confirm"]');
    expect(screen.sent('user/set')).toEqual([{ nickname: ' 王五 ' }]);
    expect(core.http.paths()).toEqual(['user/set', 'user/get']);
    expect(core.ui.toasts).toEqual(['修改成功']);
    expect(screen.popupOpen('修改用户名')).toBe(false);
  });

  it('keeps the pop-up open on a refusal and sends again on the next tap, but once for a double tap', async () => {
    const screen = await openAccount({}, { 'user/set': refused });
    await screen.tap('[data-row="nickname"]');
    await screen.type('请输入新的用户名', '王五');
    await screen.tap('[data-action="nickname-confirm"]');
    expect(core.ui.toasts).toEqual(['服务繁忙']);
    expect(screen.popupOpen('修改用户名')).toBe(true);
    const confirm = document.body.querySelector<HTMLElement>('[data-action="nickname-confirm"]')!;
    // Clicked directly with no await in between, so the second click lands while the first call is
    // still under way.
    confirm.click();
    confirm.click();
    await flushPromises();
    // One call from the refused tap plus one from the double tap. A total of 1 would mean the
    // refusal left the button locked, 3 that the double tap got through.
    expect(screen.sent('user/set')).toHaveLength(2);
  });
});

describe('the phone number', () => {
  // Each case has a single wrong field: ten digits, then eleven digits with a wrong second one,
  // then a valid number with a blank code. The toast therefore names the check that stopped it.
  it.each([
    ['a short number', '1380000000', '123456', '请输入正确的号码！'],
    ['a number starting with 12', '12800000000', '123456', '请输入正确的号码！'],
    ['a code of blanks', '13900000009', '   ', '请输入验证码'],
  ])('refuses %s before sending', async (_case, mobile, code, toast) => {
    const screen = await openAccount();
    await screen.tap('[data-row="mobile"]');
    await screen.type('请输入新手机号', mobile);
    await screen.type('请输入验证码', code);
    await screen.tap('[data-action="phone-save"]');
    expect(core.ui.toasts).toEqual([toast]);
    expect(screen.sent('user/changePhone')).toEqual([]);
  });

  it('sends the code 1000 ms after the tap and counts "59s" down to "发送验证码"', async () => {
    // Switched on before the screen is mounted, so that its timers run on the test's clock.
    vi.useFakeTimers();
    const screen = await openAccount({}, { 'ajax/smsSend': ok(null, '发送成功') });
    await screen.tap('[data-row="mobile"]');
    // With no number typed the tap must not start the wait or the countdown, or the valid tap
    // below would be turned away.
    await screen.tap('[data-action="send-code"]');
    expect(core.ui.toasts).toEqual(['请输入正确的号码！']);
    await screen.type('请输入新手机号', '13900000009');
    await screen.tap('[data-action="send-code"]');
    expect(core.ui.loading).toBe('正在获取验证码');
    expect(screen.sent('ajax/smsSend')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.sent('ajax/smsSend')).toEqual([{ phone: '13900000009', event: 'change' }]);
    expect([core.ui.loading, core.ui.toasts.at(-1)]).toEqual([null, '发送成功']);
    // Counted from the valid tap: the request leaves at 1000 ms, the label reads "59s" at 2000 ms,
    // and after 59 more seconds, at 61000 ms, it is back to its first text.
    await vi.advanceTimersByTimeAsync(1000);
    const label = () => document.body.querySelector('[data-action="send-code"]')!.textContent?.trim();
    expect(label()).toBe('59s');
    await screen.tap('[data-action="send-code"]');
    expect(core.ui.toasts.at(-1)).toBe('请不要重复点击');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(label()).toBe('发送验证码');
    expect(screen.sent('ajax/smsSend')).toHaveLength(1);
  });

  it('signs the user out on this screen after a successful change', async () => {
    const screen = await openAccount({}, { 'user/changePhone': ok(null, '修改成功') });
    await screen.tap('[data-row="mobile"]');
    await screen.type('请输入新手机号', '13900000009');
    await screen.type('请输入验证码', '123456');
    await screen.tap('[data-action="phone-save"]');
    expect(screen.sent('user/changePhone')).toEqual([{ code: '123456', mobile: '13900000009' }]);
    expect(core.ui.modals).toEqual([
      { title: '提示', content: '修改手机号码成功，请重新登录', showCancel: false },
    ]);
    expect(screen.popupOpen('修改手机号')).toBe(false);
    expect(core.store.hasLogin).toBe(false);
    expect(screen.wrapper.find('[data-row="mobile"] .account__value').text()).toBe('');
  });
});

describe('WeChat', () => {
  it('binds with the authorisation code, and sends nothing when the user declines', async () => {
    // The served message is empty, so the success toast has to be the screen's own wording.
    const screen = await openAccount({}, { 'user/bindWx': ok(null, '') });
    await screen.tap('[data-row="bind-wechat"]');
    // No answer is queued yet, which the double treats as the user declining.
    expect(screen.sent('user/bindWx')).toEqual([]);
    wechatDouble.answers.push('dev-wx1');
    await screen.tap('[data-row="bind-wechat"]');
    expect(wechatDouble.calls.at(-1)).toEqual({ provider: 'weixin', onlyAuthorize: true });
    expect(screen.sent('user/bindWx')).toEqual([{ code: 'dev-wx1' }]);
    expect(core.ui.toasts).toEqual(['绑定微信成功']);
    expect(core.http.paths().at(-1)).toBe('user/get');
  });

  it('unbinds after "是否解绑当前微信"', async () => {
    const screen = await openAccount({ is_openid: 1 });
    // Answers the first dialog only. With none queued the double confirms, so the second tap goes
    // through to the call.
    core.ui.modalAnswers.push(false);
    await screen.tap('[data-row="unbind-wechat"]');
    expect(screen.sent('user/unBindWx')).toEqual([]);
    await screen.tap('[data-row="unbind-wechat"]');
    expect(core.ui.modals.map((modal) => modal.content)).toEqual(['是否解绑当前微信', '是否解绑当前微信']);
    expect(screen.sent('user/unBindWx')).toHaveLength(1);
    expect(core.ui.toasts).toEqual(['解绑微信成功']);
  });
});

describe('the notification switch', () => {
  const switchOn = () =>
    document.body.querySelector('[data-row="push"] .van-switch')!.classList.contains('van-switch--on');
  const toggle = async () => {
    (document.body.querySelector('[data-row="push"] .van-switch') as HTMLElement).click();
    await flushPromises();
  };

  // Switching on asks nothing and sends the push client id; switching off asks first and sends
  // "-1", not an empty text.
  it.each([
    ['on, without a client id held', '', [], { cid: 'web0123456789abcdef01234567' }],
    ['off, after the dialog', 'cid-9', ['是否关闭消息通知'], { cid: '-1' }],
  ])('switched %s, sends the new cid and refreshes the profile', async (_case, cid, dialogs, fields) => {
    const screen = await openAccount({ cid });
    expect(switchOn()).toBe(cid !== '');
    await toggle();
    expect(core.ui.modals.map((modal) => modal.content)).toEqual(dialogs);
    expect(screen.sent('user/set')).toEqual([fields]);
    expect(core.ui.toasts).toEqual(['修改成功']);
    expect(core.http.paths().at(-1)).toBe('user/get');
  });

  it('says that the browser blocks notifications, sends nothing and stays off', async () => {
    // Replaces the double from beforeEach, and must do so before the toggle asks for a client id.
    pushSwitch.use(recordingPushSwitch('blocked'));
    const screen = await openAccount({ cid: '' });
    await toggle();
    expect(screen.sent('user/set')).toEqual([]);
    expect(core.ui.toasts).toEqual(['通知已被浏览器禁止，请在浏览器设置中允许']);
    expect(switchOn()).toBe(false);
    expect(document.body.querySelector('[data-push-blocked]')?.textContent?.trim()).toBe('已被浏览器禁止');
  });

  it('stays off when the dialog is cancelled, and is on again when the screen is shown again', async () => {
    const screen = await openAccount({ cid: 'cid-9' });
    core.ui.modalAnswers.push(false);
    await toggle();
    expect(screen.sent('user/set')).toEqual([]);
    // The switch shows off although nothing was sent. The profile still holds cid-9, so showing
    // the screen again puts it back on.
    expect(switchOn()).toBe(false);
    await screen.run('show');
    expect(switchOn()).toBe(true);
  });
});

describe('the avatar', () => {
  it('uploads the picked picture and sends its address as face', async () => {
    const screen = await openAccount({}, { 'user/set': ok(null, '') });
    core.media.imagePicks.push(['blob:face']);
    // An upload's reply carries its body as JSON text, unlike the served replies, which are plain
    // objects.
    core.http.uploadReplies.push({
      statusCode: 200,
      data: JSON.stringify(
        ok({ url: '/files/new.png', thumb: '', mimetype: 'image/png', filename: 'new.png' }),
      ),
    });
    await screen.tap('[data-row="face"]');
    expect(core.http.uploads.map((upload) => [upload.url.split('api.php/')[1], upload.filePath])).toEqual([
      ['user/upload', 'blob:face'],
    ]);
    expect(screen.sent('user/set')).toEqual([{ face: '/files/new.png' }]);
    // A null loading text shows that the progress notice was taken down by the end.
    expect([core.ui.toasts, core.ui.loading, core.http.paths().at(-1)]).toEqual([
      ['修改成功'],
      null,
      'user/get',
    ]);
  });

  it('refuses a file that is no picture before sending it', async () => {
    const screen = await openAccount();
    // The other picks, blob:face and blob:big, carry no extension and do reach the upload.
    core.media.imagePicks.push(['blob:report.pdf']);
    await screen.tap('[data-row="face"]');
    expect([core.ui.toasts, core.http.uploads, screen.sent('user/set')]).toEqual([['头像须为图片'], [], []]);
  });

  it('sends nothing when the picker is closed, and shows why a refused upload stored nothing', async () => {
    const screen = await openAccount();
    // Nothing is queued in imagePicks, which stands for a picker closed without a choice; the
    // single toast expected below shows that this tap stays silent.
    await screen.tap('[data-row="face"]');
    core.media.imagePicks.push(['blob:big']);
    // The HTTP status is 200 and the refusal sits in the body's code, so the screen has to read
    // the body before it sends a new face.
    core.http.uploadReplies.push({
      statusCode: 200,
      data: JSON.stringify({ code: 500, msg: '存储空间不足', data: null }),
    });
    await screen.tap('[data-row="face"]');
    expect(core.ui.toasts).toEqual(['存储空间不足']);
    expect(screen.sent('user/set')).toEqual([]);
    expect(screen.wrapper.find('[data-row="face"] img').attributes('src')).toBe('/files/old.png');
  });
});
