// The first tap on a cold open, while the app's scripts are still on their way: the page's own frame answers a
// signed-out tap on a link that needs a session with the app's sign-in prompt, under the page's strict
// security policy, and keeps any other tap for the app, which opens that link once it runs.
import { expect, test, type Page } from '@playwright/test';
import { demo, signIn, toast, top } from '../support';

// every open is cold and every script goes through the held route below
test.use({ serviceWorkers: 'block' });

/** Holds the app's scripts back until the returned function is called. */
async function holdScripts(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/assets/*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Messages of blocked content: the frame's script must run under the page's policy. */
function policyViolations(page: Page) {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

const frameLink = (page: Page, text: string) => page.locator('.boot__link', { hasText: text });

test('a signed-out tap on 会员中心 before the app runs is answered with "请先登录"', async ({ page }) => {
  const violations = policyViolations(page);
  const release = await holdScripts(page);
  await page.goto('/app/', { waitUntil: 'commit' });
  await frameLink(page, '会员中心').tap();
  await expect(toast(page, '请先登录')).toBeVisible();
  // the answer came from the page alone: the app has not started
  await expect(page.locator('.screen')).toHaveCount(0);
  release();
  await expect(page.locator('.screen[data-route="pages/home/index"] .home')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index');
  await expect(toast(page, '请先登录')).toHaveCount(0);
  expect(violations).toEqual([]);
});

test('a signed-in tap on 会员中心 before the app runs is kept and opens the member centre', async ({
  page,
}) => {
  await signIn(page, demo.manager);
  const violations = policyViolations(page);
  const release = await holdScripts(page);
  await page.goto('/app/', { waitUntil: 'commit' });
  await frameLink(page, '会员中心').tap();
  await expect(frameLink(page, '会员中心')).toHaveClass(/boot__link--pressed/);
  await expect(toast(page, '请先登录')).toHaveCount(0);
  release();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/vip/index');
  await expect(toast(page, '请先登录')).toHaveCount(0);
  expect(violations).toEqual([]);
});
