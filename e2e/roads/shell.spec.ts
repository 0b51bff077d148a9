// The app's shell: it opens on the home tab, every tab shows its screen, pushed screens carry their query,
// and the browser's back button is the system back key.
import { expect, test } from '@playwright/test';

const tabs = ['首页', '资料库', '操作台', '成员库', '我的'];

test('opens on the home tab with tab 1 selected and switches between the five tabs', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.locator('[data-tab="1"]')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.screen:not(.screen--covered)')).toHaveAttribute('data-route', 'pages/home/index');
  for (const [index, text] of tabs.entries()) {
    await page.locator(`[data-tab="${index + 1}"]`).tap();
    await expect(page.locator(`[data-tab="${index + 1}"]`)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(`[data-tab="${index + 1}"]`)).toContainText(text);
    await expect(page.locator('.screen:not(.screen--covered)')).toHaveAttribute(
      'data-route',
      ['pages/home/index', 'pages/material/index', 'pages/operate/index', 'pages/member/index', 'pages/user/index'][
        index
      ],
    );
  }
});

test('a pushed screen receives its query and the browser back returns to the tab', async ({ page }) => {
  await page.goto('/app/');
  await expect(page.locator('[data-tab="1"]')).toBeVisible();
  await page.evaluate(() => (window as any).__tervolo.navigateTo('/pages/information/detail?id=42&title=%E9%80%9A%E7%9F%A5'));
  const top = page.locator('.screen:not(.screen--covered)');
  await expect(top).toHaveAttribute('data-route', 'pages/information/detail');
  await expect(page.locator('.tab-bar')).toBeHidden();
  expect(await page.evaluate(() => (window as any).__tervolo.getCurrentPages().at(-1).options)).toEqual({ id: '42', title: '通知' });
  await page.goBack();
  await expect(top).toHaveAttribute('data-route', 'pages/home/index');
  await expect(page.locator('.tab-bar')).toBeVisible();
});
