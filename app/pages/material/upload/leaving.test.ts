// The forms that go back a moment after a save, in the app shell: leaving by hand during the wait is the only
// step back, and a second tap of the button during the wait sends nothing.
import { expect, it, vi } from 'vitest';
import { handOverDetailRecord } from '@/components/document-list/openDetail';
import { row } from '@/components/document-list/fixtures';
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation/stack';
import { ok } from '@/platform/testing/recordingHttp';
import { click, settle, shellWithFakeTimeouts, topScreen } from '@/test/openApp';

const below = 'pages/member/memberUser/index';
const routes = [below, 'pages/material/upload/index', 'pages/detail/index'];
const openShell = shellWithFakeTimeouts(routes);

it.each([
  ['upload', '/pages/material/upload/index?tabIndex=0', 'submit'],
  ['detail', '/pages/detail/index?type=1&user_id=0', 'save'],
])('the %s screen left by hand after saving goes back once', async (_screen, url, action) => {
  const app = await openShell();
  app.http.serve({ 'user.data/add': ok(null, '保存成功') });
  navigateTo(`/${below}?user_id=7&nickname=张三`);
  await settle();
  handOverDetailRecord(row(5));
  navigateTo(url);
  await settle();

  click(topScreen().querySelector(`[data-action="${action}"]`));
  await settle();
  click(topScreen().querySelector(`[data-action="${action}"]`));
  await settle();
  expect([app.http.sentTo('user.data/add').length, app.ui.toasts]).toEqual([1, ['保存成功']]);

  navigateBack();
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
  expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/home/index', below]);
});
