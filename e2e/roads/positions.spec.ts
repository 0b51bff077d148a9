// Recruitment: a new user publishes a position from "我的发布"; another finds it on the recruitment screen
// with the salary filter (an overlapping range, small k against the published capital K), opens it and
// applies; the publisher sees the application in "我的发布", changes the position and deletes it.
import { expect, test, type Page } from '@playwright/test';
import { openPhone, openTab, registerAccount, signIn, toast, top } from '../support';

const stem = `136${String(Date.now()).slice(-7)}`;
const publisher = { mobile: `${stem}1`, password: 'road2468' };
const applicant = { mobile: `${stem}2`, password: 'road2468' };
const title = `路测钢筋工${stem.slice(-4)}`;
const changedTitle = `路测木工${stem.slice(-4)}`;

const picker = (page: Page, name: string) => page.locator(`.van-popup[data-picker="${name}"]`);

/** Chooses one option per column of an open select list by its label, then confirms. */
async function pick(page: Page, name: string, labels: string[]) {
  const popup = picker(page, name);
  await expect(popup).toBeVisible();
  for (const [column, label] of labels.entries()) {
    const option = popup
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^\\s*${label}\\s*$`) });
    // the options of a column lie in a scrolled wheel: a tap on the option itself is what the wheel takes
    await option.dispatchEvent('click');
    await expect(option).toHaveClass(/van-picker-column__item--selected/);
  }
  await popup.locator('.van-picker__confirm').click();
  await expect(popup).toBeHidden();
}

const field = (page: Page, name: string) => top(page).locator(`[data-field="${name}"]`);

async function confirmModal(page: Page, text: string) {
  const modal = page.locator('.app-modal', { hasText: text });
  await expect(modal).toBeVisible();
  await modal.getByRole('button', { name: '确定', exact: true }).click();
}

test('a position is published, found by salary, applied for, seen, changed and deleted', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const owner = await openPhone(browser);
  await registerAccount(owner.request, publisher.mobile, publisher.password);
  await registerAccount(owner.request, applicant.mobile, applicant.password);

  // The publisher fills the form from "我的发布" (the user centre offers that entry to members only; the
  // service lets every signed-in user publish, so the road opens the screen itself)
  await signIn(owner, publisher.mobile, publisher.password);
  await owner.evaluate(() => (window as any).__tervolo.navigateTo('/pages/user/release/index'));
  await expect(top(owner)).toHaveAttribute('data-route', 'pages/user/release/index');
  await expect(top(owner).locator('.releases__row')).toHaveCount(0);
  await top(owner).locator('[data-action="create"]').click();
  await expect(top(owner)).toHaveAttribute('data-route', 'pages/user/release/position/index');

  await field(owner, 'company').locator('input').fill('路测建设有限公司');
  await field(owner, 'position_name').locator('input').fill(title);
  await field(owner, 'region').click();
  await pick(owner, 'region', ['广东省', '广州市']);
  await expect(field(owner, 'region').locator('input')).toHaveValue('广东省-广州市');
  await field(owner, 'address').locator('input').fill('天河区体育西路1号');
  await field(owner, 'salary').click();
  await pick(owner, 'salary', ['55K', '65K']);
  await expect(field(owner, 'salary').locator('input')).toHaveValue('55K~65K');
  await field(owner, 'salary_num').click();
  await pick(owner, 'salary_num', ['15薪']);
  await field(owner, 'cate_name').click();
  const category = (await picker(owner, 'cate_name')
    .locator('.van-picker-column__item')
    .first()
    .textContent())!;
  await pick(owner, 'cate_name', [category.trim()]);
  for (const benefit of ['双休', '包住']) {
    await field(owner, 'welfare').locator('input').fill(benefit);
    await top(owner).locator('[data-action="add-welfare"]').click();
  }
  await expect(top(owner).locator('[data-welfare]')).toHaveText(['双休', '包住']);
  await field(owner, 'introduce').locator('textarea').fill('绑扎钢筋\n\n配合木工支模');
  await top(owner).locator('[data-action="publish"]').click();
  await expect(toast(owner, '发布成功')).toBeVisible();
  // the form stays open and empty for the next position
  await expect(field(owner, 'position_name').locator('input')).toHaveValue('');
  await expect(top(owner).locator('[data-welfare]')).toHaveCount(0);

  // Another user finds it with an overlapping salary range and applies
  const seeker = await openPhone(browser);
  await signIn(seeker, applicant.mobile, applicant.password);
  await openTab(seeker, 1, 'pages/home/index');
  await top(seeker).locator('[data-target="pages/recruitment/index"]').click();
  const list = top(seeker);
  await expect(list).toHaveAttribute('data-route', 'pages/recruitment/index');
  await list.locator('[data-filter="price"]').click();
  await pick(seeker, 'price', ['60k', '70k']);
  await expect(list.locator('[data-filter="price"]')).toHaveText('60k~70k');
  const card = list.locator('.order-list', { hasText: title });
  await expect(card).toContainText('55K-65K·15薪');
  await expect(card).toContainText('广东省·广州市');
  await card.click();
  const detail = top(seeker);
  await expect(detail).toHaveAttribute('data-route', 'pages/positiondeatil/index');
  await expect(detail.locator('.position-detail__line')).toHaveText(['绑扎钢筋', '配合木工支模']);
  await detail.locator('[data-action="apply"]').click();
  await confirmModal(seeker, '是否申请该职位');
  await expect(toast(seeker, '加入成功')).toBeVisible();

  // The publisher sees the application in "我的发布"
  await owner.goBack();
  await expect(top(owner)).toHaveAttribute('data-route', 'pages/user/release/index');
  const row = top(owner).locator('.releases__row', { hasText: title });
  await expect(row.locator('.releases__mobile')).toHaveText([applicant.mobile]);

  // ... changes it ...
  await row.locator('[data-action="edit"]').click();
  await expect(top(owner)).toHaveAttribute('data-route', 'pages/user/release/position/index');
  await expect(field(owner, 'position_name').locator('input')).toHaveValue(title);
  await expect(field(owner, 'salary').locator('input')).toHaveValue('55K~65K');
  await field(owner, 'position_name').locator('input').fill(changedTitle);
  await top(owner).locator('[data-action="publish"]').click();
  await expect(toast(owner, '修改成功')).toBeVisible();
  await owner.goBack();
  const changed = top(owner).locator('.releases__row', { hasText: changedTitle });
  await expect(changed).toContainText('55K-65K·15薪');
  await expect(top(owner).locator('.releases__row')).toHaveCount(1);

  // ... and deletes it: it leaves his list and the recruitment screen
  await changed.locator('[data-action="delete"]').click();
  await confirmModal(owner, '是否删除该职位');
  await expect(toast(owner, '删除成功')).toBeVisible();
  await expect(top(owner).locator('.releases__row')).toHaveCount(0);
  await seeker.goBack();
  await expect(top(seeker)).toHaveAttribute('data-route', 'pages/recruitment/index');
  await expect(top(seeker).locator('.order-list', { hasText: changedTitle })).toHaveCount(0);
});
