// The upload road of the material library: the demo manager uploads a material with two pictures and a video,
// finds it in his list, opens it, renames it and saves; the service then holds the record with its files.
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { callService, demo, openTab, signIn, top } from '../support';

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

async function pick(page: Page, tile: string, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await top(page).locator(`[data-media="${tile}"] [data-add]`).click();
  await (await chooser).setFiles(files.map(fixture));
}

test('uploads a material with two pictures and a video, then renames it on its detail screen', async ({
  page,
}) => {
  await signIn(page, demo.manager);
  const title = `施工许可证 ${Date.now() % 100000}`;
  const renamed = `${title}（副本）`;

  await openTab(page, 2, 'pages/material/index');
  await top(page).getByText('上传资料', { exact: true }).click();
  const upload = top(page);
  await expect(upload).toHaveAttribute('data-route', 'pages/material/upload/index');

  await pick(page, 'image', ['picture-blue.png', 'picture-orange.jpg']);
  await expect(upload.locator('[data-media="image"] [data-tile]')).toHaveCount(2);
  await pick(page, 'video', ['clip.mp4']);
  await expect(upload.locator('[data-media="video"] [data-tile]')).toHaveCount(1);
  await upload.locator('input[name="title"]').fill(title);
  await upload.locator('textarea[name="content"]').fill('正本扫描件');
  await upload.getByRole('radio', { name: '公开' }).click();
  await upload.locator('[data-action="submit"]').click();

  // back on the library, which loads its list again
  await expect(top(page)).toHaveAttribute('data-route', 'pages/material/index');
  const row = top(page).getByText(title, { exact: true });
  await expect(row).toBeVisible();
  await row.click();

  const detail = top(page);
  await expect(detail).toHaveAttribute('data-route', 'pages/detail/index');
  await expect(detail.locator('input[name="title"]')).toHaveValue(title);
  await expect(detail.locator('[data-media="image"] [data-tile]')).toHaveCount(2);
  await expect(detail.locator('[data-media="video"] [data-tile]')).toHaveCount(1);
  await expect(detail.getByRole('radio', { name: '公开' })).toHaveAttribute('aria-checked', 'true');
  await detail.locator('input[name="title"]').fill(renamed);
  await detail.locator('[data-action="save"]').click();

  await expect(top(page)).toHaveAttribute('data-route', 'pages/material/index');
  await expect(top(page).getByText(renamed, { exact: true })).toBeVisible();

  // the service kept the record whole: the new title, its privacy and every file as uploaded
  const listed = await callService(page, 'user.data/getList', { page: '1', title: renamed });
  const rows = listed.data.data as Array<Record<string, any>>;
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ title: renamed, content: '正本扫描件' });
  expect(Number(rows[0].is_private)).toBe(2);
  const files = typeof rows[0].file_url === 'string' ? JSON.parse(rows[0].file_url) : rows[0].file_url;
  const videos = typeof rows[0].video_url === 'string' ? JSON.parse(rows[0].video_url) : rows[0].video_url;
  expect(files).toHaveLength(2);
  expect(videos).toHaveLength(1);
  expect(videos[0].thumb).toBeTruthy();
  for (const file of [...files, ...videos]) expect((await page.request.get(file.url)).ok()).toBe(true);
});
