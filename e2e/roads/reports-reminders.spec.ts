// Reports and reminders of the user centre: the demo member files a project report with two pictures and
// finds it in "我的上报"; then he registers a reminder for today and its notice arrives with the minute job.
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { demo, openTab, signIn, toast, top } from '../support';

/**
 * Resolving against `import.meta.url` ties the path to this spec's folder, so `picture-blue.png`
 * becomes `e2e/fixtures/picture-blue.png` whatever directory the run starts in.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

/** Takes the entry the picker opens on, the first one. */
async function pickFirst(page: Page, row: string) {
  // The row and its pop-up carry the same key, so one argument finds both.
  await top(page).locator(`[data-row="${row}"]`).click();
  const popup = page.locator(`.van-popup[data-picker="${row}"]`);
  await popup.locator('.van-picker__confirm').click();
  // Waits until the pop-up is gone, or it could still cover the next row when the loop in the
  // report test taps it.
  await expect(popup).toBeHidden();
}

test('files a report with two pictures and sees it listed', async ({ page }) => {
  await signIn(page, demo.member);
  await openTab(page, 5, 'pages/user/index');
  await top(page).locator('[data-target="pages/user/report/index"]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/report/index');
  await top(page).locator('[data-action="report"]').click();
  const form = top(page);
  await expect(form).toHaveAttribute('data-route', 'pages/user/report/fillIn/index');

  for (const row of ['pro_name', 'pro_address', 'pro_date', 'pro_price', 'de_name', 'unit'])
    await pickFirst(page, row);
  await form.locator('[data-field="amount"]').fill('2500');
  await form.locator('[data-field="pro_num"]').fill('12.5');

  await form.locator('[data-section="1"] [data-add]').click();
  // The wait is created before the tap that opens the chooser, and awaited only after it: awaiting
  // here would block, and starting later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '图片' }).click();
  await (await chooser).setFiles([fixture('picture-blue.png'), fixture('picture-orange.jpg')]);
  await expect(form.locator('[data-section="1"] [data-tile]')).toHaveCount(2);

  await form.locator('[data-action="submit"]').click();
  await expect(toast(page, '上报成功')).toBeVisible();
  await expect(form.locator('[data-section="1"] [data-tile]')).toHaveCount(0);
  await expect(form.locator('[data-row="pro_name"] [data-value]')).toHaveText('');

  await page.goBack();
  const list = top(page);
  await expect(list).toHaveAttribute('data-route', 'pages/user/report/index');
  // Takes the top card, so the report just filed is expected to lead the list; the two amounts
  // typed above identify it.
  const card = list.locator('[data-report-id]').first();
  await expect(card).toContainText('项目金额：2500');
  await expect(card).toContainText('工程数量：12.5');
  await expect(card.locator('[data-section="files"] img')).toHaveCount(2);
  // `all()` does not wait for elements, so the count of 2 has to be settled first. Fetching each
  // `src` shows that the stored file is really served, which an `img` element alone does not
  // prove.
  for (const img of await card.locator('[data-section="files"] img').all())
    expect((await page.request.get((await img.getAttribute('src'))!)).ok()).toBe(true);
});

test('registers a reminder for today and gets its notice at the next minute', async ({ page }) => {
  test.setTimeout(150_000);
  await signIn(page, demo.member);
  await openTab(page, 5, 'pages/user/index');
  await top(page).locator('[data-target="pages/user/schedule/index"]').click();
  const screen = top(page);
  await expect(screen).toHaveAttribute('data-route', 'pages/user/schedule/index');

  // The last five digits of the clock mark this reminder: 1700000012345 gives 12345.
  const text = `提交安全生产许可证年审材料 ${Date.now() % 100000}`;
  await screen.locator('[data-action="time"]').click();
  const calendar = page.locator('.van-calendar');
  // The calendar opens with a day already selected; tapping that one avoids working out a date
  // here.
  await calendar.locator('.van-calendar__day--selected').click();
  await calendar.locator('.van-calendar__confirm').click();
  await expect(screen.locator('[data-field="remind_time"]')).toHaveText(/^\d{4}-\d\d-\d\d$/);
  await screen.locator('[data-field="content"]').fill(text);
  await screen.locator('[data-action="submit"]').click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(screen.locator('[data-field="remind_time"]')).toHaveText('');

  // the minute job makes the notice at the start of the next minute
  const notices = () =>
    page.evaluate(async () => {
      // The token is stored as JSON, so it has to be parsed before it can go into the header.
      const token = JSON.parse(localStorage.getItem('tervolo:accessToken') ?? '""');
      const reply = await (await fetch('/api.php/index/getNotice?page=1', { headers: { token } })).json();
      // Returned as one string so that the poll can search all notices of the page at once; a
      // reply without data gives `[]` and the poll goes on.
      return JSON.stringify(reply.data?.data ?? []);
    });
  // A reminder sent at 12:00:05 waits 55 seconds for the next minute; 90 seconds cover that and
  // leave the job time to finish. The test's own timeout of 150 seconds must stay above this.
  await expect.poll(notices, { timeout: 90_000, intervals: [5_000] }).toContain(text);
  await page.goBack();
  await openTab(page, 1, 'pages/home/index');
  await top(page).locator('[data-action="messages"]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/information/index');
  await expect(top(page).locator('.notice-card', { hasText: '日程提醒' }).first()).toBeVisible();
});
