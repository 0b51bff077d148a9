// A session that ends on the service while the app still holds it: the call comes back with -101, the sign-in
// prompt's "去登录" can be tapped even when the call ran under a loading toast, the screen's pop-ups stay out of
// sight under the sign-in screen, and once signed in again the forms that were refused send again.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { callService, demo, openTab, signIn, signInOnScreen, top } from '../support';

const topOrganisation = process.env.E2E_TOP_ORGANISATION ?? '青禾建设工程有限公司';
const stamp = Date.now().toString(36);

/** Ends the page's session on the service, as signing out elsewhere would; the app still holds the token. */
async function endSessionOnService(page: Page) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tervolo:accessToken') ?? '""'));
  const reply = await page.request.post('/api.php/user/signOut', { headers: { token } });
  expect((await reply.json()).code).toBe(200);
}

/** Holds every call of the service until the returned function lets them go. */
async function holdServiceCalls(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api.php/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Pulls the top screen down with a finger, far enough to refresh it. */
async function pullDown(page: Page) {
  const finger = await page.context().newCDPSession(page);
  const x = 187;
  const [from, to] = [200, 500];
  await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 10; step++) {
    const y = from + ((to - from) * step) / 10;
    await finger.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await finger.detach();
}

const prompt = (page: Page) => page.locator('.app-modal', { hasText: '此时此刻需要您登录喔~' });

/** Answers the sign-in prompt with "去登录" and signs in again; `below` stays hidden under the sign-in screen. */
async function signInAgain(page: Page, below?: Locator) {
  // a tap goes through only when nothing (a loading toast, say) covers the button
  await prompt(page).getByRole('button', { name: '去登录', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/index');
  if (below) await expect(below).toBeHidden();
  await signInOnScreen(page, demo.manager);
}

function tickRow(tree: Locator, title: string) {
  return tree
    .locator('.three-member__row, .mai-three__row', { hasText: title })
    .first()
    .locator('.three-member__tick, .mai-three__tick')
    .click();
}

test('a session that ends during a pull-down refresh leaves the prompt free to tap', async ({ page }) => {
  await signIn(page, demo.manager);
  await openTab(page, 2, 'pages/material/index');
  // the screen's own component is on the page, so that its pull-down hook is in place
  await expect(top(page).locator('.material-library')).toBeVisible();
  const release = await holdServiceCalls(page);
  await pullDown(page);
  const loading = page.locator('.app-loading');
  await expect(loading).toBeVisible();
  await endSessionOnService(page);
  release();
  await expect(prompt(page)).toBeVisible();
  await expect(loading).toBeHidden();
  await signInAgain(page);
  await expect(top(page)).toHaveAttribute('data-route', 'pages/material/index');
});

test('the create-member form sends again once signed in after an ended session refused it', async ({
  page,
}) => {
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const nickname = `重登成员${mobile.slice(-4)}`;
  await signIn(page, demo.manager);
  await openTab(page, 4, 'pages/member/index');
  await top(page).getByRole('button', { name: '创建成员', exact: true }).click();
  const form = page.locator('[data-popup="create-member"]');
  await form.getByPlaceholder('请输入账号(手机号码)').fill(mobile);
  await form.getByPlaceholder('请输入姓名').fill(nickname);
  await endSessionOnService(page);
  await form.getByRole('button', { name: '确认添加', exact: true }).click();
  await signInAgain(page, form);

  await expect(top(page)).toHaveAttribute('data-route', 'pages/member/index');
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue(nickname);
  await form.getByRole('button', { name: '确认添加', exact: true }).click();
  await expect(form).toBeHidden();
  const search = top(page).getByPlaceholder('请输入关键词');
  await search.fill(mobile);
  await search.press('Enter');
  await expect(top(page).locator('.member-item', { hasText: nickname })).toBeVisible();
});

test("the share composer's 确定 sends again once signed in after an ended session refused it", async ({
  page,
}) => {
  const categoryTitle = `重登分类${stamp}`;
  const shareName = `重登分享${stamp}`;
  await signIn(page, demo.manager);
  expect((await callService(page, 'category/set', { title: categoryTitle, pid: '', type: '2' })).code).toBe(
    200,
  );
  await openTab(page, 3, 'pages/operate/index');
  await top(page).getByRole('button', { name: '创建共享' }).click();
  const composer = top(page);
  await expect(composer).toHaveAttribute('data-route', 'pages/operate/detail');
  await tickRow(composer.locator('[data-tree="org"]'), topOrganisation);
  await tickRow(composer.locator('[data-tree="materials"]'), categoryTitle);
  await composer.getByRole('button', { name: '立即共享' }).click();
  const namePopup = page.locator('.composer__popup');
  await namePopup.getByPlaceholder('请输入共享名称').fill(shareName);
  await endSessionOnService(page);
  await namePopup.getByRole('button', { name: '确定' }).click();
  await signInAgain(page, namePopup);

  await expect(top(page)).toHaveAttribute('data-route', 'pages/operate/detail');
  await namePopup.getByRole('button', { name: '确定' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/operate/index');
  await expect(top(page).locator('.share-card', { hasText: shareName })).toBeVisible();
});
