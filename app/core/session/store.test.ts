import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { recordingStorage } from '@/platform/testing/recordingStorage';
import { pathOf } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import { currentCompanyTitle } from './store';
import { signOut } from './signOut';

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
});
/**
 * End times are whole seconds since 1970, so the milliseconds are divided by 1000 and rounded
 * down: 1,999 ms gives 1.
 */
const now = () => Math.floor(Date.now() / 1000);

describe('session store', () => {
  it('setToken with an empty token replaces the profile and keeps the token and end time', () => {
    signIn(now() + 100);
    core.store.setToken({ userInfo: { nickname: '李四' }, access_token: '' });
    expect(core.store.userInfo).toEqual({ nickname: '李四' });
    expect(core.store.accessToken).toBe('token-1');
    expect(storage.getStorageSync('userInfo')).toEqual({ nickname: '李四' });
    expect(storage.getStorageSync('accessToken')).toBe('token-1');
    expect(storage.getStorageSync('exp_time')).toBe(now() + 100);
  });

  it('loginOut keeps exp_time, after which expireToken does nothing', () => {
    signIn(now() - 5);
    // The end time has already passed, so `expireToken` would toast if the token were still there;
    // clearing the token first is what keeps it quiet.
    core.store.loginOut();
    expect(storage.getStorageSync('exp_time')).toBe(now() - 5);
    core.store.expireToken();
    expect(core.ui.toasts).toEqual([]);
  });

  it.each([
    ['an empty end time', ''],
    ['an end time one second ago', now() - 1],
  ])('expireToken ends a session with %s', (_name, exp) => {
    core.store.setState({ userInfo: { nickname: 'a' }, accessToken: 't', exp_time: exp });
    core.store.expireToken();
    expect(core.store.hasLogin).toBe(false);
    expect(core.store.exp_time).toBe('');
    expect(core.ui.toasts).toEqual(['您还未登录']);
  });

  it('keeps a session whose end time is now', () => {
    // The end second itself still counts as signed in; one second earlier, as in the cases above,
    // the session is over.
    core.store.setState({ userInfo: { nickname: 'a' }, accessToken: 't', exp_time: now() });
    core.store.expireToken();
    expect(core.store.hasLogin).toBe(true);
  });

  // An end time of 1 lies in 1970, so `expireToken` treats the session as over. The functions in
  // the table read `core` only when called, after `beforeEach` has filled it.
  it.each([
    ['loginOut', () => core.store.loginOut()],
    ['expireToken', () => (core.store.setState({ exp_time: 1 }), core.store.expireToken())],
  ])('hasLogin turns false with the token through %s', (_name, clear) => {
    signIn();
    clear();
    expect(core.store.accessToken).toBe('');
    expect(core.store.hasLogin).toBe(false);
  });

  it('setMedia fills the hand-over slot without touching storage', () => {
    const device = recordingStorage();
    storage.use(device);
    core.store.setMedia({ urlList: [{ url: 'u' }], content: 'c' });
    // The reset comes before the assertions, so a failing one cannot leave the recording device in
    // place for later tests.
    storage.reset();
    expect([core.store.mediaList, core.store.contentText]).toEqual([[{ url: 'u' }], 'c']);
    expect(device.writes).toEqual([]);
  });

  it('writes state and storage together, field by field, and loginOut removes only the profile and token', () => {
    const device = recordingStorage();
    storage.use(device);
    // The end time of 0 causes no write: the list below has no `exp_time` entry.
    core.store.setToken({ userInfo: { nickname: 'a' }, access_token: 't', exp_time: 0 });
    core.store.loginOut();
    storage.reset();
    // Comparing the whole list fixes the order as well, profile before token, and rules out any
    // further write.
    expect(device.writes).toEqual([
      { key: 'userInfo', value: { nickname: 'a' } },
      { key: 'accessToken', value: 't' },
      { key: 'userInfo', removed: true },
      { key: 'accessToken', removed: true },
    ]);
  });

  // The title belongs to the company whose `id` equals `company_id`. Looking for 3 in a list that
  // holds only 2, or in an empty one, falls back to '所属公司'.
  it.each([
    [{ company_id: 2, companys: [{ id: 2, title: '乙公司', is_mine: 0 }] }, '乙公司'],
    [{ company_id: 3, companys: [{ id: 2, title: '乙公司', is_mine: 0 }] }, '所属公司'],
    [{ company_id: 3, companys: [] }, '所属公司'],
  ])('the company switcher shows the current company title', (userInfo, title) => {
    expect(currentCompanyTitle(userInfo)).toBe(title);
  });
});

describe('signing out', () => {
  // A timer runs after the promise callbacks already queued, so a canned reply has been handled
  // before the checks.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('sends user/signOut with the token and is signed out at once, without waiting for the reply', () => {
    signIn();
    core.http.replies.push(() => new Promise(() => {}));
    signOut(core.store);
    expect(core.store.hasLogin).toBe(false);
    expect([storage.getStorageSync('accessToken'), storage.getStorageSync('userInfo')]).toEqual(['', '']);
    const [sent] = core.http.requests;
    expect([pathOf(sent), sent.method, sent.header.token]).toEqual(['user/signOut', 'POST', 'token-1']);
  });

  it.each([
    ['refuses', { statusCode: 200, data: { code: 500, msg: '退出失败' } }],
    [
      'answers that the session had already ended',
      { statusCode: 200, data: { code: -101, msg: '请先登录' } },
    ],
    ['cannot be reached', { fail: 'request:fail offline' }],
  ])('stays signed out, and tells the user nothing, when the service %s', async (_name, reply) => {
    signIn();
    core.http.replies.push(reply);
    signOut(core.store);
    await flush();
    expect(core.store.hasLogin).toBe(false);
    expect([core.ui.toasts, core.ui.modals]).toEqual([[], []]);
  });
});
