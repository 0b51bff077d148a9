// Accounts: a new phone number registers with the picture captcha and an SMS code from the development
// outbox, signs in with its password, and is still signed in after the page is reloaded; a WeChat user of
// this browser is bound to an account once and then signs in directly.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn, toast, top } from '../support';

const password = 'road-pass 1';
let serial = 0;
/** A phone number no earlier run of the road has registered. */
const newMobile = () => `13${String(Date.now() + serial++).slice(-9)}`;

const screen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`);

async function envelope(page: Page, path: string) {
  // the page's own request context: it carries the browser's cookies, so the captcha is this browser's
  const reply = await page.request.get(path);
  expect(reply.ok()).toBe(true);
  const body = await reply.json();
  expect(body.code).toBe(200);
  return body.data;
}

async function captchaAnswer(page: Page, form: Locator): Promise<string> {
  const picture = form.locator('img[data-captcha]');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const { captcha } = await envelope(page, '/dev/captcha');
  expect(captcha).not.toBe('');
  return captcha;
}

async function smsCode(page: Page, phone: string, event: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const entries: Array<{ event: string; code: string }> = await envelope(
        page,
        `/dev/outbox?mobile=${phone}`,
      );
      code = entries.find((entry) => entry.event === event)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Opens the app and the sign-in screen over its first tab. */
async function openSignIn(page: Page) {
  await page.goto('/app/');
  await expect(page.locator('[data-tab="1"]')).toBeVisible();
  await page.evaluate(() => (window as any).__tervolo.navigateTo('/pages/login/index'));
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/index');
}

/** Registers from the sign-in screen and ends back on it. */
async function register(page: Page, mobile: string) {
  await screen(page, 'pages/login/index').getByText('立即注册').tap();
  const form = screen(page, 'pages/login/registered/index');
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/registered/index');
  await form.getByPlaceholder('请输入手机号码').fill(mobile);
  await form.getByPlaceholder('请输入图形验证码').fill(await captchaAnswer(page, form));
  await form.locator('[data-send-code]').tap();
  await expect(form.locator('[data-send-code]')).toHaveText(/^重新发送\d+s$/);
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(page, mobile, 'register'));
  await form.getByPlaceholder('请输入密码').fill(password);
  await form.locator('[data-agreement] .van-icon').tap();
  await form.getByRole('button', { name: '立即注册', exact: true }).tap();
  await expect(toast(page, '注册成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/index');
}

async function storedSession(page: Page) {
  return page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('tervolo:accessToken') ?? '""') as string,
    user: JSON.parse(localStorage.getItem('tervolo:userInfo') ?? '{}') as { mobile?: string },
  }));
}

test('a new phone number registers, signs in, and is still signed in after a reload', async ({ page }) => {
  const mobile = newMobile();
  await openSignIn(page);
  await register(page, mobile);
  expect((await storedSession(page)).token).toBe('');

  await signIn(page, mobile, password);
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index');

  await page.reload();
  await expect(page.locator('[data-tab="1"]')).toBeVisible();
  const session = await storedSession(page);
  expect(session.token).not.toBe('');
  expect(session.user.mobile).toBe(mobile);
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(password);
  // the restored token is the one the service holds for this account
  const profile = await page.request.post('/api.php/user/get', { headers: { token: session.token } });
  expect(await profile.json()).toMatchObject({ code: 200, data: { mobile } });
});

test('a WeChat user is bound to an account once and then signs in directly', async ({ page }) => {
  const mobile = newMobile();
  await openSignIn(page);
  await register(page, mobile);

  const login = screen(page, 'pages/login/index');
  await login.locator('[data-agreement] .van-icon').tap();
  await login.locator('[data-wechat-login]').tap();
  await page.locator('[data-wechat="allow"]').tap();
  const bind = screen(page, 'pages/login/binWx/index');
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/binWx/index');
  await bind.getByPlaceholder('请输入手机号码').fill(mobile);
  await bind.getByPlaceholder('请输入密码').fill(password);
  await bind.getByRole('button', { name: '立即绑定' }).tap();
  await expect(toast(page, '绑定成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index');
  expect((await storedSession(page)).user.mobile).toBe(mobile);

  // signed out on this device, the same WeChat user signs in without binding again
  await page.evaluate(() =>
    ['userInfo', 'accessToken', 'exp_time'].forEach((key) => localStorage.removeItem(`tervolo:${key}`)),
  );
  await openSignIn(page);
  await login.locator('[data-agreement] .van-icon').tap();
  await login.locator('[data-wechat-login]').tap();
  await page.locator('[data-wechat="allow"]').tap();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index');
  expect((await storedSession(page)).user.mobile).toBe(mobile);
});
