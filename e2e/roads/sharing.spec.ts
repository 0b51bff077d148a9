// The sharing road with two members of the demo company: the sharer uploads a material with two pictures and
// shares it with the recipient's department from the library; the recipient finds it under "他人分享", opens
// it and downloads both pictures. Then the sharer makes a category share in the composer, reopens it with its
// ticks restored, changes its recipients and deletes it, after which the recipient no longer sees it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { callService, demo as accounts, openPhone, openTab, signIn, toast, top } from '../support';
import { fileURLToPath } from 'node:url';

const pictures = ['picture-blue.png', 'picture-orange.jpg'].map((name) =>
  fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)),
);
/**
 * Taken once when the module loads, so the titles below share one suffix and both tests look for
 * the same names.
 */
const stamp = Date.now().toString(36);
const otherDepartmentTitle = `其他部门${stamp}`;
const materialTitle = `共享资料${stamp}`;
const materialShareName = `资料分享${stamp}`;
const categoryTitle = `共享分类${stamp}`;
const categoryShareName = `分类分享${stamp}`;

function rowOf(tree: Locator, title: string): Locator {
  // `hasText` matches part of a row's text, so several rows may qualify; `first()` takes the
  // topmost and keeps a later click from failing on more than one match. The two classes let the
  // same helper serve either kind of tree.
  return tree.locator('.three-member__row, .mai-three__row', { hasText: title }).first();
}

function tickOf(tree: Locator, title: string): Locator {
  return rowOf(tree, title).locator('.three-member__tick, .mai-three__tick');
}

async function isTicked(tick: Locator): Promise<boolean> {
  // Matches the tail of the class name, which fits the ticks of both trees. It reads the class
  // once without retrying, so callers need a tree that has already settled.
  return /tick--on/.test((await tick.getAttribute('class')) ?? '');
}

/** Expands the nodes along the path that are still folded (a tap on an open one would fold it). */
async function expandPath(tree: Locator, path: string[]) {
  // The path must run from the top down, since each title is looked up only after its parent has
  // been opened.
  for (const title of path) {
    const row = rowOf(tree, title);
    // `count()` answers at once, and 0 means the row shows no open arrow.
    const open = await row.locator('[class*="arrow--open"]').count();
    if (!open) await row.locator('.three-member__title, .mai-three__title').click();
  }
}

/** Expands the nodes above the last one of the path and ticks it. */
async function tickNode(tree: Locator, path: string[]) {
  // For a path A, B, C this opens A and B and ticks C; a path of one title opens nothing.
  await expandPath(tree, path.slice(0, -1));
  const tick = tickOf(tree, path.at(-1)!);
  // A tap toggles, so a node that is already ticked is left alone.
  if (!(await isTicked(tick))) await tick.click();
}

/** A node of the organisation tree as the service sends it. */
interface TreeNode {
  id: number;
  title?: string;
  top_id?: number;
  user_id?: number;
  nickname?: string;
  children?: TreeNode[];
}

/** The nodes from a top organisation down to the first node that passes the test. */
function pathTo(nodes: TreeNode[], test: (node: TreeNode) => boolean): TreeNode[] | null {
  // Goes depth first and tests a node before its children, so a matching parent wins over a match
  // below it. An empty list gives null.
  for (const node of nodes) {
    if (test(node)) return [node];
    const below = pathTo(node.children ?? [], test);
    // The path is built on the way back up: if C matches under A and B, the results are [C], then
    // [B, C], then [A, B, C].
    if (below) return [node, ...below];
  }
  return null;
}

/** Where the recipient sits in the sharer's organisation tree, and a department without him. */
async function organisation(page: Page) {
  const tree = (await callService(page, 'user/getOrgTree', { title: '' })).data as TreeNode[];
  // Asking for a `user_id` as well keeps a department that happens to bear the member's name from
  // matching.
  const path = pathTo(tree, (node) => !!node.user_id && node.nickname === accounts.memberName);
  if (!path) throw new Error(`${accounts.memberName} is not in the sharer's organisation tree`);
  // Inside this function `top` is the root node of the path and hides the imported `top` helper.
  const top = path[0];
  // Both tests call this, so the department is made only when the tree does not hold it yet.
  if (!pathTo(tree, (node) => node.title === otherDepartmentTitle)) {
    // The new department hangs directly under the top organisation. `top_id` falls back to the
    // node's own id when the node carries none, or 0.
    const made = await callService(page, 'user/setOrg', {
      title: otherDepartmentTitle,
      pid: String(top.id),
      top_id: String(top.top_id || top.id),
      id: '',
    });
    expect(made.code).toBe(200);
  }
  // The last node of the path is the recipient himself; dropping it leaves the departments, with
  // his own one last, which is the node `tickNode` ticks.
  return {
    recipientDepartment: path.slice(0, -1).map((node) => node.title ?? ''),
    otherDepartment: [top.title ?? '', otherDepartmentTitle],
  };
}

test('a material shared from the library reaches the recipient, who downloads its pictures', async ({
  page,
  browser,
}) => {
  await signIn(page, accounts.manager);
  const org = await organisation(page);
  await openTab(page, 2, 'pages/material/index');
  await top(page).getByText('上传资料').click();
  const upload = top(page);
  await expect(upload).toHaveAttribute('data-route', 'pages/material/upload/index');
  await upload.getByPlaceholder('请输入资料名称').fill(materialTitle);
  const chooser = page.waitForEvent('filechooser');
  await upload.locator('[data-media="image"] [data-add]').click();
  await (await chooser).setFiles(pictures);
  await expect(upload.locator('[data-media="image"] [data-tile]')).toHaveCount(2);
  await upload.getByRole('button', { name: '上传' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/material/index');

  const row = top(page).locator('.document-row', { hasText: materialTitle });
  await row.locator('[data-action="share"]').click();
  const orgPopup = page.locator('[data-popup="org"]');
  await expect(orgPopup).toBeVisible();
  await tickNode(orgPopup, org.recipientDepartment);
  await orgPopup.locator('[data-action="orgConfirm"]').click();
  const namePopup = page.locator('[data-popup="shareName"]');
  await expect(namePopup).toBeVisible();
  await namePopup.getByPlaceholder('请输入共享名称').fill(materialShareName);
  await namePopup.locator('[data-action="submitShare"]').click();
  await expect(namePopup).toBeHidden();

  // The recipient gets a phone of his own, so the sharer's page stays signed in beside it.
  const recipient = await openPhone(browser);
  await signIn(recipient, accounts.member);
  await openTab(recipient, 3, 'pages/operate/index');
  await top(recipient).getByRole('tab', { name: '他人分享' }).click();
  const card = top(recipient).locator('.share-card', { hasText: materialShareName });
  await expect(card).toBeVisible();
  await card.locator('[data-action="open"]').click();
  const content = top(recipient);
  await expect(content).toHaveAttribute('data-route', 'pages/operate/ammition');
  await expect(content.locator('.platform-bar__title')).toHaveText(materialShareName);
  await content.locator('[data-material]', { hasText: materialTitle }).click();

  const mediaView = top(recipient);
  await expect(mediaView).toHaveAttribute('data-route', 'pages/operate/ammition-detail');
  const tiles = mediaView.locator('.media-tile[data-kind="image"]');
  await expect(tiles).toHaveCount(2);
  const box = (await tiles.first().boundingBox())!;
  // A long press made by hand: the button goes down in the middle of the first tile and is held
  // for 600 ms, where a plain click would release at once. The bar it brings up is awaited before
  // tiles are tapped.
  await recipient.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await recipient.mouse.down();
  await recipient.waitForTimeout(600);
  await recipient.mouse.up();
  await expect(mediaView.locator('.media-view__bar')).toBeVisible();
  await tiles.nth(0).tap();
  await tiles.nth(1).tap();
  await expect(mediaView.locator('.media-tile[data-checked="true"]')).toHaveCount(2);

  // Each picture arrives as its own download event, so they are collected in a list and polled
  // until there are two. The listener has to be in place before the button is tapped, or the first
  // could be missed.
  const downloads: string[] = [];
  recipient.on('download', (download) => downloads.push(download.suggestedFilename()));
  await mediaView.getByRole('button', { name: '下载' }).click();
  await expect.poll(() => downloads.length).toBe(2);
  await expect(toast(recipient, '资料已保存至系统').first()).toBeVisible();
  await recipient.context().close();
});

test('a category share is made in the composer, reopened with its ticks, changed and deleted', async ({
  page,
  browser,
}) => {
  await signIn(page, accounts.manager);
  const org = await organisation(page);
  // The category is made through the service before the composer opens, so that its materials tree
  // can offer it.
  expect((await callService(page, 'category/set', { title: categoryTitle, pid: '', type: '2' })).code).toBe(
    200,
  );

  await openTab(page, 3, 'pages/operate/index');
  await top(page).getByRole('button', { name: '创建共享' }).click();
  const composer = top(page);
  await expect(composer).toHaveAttribute('data-route', 'pages/operate/detail');
  const orgTree = composer.locator('[data-tree="org"]');
  const materialsTree = composer.locator('[data-tree="materials"]');
  await tickNode(orgTree, org.recipientDepartment);
  await tickNode(materialsTree, [categoryTitle]);
  await composer.getByRole('button', { name: '立即共享' }).click();
  // A locator is looked up afresh at each use, so this one also serves the editor's name pop-up
  // further down.
  const namePopup = page.locator('.composer__popup');
  await expect(namePopup).toBeVisible();
  await namePopup.getByPlaceholder('请输入共享名称').fill(categoryShareName);
  await namePopup.getByRole('button', { name: '确定' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/operate/index');
  const card = top(page).locator('.share-card', { hasText: categoryShareName });
  await expect(card).toBeVisible();

  const recipient = await openPhone(browser);
  await signIn(recipient, accounts.member);
  await openTab(recipient, 3, 'pages/operate/index');
  await top(recipient).getByRole('tab', { name: '他人分享' }).click();
  // Seeing the card here gives meaning to the later counts of 0: the share had reached the
  // recipient and was then withdrawn.
  await expect(top(recipient).locator('.share-card', { hasText: categoryShareName })).toBeVisible();

  await card.locator('[data-action="edit"]').click();
  const editor = top(page);
  await expect(editor).toHaveAttribute('data-route', 'pages/operation/detail');
  await expect(editor.locator('.nav-bar__title')).toHaveText(categoryShareName);
  const editOrg = editor.locator('[data-tree="org"]');
  // Only the ancestors are opened; that brings the department's row into reach without touching
  // its tick.
  await expandPath(editOrg, org.recipientDepartment.slice(0, -1));
  const departmentTick = tickOf(editOrg, org.recipientDepartment.at(-1)!);
  // This assertion retries until the saved ticks are restored, which must happen before `isTicked`
  // takes its single reading below.
  await expect(departmentTick).toHaveClass(/tick--on/);
  await expect(tickOf(editor.locator('[data-tree="materials"]'), categoryTitle)).toHaveClass(/tick--on/);
  // Unticking a node unticks everything below it; a top organisation raised by its ticked children goes too.
  const topTick = tickOf(editOrg, org.recipientDepartment[0]);
  // With the top organisation ticked, tapping it clears the whole branch; otherwise the
  // department's own tick is tapped. Either way the department must end up unticked before the
  // other one is chosen.
  await ((await isTicked(topTick)) ? topTick : departmentTick).click();
  await expect(departmentTick).not.toHaveClass(/tick--on/);
  await tickNode(editOrg, org.otherDepartment);
  await editor.getByRole('button', { name: '确认修改' }).click();
  await expect(namePopup).toBeVisible();
  await namePopup.getByRole('button', { name: '确定' }).click();
  await expect(namePopup).toBeHidden();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/operation/detail');

  await editor.locator('.nav-bar__back').click();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/operate/index');
  // Switching to the other tab and back makes the recipient's screen show the list anew, since the
  // change was made on another phone.
  await top(recipient).getByRole('tab', { name: '我的分享' }).click();
  await top(recipient).getByRole('tab', { name: '他人分享' }).click();
  await expect(top(recipient).locator('.share-card', { hasText: categoryShareName })).toHaveCount(0);

  await top(page)
    .locator('.share-card', { hasText: categoryShareName })
    .locator('[data-action="delete"]')
    .click();
  await page.locator('.app-modal').getByRole('button', { name: '确定' }).click();
  await expect(top(page).locator('.share-card', { hasText: categoryShareName })).toHaveCount(0);
  // The share had already left this list when its recipients changed; this pass checks that
  // deleting it does not bring it back.
  await top(recipient).getByRole('tab', { name: '我的分享' }).click();
  await top(recipient).getByRole('tab', { name: '他人分享' }).click();
  await expect(top(recipient).locator('.share-card', { hasText: categoryShareName })).toHaveCount(0);
  await recipient.context().close();
});
