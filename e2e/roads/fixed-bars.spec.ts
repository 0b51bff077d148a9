// Headers, filter bars and bottom bars that a screen keeps in place: the home tab's header, the position
// list's search box and filter bar, and the bottom buttons of 我的上报 and the library tabs stay where they are
// while the content scrolls and while it is pulled down to refresh.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { callService, demo, openTab, signIn, top } from '../support';

const stem = String(Date.now()).slice(-5);
const positionTitle = (n: number) => `路测定位${stem}-${n}`;

/** Where an element is on the screen, to the pixel. */
async function placeOf(element: Locator) {
  await expect(element).toBeVisible();
  const box = await element.boundingBox();
  if (!box) throw new Error('not drawn');
  return { x: Math.round(box.x), y: Math.round(box.y), height: Math.round(box.height) };
}

/** Scrolls the screen on top by `by` pixels and answers how far it went. */
async function scrollTop(page: Page, by: number) {
  return top(page)
    .locator('.screen__scroll')
    .evaluate((area, distance) => {
      area.scrollTo(0, area.scrollTop + distance);
      return area.scrollTop;
    }, by);
}

/** Pulls the screen on top down with a finger, runs `measure` while it is held, then lets go. */
async function whilePulled<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 187, y }] });
  await touch('touchStart', 300);
  for (let step = 1; step <= 8; step++) await touch('touchMove', 300 + step * 25);
  // the content really moved down under the finger
  await expect(top(page).locator('.van-pull-refresh__track')).toHaveAttribute('style', /translate3d/);
  try {
    return await measure();
  } finally {
    await touch('touchEnd');
    await cdp.detach();
  }
}

async function staysWhileScrolledAndPulled(page: Page, bar: Locator, scrolls: boolean) {
  const before = await placeOf(bar);
  if (scrolls) {
    expect(await scrollTop(page, 600)).toBeGreaterThan(100);
    expect(await placeOf(bar)).toEqual(before);
    await scrollTop(page, -10_000);
  }
  expect(await whilePulled(page, () => placeOf(bar))).toEqual(before);
}

test('headers, filter bars and bottom bars stay in place while the screen scrolls or is pulled', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, demo.manager);
  // enough postings for the home tab and the position list to scroll
  const published: number[] = [];
  for (let n = 1; n <= 12; n++) {
    const reply = await callService(page, 'user.position/set', {
      position_name: positionTitle(n),
      company: '路测建设有限公司',
      province_id: '330000',
      city_id: '330100',
      address: '西湖区',
      salary_min: '1K',
      salary_max: '2K',
      salary_num: '13薪',
      cate_name: '资料员',
      introduce: '路测',
    });
    expect(reply.code, reply.msg).toBe(200);
    published.push(reply.data.id);
  }

  try {
    // Home: the header "首页" with its message icon (shown again, it lists the new postings)
    await openTab(page, 5, 'pages/user/index');
    await openTab(page, 1, 'pages/home/index');
    await expect(top(page).locator('.order-list').nth(5)).toBeVisible();
    const header = top(page).locator('.nav-bar', { hasText: '首页' });
    await staysWhileScrolledAndPulled(page, header, true);
    await expect(top(page).locator('[data-action="messages"]')).toBeInViewport();

    // The position list: the search box and the filter bar
    await page.evaluate(() => (window as any).__tervolo.navigateTo('/pages/recruitment/index'));
    await expect(top(page)).toHaveAttribute('data-route', 'pages/recruitment/index');
    await expect(top(page).locator('.order-list').nth(5)).toBeVisible();
    for (const bar of [top(page).locator('.van-search'), top(page).locator('.recruitment__filters')]) {
      await staysWhileScrolledAndPulled(page, bar, true);
    }
    await page.goBack();

    // 我的上报: "上报" at the bottom edge
    await page.evaluate(() => (window as any).__tervolo.navigateTo('/pages/user/report/index'));
    await expect(top(page)).toHaveAttribute('data-route', 'pages/user/report/index');
    const report = top(page).locator('[data-action="report"]');
    await staysWhileScrolledAndPulled(page, report, false);
    expect((await placeOf(report)).y + (await placeOf(report)).height).toBeGreaterThan(812 - 80);
    await page.goBack();

    // The library tabs: their bars of buttons over the tab bar, and their headers
    await openTab(page, 2, 'pages/material/index');
    await staysWhileScrolledAndPulled(page, top(page).getByRole('button', { name: '创建分类' }), false);
    await staysWhileScrolledAndPulled(page, top(page).locator('.nav-bar', { hasText: '资料库' }), false);
    await openTab(page, 4, 'pages/member/index');
    await staysWhileScrolledAndPulled(page, top(page).getByRole('button', { name: '创建成员' }), false);
    await staysWhileScrolledAndPulled(page, top(page).locator('.nav-bar', { hasText: '成员库' }), false);
  } finally {
    for (const id of published) await callService(page, 'user.position/del', { id: String(id) });
  }
});
