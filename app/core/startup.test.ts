import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storage } from '@/platform/storage';
import { push } from '@/platform/push';
import { appPackage } from '@/platform/appPackage';
import { recordingAppPackage, recordingPush } from '@/platform/testing/recordingDevice';
import { setupCore } from '@/test/harness';
import { firstScreenDrawn, resetFirstScreen } from './firstScreen';
import { getRegion, getSelect, getVersion, handlePush, initLogin, launch, versionCall } from './startup';

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
});
afterEach(() => {
  resetFirstScreen();
  push.reset();
  appPackage.reset();
});
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('restores nothing when storage holds a token but no profile', () => {
    // `initLogin` needs both values; with the profile absent it returns before `setState`, so the
    // store's token stays empty.
    storage.setStorageSync('accessToken', 't');
    initLogin();
    expect(core.store.hasLogin).toBe(false);
  });

  it('clears a restored session whose end time has passed, before any call goes out', async () => {
    storage.setStorageSync('userInfo', { nickname: 'a' });
    storage.setStorageSync('accessToken', 't');
    // One second after the epoch, so the current time is past it. The restore and the expiry check
    // are synchronous, hence the store can be checked right after `launch`.
    storage.setStorageSync('exp_time', 1);
    launch();
    expect(core.store.hasLogin).toBe(false);
    expect(core.ui.toasts[0]).toBe('您还未登录');
    await flush();
    expect(core.http.requests.every((request) => request.header.token === '')).toBe(true);
  });

  it('stores every dictionary under its key, a later duplicate winning, and the region tree', async () => {
    core.http.reply({
      code: 200,
      data: [
        { value: 'posiList', children: [{ id: 1, name: '甲' }] },
        { value: 'unitList', children: [] },
        { value: 'posiList', children: [{ id: 2, name: '乙' }] },
      ],
    });
    await getSelect();
    core.http.reply({ code: 200, data: [{ id: 1, label: '北京市', children: [] }] });
    await getRegion();
    expect(storage.getStorageSync('posiList')).toEqual([{ id: 2, name: '乙' }]);
    // An empty list is written too, not skipped.
    expect(storage.getStorageSync('unitList')).toEqual([]);
    expect(storage.getStorageSync('addressList')).toEqual([{ id: 1, label: '北京市', children: [] }]);
  });

  it('turns received messages into local notifications, ignoring its own', () => {
    const double = recordingPush();
    push.use(double);
    handlePush();
    double.deliver('receive', { type: 'receive', title: 't', content: 'c', payload: 'p' });
    // Dropped for its payload alone, as its type would pass; the click message below is the
    // reverse case.
    double.deliver('receive', { type: 'receive', content: 'x', payload: 'LocalMSG' });
    double.deliver('receive', { type: 'click', content: 'y', payload: 'q' });
    expect(double.notifications).toEqual([{ content: 'c', payload: 'p', title: 't', cover: false }]);
  });

  it('asks for the dictionaries only once the first screen is drawn, and shares its index call once', async () => {
    launch();
    const first = versionCall();
    const later = versionCall();
    await flush();
    expect(core.http.paths()).toEqual(['index', 'index']);
    await Promise.all([first, later]);
    firstScreenDrawn();
    await flush();
    expect(core.http.paths()).toEqual(['index', 'index', 'index/getSelect', 'index/getRegion']);
  });

  describe('version check', () => {
    it('offers nothing when the service names the installed version', async () => {
      appPackage.use(recordingAppPackage('1.0.5'));
      core.http.reply({ code: 200, data: { app_version: '1.0.5', donw_url: 'u' } });
      await getVersion();
      expect(core.ui.modals).toEqual([]);
    });

    it('downloads and installs a different version on confirm, then restarts', async () => {
      const device = recordingAppPackage('1.0.5');
      appPackage.use(device);
      // Lower than the installed 1.0.5 and still offered, since the check compares the two as text
      // for equality, not for order.
      core.http.reply({ code: 200, data: { app_version: '1.0.4', donw_url: 'https://x/app.apk' } });
      await getVersion();
      expect(core.ui.modals[0]).toMatchObject({ title: '提示', content: '发现新版本1.0.4,请更新版本' });
      expect(core.ui.toasts).toEqual(['正在下载']);
      expect(device.installed).toEqual(['temp://https://x/app.apk']);
      expect(device.restarts).toBe(1);
    });

    it('reports a failed install and shows nothing for a failed download', async () => {
      const device = recordingAppPackage('1.0.5');
      device.installFailure = '签名不符';
      appPackage.use(device);
      core.http.reply({ code: 200, data: { app_version: '2.0.0', donw_url: 'a' } });
      await getVersion();
      expect(core.ui.toasts.at(-1)).toBe('热更新失败签名不符');
      core.http.reply({ code: 200, data: { app_version: '2.0.0', donw_url: 'b' } });
      // `installFailure` is still set, so an install attempt would add a failure toast; the 404
      // returns before that, and the download notice stays last.
      core.http.downloadReplies.push({ statusCode: 404, tempFilePath: '' });
      await getVersion();
      expect(device.installed).toEqual([]);
      expect(core.ui.toasts.at(-1)).toBe('正在下载');
    });
  });
});
