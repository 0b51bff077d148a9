// ID photos: a new user chooses two inches on blue, pays for the order at the development cashier, takes the
// picture with Chromium's fake camera (showing a real photograph, fixtures/grace-hopper.mjpeg: the
// public-domain portrait of the service's photo tests as one Motion-JPEG frame), gets the finished photo
// of 413 × 579 px on the exact blue from the service's real models, and saves it.
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { registerAccount, signIn, toast, top } from '../support';

const portrait = fileURLToPath(new URL('../fixtures/grace-hopper.mjpeg', import.meta.url));

test.use({
  acceptDownloads: true,
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${portrait}`,
    ],
  },
});

const password = 'road-pass 1';
const newMobile = () => `16${String(Date.now()).slice(-9)}`;
const screen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`);

/** The size and a few pixels of the picture an image element shows. */
async function pictureOf(page: Page, selector: string) {
  const image = page.locator(selector);
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return image.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      corners: [at(3, 3), at(img.naturalWidth - 4, 3)],
      middle: at(Math.floor(img.naturalWidth / 2), Math.floor(img.naturalHeight * 0.45)),
    };
  });
}

/** Pixels along the edges of what the screen shows of `area`, read from a screenshot of it. */
async function edgePixels(page: Page, area: Locator) {
  const shot = (await area.screenshot()).toString('base64');
  return page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { width: w, height: h } = canvas;
    const at = ([x, y]: number[]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return [
      [2, h / 4],
      [2, h / 2],
      [2, (3 * h) / 4],
      [w - 3, h / 4],
      [w - 3, h / 2],
      [w - 3, (3 * h) / 4],
      [w / 2, 2],
      [w / 2, h - 3],
    ].map(([x, y]) => at([Math.floor(x), Math.floor(y)]));
  }, shot);
}

const near = (pixel: number[], colour: number[], within: number) =>
  pixel.every((value, c) => Math.abs(value - colour[c]) <= within);

test('a paid two-inch photo on blue is taken with the camera and saved', async ({ page }) => {
  const mobile = newMobile();
  await registerAccount(page.request, mobile, password);
  await signIn(page, mobile, password);

  await page.evaluate(() => (window as any).__tervolo.navigateTo('/pages/documents/inch'));
  await screen(page, 'pages/documents/inch').getByText('二寸照').tap();
  const photoScreen = screen(page, 'pages/documents/index');
  await expect(top(page)).toHaveAttribute('data-route', 'pages/documents/index');
  await photoScreen.locator('[data-swatch="1"]').tap();

  // No order yet: the pay pop-up, paid at the cashier, opens the two-inch camera.
  await photoScreen.locator('[data-photo-area]').tap();
  await expect(page.locator('[data-price]')).toHaveText(/^￥\d+\.\d{2}$/);
  await page.locator('[data-action="pay"]').tap();
  const cashier = page.frameLocator('.payment-cashier iframe');
  await expect(cashier.locator('h1')).toHaveText('收银台（开发环境）');
  await cashier.getByRole('button', { name: '确认付款', exact: true }).click();
  await expect(toast(page, '支付成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/idphotoone/idphotoone');

  const cameraScreen = screen(page, 'pages/idphotoone/idphotoone');
  await expect
    .poll(() => cameraScreen.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBeGreaterThan(0);
  await cameraScreen.locator('[data-action="shutter"]').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/documents/index');

  const photo = await pictureOf(page, '.screen[data-route="pages/documents/index"] [data-photo]');
  expect([photo.width, photo.height]).toEqual([413, 579]);
  // A JPEG holds #407fe1 only to one step per channel.
  for (const corner of photo.corners) expect(near(corner, [0x40, 0x7f, 0xe1], 1), String(corner)).toBe(true);
  expect(near(photo.middle, [0x40, 0x7f, 0xe1], 16), 'the face in the middle').toBe(false);

  // The photo fills its area: red chosen for the next picture shows nowhere beside this one.
  await photoScreen.locator('[data-swatch="2"]').tap();
  for (const pixel of await edgePixels(page, photoScreen.locator('[data-photo-area]')))
    expect(near(pixel, [0xc8, 0x10, 0x16], 15), String(pixel)).toBe(false);

  const download = page.waitForEvent('download');
  await photoScreen.locator('[data-action="save"]').tap();
  expect((await download).suggestedFilename()).toBe('idphoto.jpg');
  await expect(toast(page, '保存成功')).toBeVisible();

  // Saved, the order is used up: the next photo is paid for again.
  await photoScreen.locator('[data-photo-area]').tap();
  await expect(page.locator('[data-action="pay"]')).toBeVisible();
});
