/*
 * Opens the pages that embed the web host and compares the addresses shown in order, including the
 * stored token that the web front end's address carries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { navigateBack } from '@/platform/navigation/stack';
import { storage } from '@/platform/storage';
import { settle, setupScreens, type ScreenTest } from '@/test/accountScreens';

let t: ScreenTest;
beforeEach(() => {
  t = setupScreens();
});
afterEach(() => t.close());

describe('pages of the web host', () => {
  it.each([
    ['/pages/user/xy/index', '/yszc.html'],
    ['/pages/user/yh', '/user_privacy.html'],
  ])('%s shows %s of the web host', async (route, path) => {
    await t.open(route);
    expect(t.web.shown).toEqual([AppConfig.webHost + path]);
  });

  it('the web front end carries the stored token, rebuilt on every show', async () => {
    storage.setStorageSync('accessToken', 'first-token');
    await t.open('/pages/user/webview/index');
    await t.open('/pages/user/xy/index');
    // The token changes while another page covers the front end, so going back must build the
    // address from storage again, not reuse the first one.
    storage.setStorageSync('accessToken', 'second-token');
    navigateBack();
    await settle();
    // Keeps only the front end's addresses; the `/yszc.html` page opened in between has no `#/`
    // and drops out.
    expect(t.web.shown.filter((src) => src.includes('#/'))).toEqual([
      `${AppConfig.webHost}/#/?token=first-token`,
      `${AppConfig.webHost}/#/?token=second-token`,
    ]);
  });

  it('the web front end address ends in "token=" when nobody is signed in', async () => {
    await t.open('/pages/user/webview/index');
    expect(t.web.shown).toEqual([`${AppConfig.webHost}/#/?token=`]);
  });
});
