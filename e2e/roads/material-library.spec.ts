// The material library tab against the real service: the demo manager finds his materials, creates a category,
// batch-sets two materials into it, filters by it, shares one with a department and deletes one.
import { expect, test, type Page } from '@playwright/test';
import { callService, demo, openTab, signIn, toast, top } from '../support';

/**
 * The current time in base 36 goes into both titles and the category name, so searching for it
 * finds this run's rows and not those left by earlier runs.
 */
const stamp = Date.now().toString(36);
const titles = [`路测资料甲${stamp}`, `路测资料乙${stamp}`];
const category = `路测分类${stamp}`;

/** Files two materials straight through the service, as the upload screen would. */
async function fileMaterials(page: Page) {
  for (const title of titles) {
    // Each value is sent as a string: the two file lists are JSON text for an empty list, and
    // is_private '2' is the value the upload road finds stored after choosing 公开.
    const reply = await callService(page, 'user.data/add', {
      title,
      content: '路测内容',
      cate_id: '',
      cate_name: '',
      is_private: '2',
      end_time: '',
      end_remind_time: '',
      file_url: '[]',
      video_url: '[]',
    });
    expect(reply.code, reply.msg).toBe(200);
  }
}

/**
 * The text match is by substring, so the two titles must differ within themselves: 甲 or 乙 before
 * the shared stamp keeps each locator to one row.
 */
const rowOf = (page: Page, title: string) => top(page).locator('.document-row', { hasText: title });
const picker = (page: Page, name: string) => page.locator(`[data-picker="${name}"]`);

/**
 * Expects the caller to have opened the picker already, and the category to exist in its tree. The
 * batch pop-up and the filter chip both go through it.
 */
async function pickCategory(page: Page, name: string) {
  const panel = picker(page, name);
  await expect(panel).toBeVisible();
  await panel.locator('.tree-picker__row', { hasText: category }).locator('.tree-picker__box').click();
  await panel.locator('.tree-picker__confirm').click();
}

test('the manager sorts, filters, shares and deletes materials in his library', async ({ page }) => {
  await signIn(page, demo.manager);
  await fileMaterials(page);

  await openTab(page, 2, 'pages/material/index');
  await top(page).getByPlaceholder('请输入关键词').fill(stamp);
  await top(page).getByPlaceholder('请输入关键词').press('Enter');
  for (const title of titles) await expect(rowOf(page, title)).toBeVisible();

  await top(page).getByRole('button', { name: '创建分类', exact: true }).click();
  const addPopup = page.locator('[data-popup="categoryAdd"]');
  await expect(addPopup).toContainText('添加资料分类');
  await addPopup.getByPlaceholder('请输入资料分类').fill(category);
  await addPopup.locator('[data-action="addCategory"]').click();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(addPopup).toBeHidden();

  // The rows are ticked before 批量 is pressed, because the batch pop-up itself never asks which
  // materials to change.
  for (const title of titles) await rowOf(page, title).locator('[data-action="check"]').click();
  await top(page).getByRole('button', { name: '批量', exact: true }).click();
  const batchPopup = page.locator('[data-popup="batch"]');
  await batchPopup.locator('[data-field="batchCategory"]').click();
  await pickCategory(page, 'materialCategory');
  await expect(batchPopup).toContainText(category);
  await batchPopup.getByRole('button', { name: '确认添加', exact: true }).click();
  await expect(batchPopup).toBeHidden();

  await top(page).locator('[data-chip="1"]').click();
  await pickCategory(page, 'materialCategory');
  await expect(top(page).locator('[data-chip="1"]')).toHaveText(category);
  // The category was created in this run and given to two materials, so exactly two rows must
  // remain; the loop below then checks that they are the right two.
  await expect(top(page).locator('.document-row')).toHaveCount(2);
  for (const title of titles) await expect(rowOf(page, title)).toBeVisible();

  await rowOf(page, titles[0]).locator('[data-action="share"]').click();
  const orgPopup = page.locator('[data-popup="org"]');
  await expect(orgPopup).toContainText('选择组织架构');
  // Clicking the first organisation's title comes before the tick because the row ticked next is
  // one of the nested child rows. At least one child with a title has to exist.
  await orgPopup.locator('.three-member__title').first().click();
  await orgPopup
    .locator('.three-member--child .three-member__row:has(.three-member__title)')
    .first()
    .locator('.three-member__tick')
    .click();
  await orgPopup.locator('[data-action="orgConfirm"]').click();
  const namePopup = page.locator('[data-popup="shareName"]');
  await expect(namePopup).toBeVisible();
  // The name field starts out with the material's own title, which is submitted unchanged.
  await expect(namePopup.getByPlaceholder('请输入共享名称')).toHaveValue(titles[0]);
  await namePopup.locator('[data-action="submitShare"]').click();
  await expect(namePopup).toBeHidden();

  await rowOf(page, titles[1]).locator('[data-action="delete"]').click();
  await expect(page.locator('.app-modal')).toContainText('确定删除该资料');
  await page.locator('.app-modal').getByRole('button', { name: '确定', exact: true }).click();
  await expect(rowOf(page, titles[1])).toHaveCount(0);
  // The other material must still be listed, which rules out an empty list as the reason the
  // deleted row is gone.
  await expect(rowOf(page, titles[0])).toBeVisible();
});
