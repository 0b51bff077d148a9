// The back key while the development cashier is open: it cancels the payment ("支付失败"), the cashier
// closes, and the screen that asked for the payment stays open over an unchanged screen below; once the
// cashier is gone, however it ended, back closes the screens as usual.
import { expect, test, type Page } from '@playwright/test';
import { openTab, registerAccount, signIn, toast, top } from '../support';

const password = 'road-pass 1';
let serial = 0;
const newMobile = () => `17${String(Date.now() + serial++).slice(-9)}`;

const cashier = (page: Page) => page.frameLocator('.payment-cashier iframe');

async function open(page: Page, url: string, route: string) {
  await page.evaluate((address) => (window as any).__tervolo.navigateTo(address), url);
  await expect(top(page)).toHaveAttribute('data-route', route);
  return top(page);
}

async function backDuringPayment(page: Page) {
  await expect(cashier(page).locator('h1')).toHaveText('收银台（开发环境）');
  await page.goBack();
  await expect(page.locator('.payment-cashier')).toHaveCount(0);
  await expect(toast(page, '支付失败').last()).toBeVisible();
}

test('the back key during a payment cancels it and leaves the screens as they were', async ({ page }) => {
  const mobile = newMobile();
  await registerAccount(page.request, mobile, password);
  await signIn(page, mobile, password);
  await openTab(page, 5, 'pages/user/index');
  const centre = top(page);
  await expect(centre.getByText(mobile.slice(-4)).first()).toBeVisible();
  const centreText = await centre.innerText();

  // 会员中心 over 我的
  const vip = await open(page, '/pages/vip/index', 'pages/vip/index');
  await expect(vip.locator('.vip__row[data-row="vip"] .vip__card')).not.toHaveCount(0);
  await vip.locator('[data-action="buy-vip"]').tap();
  await backDuringPayment(page);
  await expect(top(page)).toHaveAttribute('data-route', 'pages/vip/index');
  await expect(vip.locator('[data-vip-end]')).toHaveCount(0);
  // the button works again, and the cashier's own pages leave nothing in the way of the back key
  await vip.locator('[data-action="buy-vip"]').tap();
  await backDuringPayment(page);
  await expect(top(page)).toHaveAttribute('data-route', 'pages/vip/index');
  await vip.locator('[data-action="buy-vip"]').tap();
  await expect(cashier(page).locator('h1')).toHaveText('收银台（开发环境）');
  await cashier(page).getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.locator('.payment-cashier')).toHaveCount(0);
  await expect(toast(page, '支付失败').last()).toBeVisible();

  // the ID photo screen keeps its pay pop-up and opens no camera
  const photo = await open(page, '/pages/documents/index?spec=1', 'pages/documents/index');
  await photo.locator('[data-photo-area]').tap();
  await page.locator('[data-action="pay"]').tap();
  await backDuringPayment(page);
  await expect(top(page)).toHaveAttribute('data-route', 'pages/documents/index');
  await expect(page.locator('[data-action="pay"]')).toBeVisible();

  // back without a cashier closes the screens one by one, down to 我的 as it was
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/vip/index');
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/index');
  expect(await centre.innerText()).toBe(centreText);
});
