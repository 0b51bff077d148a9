// The home tab and the user's own corner: a visitor sees the banners, the notice ticker and the postings
// without being asked to sign in; a new user signs in, is invited by the demo manager, sees the red dots, reads
// the invitation's notice and deletes it; he changes his name and avatar, signs out, and his old token is
// refused by the service from then on.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { callService, demo, openPhone, openTab, registerAccount, signIn, toast, top } from '../support';

const picture = fileURLToPath(new URL('../fixtures/picture-orange.jpg', import.meta.url));
const stem = `137${String(Date.now()).slice(-7)}`;
const user = { mobile: `${stem}5`, password: 'road1357' };
const nickname = `路测昵称${stem.slice(-4)}`;
const remark = `路测备注${stem.slice(-4)}`;

const modal = (page: Page, text: string) => page.locator('.app-modal', { hasText: text });
const confirmModal = (page: Page, text: string) =>
  modal(page, text).getByRole('button', { name: '确定', exact: true }).click();
const noticeCard = (page: Page, text: string) => top(page).locator('.notice-card', { hasText: text });

/** Holds the pointer on an element until the dialog it asks for is open. */
async function longPress(page: Page, target: Locator, dialog: Locator) {
  await target.hover();
  await page.mouse.down();
  await expect(dialog).toBeVisible();
  await page.mouse.up();
}

test('a visitor sees the home tab; a member reads and deletes a notice, edits his account and signs out', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const phone = await openPhone(browser);

  // Signed out: banners, the ticker with the announcement, the postings or their empty state, no prompt
  await phone.goto('/app/');
  const home = top(phone);
  await expect(home).toHaveAttribute('data-route', 'pages/home/index');
  await expect(home.locator('[data-banner-id]').first()).toBeAttached();
  await expect(home.locator('.van-notice-bar__content')).toContainText('欢迎使用资质资料管理');
  await expect(home.getByText('热门发布')).toBeVisible();
  await expect(home.locator('.order-list').first().or(home.getByText('暂无数据'))).toBeVisible();
  await home.locator('[data-target="pages/vip/index"]').click();
  await expect(toast(phone, '请先登录')).toBeVisible();
  await expect(phone.locator('.app-modal')).toHaveCount(0);

  // A new user signs in; the demo manager invites him into his company
  await registerAccount(phone.request, user.mobile, user.password);
  await signIn(phone, user.mobile, user.password);
  const manager = await openPhone(browser);
  await signIn(manager, demo.manager);
  const topOrgs = await callService(manager, 'user/getTopOrg');
  const invited = await callService(manager, 'user/inviteMember', {
    mobile: user.mobile,
    remark,
    company_id: String(topOrgs.data[0].id),
  });
  expect(invited.code, invited.msg).toBe(200);

  // The red dots: on the user centre's "邀请通知" and on the home tab's message icon
  await openTab(phone, 5, 'pages/user/index');
  await expect(top(phone).locator('[data-target="pages/user/person/index"] [data-red-dot]')).toBeVisible();
  await openTab(phone, 1, 'pages/home/index');
  await expect(top(phone).locator('.home__message [data-red-dot]')).toBeVisible();

  // The notice of the invitation: unread, opened, read, then deleted with a long press
  await top(phone).locator('[data-action="messages"]').click();
  await expect(top(phone)).toHaveAttribute('data-route', 'pages/information/index');
  const card = noticeCard(phone, remark);
  await expect(card.locator('[data-new]')).toBeVisible();
  await card.locator('.notice-card__title').click();
  await expect(top(phone)).toHaveAttribute('data-route', 'pages/information/detail');
  await expect(top(phone).locator('.notice-detail')).toContainText(remark);
  await phone.goBack();
  await expect(top(phone)).toHaveAttribute('data-route', 'pages/information/index');
  await expect(card.locator('[data-new]')).toHaveCount(0);
  await longPress(phone, card.locator('.notice-card__title'), modal(phone, '是否删除该消息'));
  await confirmModal(phone, '是否删除该消息');
  await expect(toast(phone, '删除成功')).toBeVisible();
  await expect(card).toHaveCount(0);

  // The account: a new name and a new avatar
  await phone.goBack();
  await openTab(phone, 5, 'pages/user/index');
  await top(phone).locator('[data-target="pages/user/account/index"]').click();
  const account = top(phone);
  await expect(account).toHaveAttribute('data-route', 'pages/user/account/index');
  await account.locator('[data-row="nickname"]').click();
  await phone.getByPlaceholder('请输入新的用户名').fill(nickname);
  await phone.locator('[data-action="nickname-confirm"]').click();
  await expect(toast(phone, '修改成功')).toBeVisible();
  await expect(account.locator('[data-row="nickname"]')).toContainText(nickname);
  // a new account has no avatar yet: the row shows the placeholder until the stored picture comes back
  const chooser = phone.waitForEvent('filechooser');
  await account.locator('[data-row="face"]').click();
  await (await chooser).setFiles(picture);
  await expect(account.locator('[data-row="face"] img')).toHaveAttribute('src', /\/files\//);

  // Signing out ends the token on the service
  const token = await phone.evaluate(() => JSON.parse(localStorage.getItem('tervolo:accessToken') ?? '""'));
  await phone.goBack();
  await expect(top(phone).getByText(nickname)).toBeVisible();
  await top(phone).locator('[data-action="sign-out"]').click();
  await confirmModal(phone, '是否推出登录');
  await expect(top(phone)).toHaveAttribute('data-route', 'pages/login/index');
  const refused = await phone.request.post('/api.php/user/get', { headers: { token } });
  expect((await refused.json()).code).toBe(-101);
});
