// A position that is gone (deleted since the card was drawn) or that cannot be loaded: the screen says so and
// offers the way back, instead of staying blank under the toast.
import { afterEach, expect, it } from 'vitest';
import { navigateTo } from '@/platform/navigation/stack';
import { click, openApp, settle, texts, topScreen } from '@/test/openApp';

let app: Awaited<ReturnType<typeof openApp>> | undefined;
afterEach(() => {
  app?.shell.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

it.each([
  ['deleted', { code: 500, msg: '职位不存在或已删除', data: null }, '职位不存在或已删除'],
  ['out of reach', () => Promise.reject(new Error('offline')), '请求接口失败'],
])('a position %s shows an empty state that leads back', async (_case, answer, said) => {
  app = await openApp(['pages/positiondeatil/index']);
  app.http.serve({ 'user.position/get': answer });
  navigateTo('/pages/positiondeatil/index?id=9');
  await settle();
  await settle();
  expect(topScreen().dataset.route).toBe('pages/positiondeatil/index');
  expect(texts('.van-empty__description')).toEqual([said]);
  click(topScreen().querySelector('[data-action="back"]'));
  await settle();
  expect(topScreen().dataset.route).toBe('pages/home/index');
});
