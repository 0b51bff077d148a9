// The app's shell: it opens on the home tab, every tab shows its screen, pushed screens carry their query,
// and the browser's back button is the system back key.
import { expect, test } from '@playwright/test';
import { demo, openTab, signIn, top } from '../support';

/**
 * The tests drive the app through the hook on window.__tervolo or by tapping tabs, then read
 * data-route from the uncovered top screen. Rows stay in tab-bar order, because a tab's number is
 * its row index plus one: 操作台, at index 2, is checked as data-tab 3.
 */
const tabs = [
  ['首页', 'pages/home/index'],
  ['资料库', 'pages/material/index'],
  ['操作台', 'pages/operate/index'],
  ['成员库', 'pages/member/index'],
  ['我的', 'pages/user/index'],
];

test('opens on the home tab with tab 1 selected, whatever was open before', async ({ page }) => {
  await page.goto('/app/');
  // Another screen is pushed first, so the home tab after the reload cannot simply be the state
  // left from before.
  await page.evaluate(() => (window as any).__tervolo.navigateTo('/pages/vip/index'));
  await page.reload();
  await expect(page.locator('[data-tab="1"]')).toHaveAttribute('aria-selected', 'true');
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index');
});

test('each of the five tabs shows its screen', async ({ page }) => {
  await signIn(page, demo.manager);
  for (const [index, [text, route]] of tabs.entries()) {
    await openTab(page, index + 1, route);
    await expect(page.locator(`[data-tab="${index + 1}"]`)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(`[data-tab="${index + 1}"]`)).toContainText(text);
  }
});

test('a pushed screen receives its query and the browser back returns to the tab', async ({ page }) => {
  await page.goto('/app/');
  // Waiting for the tab shows the app has rendered before its hook is called.
  await expect(page.locator('[data-tab="1"]')).toBeVisible();
  await page.evaluate(() =>
    (window as any).__tervolo.navigateTo('/pages/information/detail?id=42&title=%E9%80%9A%E7%9F%A5'),
  );
  await expect(top(page)).toHaveAttribute('data-route', 'pages/information/detail');
  await expect(page.locator('.tab-bar')).toBeHidden();
  const query = await page.evaluate(() => (window as any).__tervolo.getCurrentPages().at(-1).options);
  // Values arrive decoded but remain strings: the escaped title becomes 通知, and a numeric 42 would
  // fail toEqual.
  expect(query).toEqual({ id: '42', title: '通知' });
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index');
  await expect(page.locator('.tab-bar')).toBeVisible();
});
