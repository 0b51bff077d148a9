// What the roads share: the demo accounts of the development seed, a phone of its own for each user, signing
// in through the sign-in screen, the screen on top, tabs, toasts and direct calls of the service.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import jsQR from 'jsqr';

/** The demo company of the development seed; the environment can point the roads at other accounts. */
export const demo = {
  password: process.env.E2E_DEMO_PASSWORD ?? process.env.DEMO_PASSWORD ?? 'demo1234',
  manager: process.env.E2E_MANAGER_MOBILE ?? '13800000001',
  member: process.env.E2E_RECIPIENT_MOBILE ?? '13800000002',
  memberName: process.env.E2E_RECIPIENT_NAME ?? '李工',
};

/** The screen the user sees: the last one that is not covered. */
export const top = (page: Page) => page.locator('.screen:not(.screen--covered)').last();

export const toast = (page: Page, text: string) => page.locator('.app-toast', { hasText: text });

/** A second phone for another user: a browser context with the project's phone settings. */
export async function openPhone(browser: Browser): Promise<Page> {
  const { baseURL, viewport, deviceScaleFactor, hasTouch, isMobile, locale, timezoneId } =
    test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor,
    hasTouch,
    isMobile,
    locale,
    timezoneId,
    acceptDownloads: true,
  });
  return context.newPage();
}

/** Opens the app and signs in on the sign-in screen; ends back on the screen below it. */
export async function signIn(page: Page, mobile: string, password = demo.password) {
  await page.goto('/app/');
  await expect(page.locator('[data-tab="1"]')).toBeVisible();
  await page.evaluate(() => (window as any).__tervolo.navigateTo('/pages/login/index'));
  await signInOnScreen(page, mobile, password);
}

/** Signs in on the sign-in screen that is open; ends back on the screen below it. */
export async function signInOnScreen(page: Page, mobile: string, password = demo.password) {
  const screen = page.locator('.screen[data-route="pages/login/index"]');
  await expect(screen).toBeVisible();
  await screen.getByPlaceholder('请输入账号').fill(mobile);
  await screen.getByPlaceholder('请输入密码').fill(password);
  await screen.locator('[data-agreement] .van-icon').click();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/login/index');
}

export async function openTab(page: Page, index: number, route: string) {
  await page.locator(`[data-tab="${index}"]`).tap();
  await expect(top(page)).toHaveAttribute('data-route', route);
}

/**
 * Shows the user centre and waits for the profile it reads afresh when shown. It shows once its code has
 * arrived: a screen opened above it before that would leave it never shown, and its read never made.
 */
export async function showUserCentre(page: Page) {
  const profileRead = page.waitForResponse((response) => response.url().endsWith('/api.php/user/get'));
  await openTab(page, 5, 'pages/user/index');
  await profileRead;
}

/** Calls the service with the session the page holds, as the app's client does. */
export async function callService(page: Page, path: string, fields: Record<string, string> = {}) {
  return page.evaluate(
    async ({ path, fields }) => {
      const token = JSON.parse(localStorage.getItem('tervolo:accessToken') ?? '""');
      const response = await fetch(`/api.php/${path}`, {
        method: 'POST',
        headers: { token, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      return response.json();
    },
    { path, fields },
  );
}

/** Registers an account the way the registration screen does: captcha, SMS code from the outbox, password. */
export async function registerAccount(request: APIRequestContext, mobile: string, password: string) {
  const data = async (path: string, form?: Record<string, string>) => {
    const response = form ? await request.post(path, { form }) : await request.get(path);
    const body = await response.json();
    expect(body.code, `${path}: ${body.msg}`).toBe(200);
    return body.data;
  };
  await request.get(`/api.php/index/captcha?rand=${Date.now()}`);
  const { captcha } = await data('/dev/captcha');
  await data('/api.php/ajax/smsSend', { phone: mobile, captcha, event: 'register' });
  const [message] = await data(`/dev/outbox?mobile=${mobile}`);
  await data('/api.php/user/register', { mobile, code: message.code, password });
}

/** The text of the QR code on the picture the page shows in `selector`. */
export async function qrCodeText(page: Page, selector: string): Promise<string> {
  const image = page.locator(selector);
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const { width, height, pixels } = await image.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) {
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    }
    return { width: canvas.width, height: canvas.height, pixels: btoa(binary) };
  });
  const code = jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), width, height);
  expect(code, 'a QR code on the poster').not.toBeNull();
  return code!.data;
}
