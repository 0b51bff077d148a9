// The organisation road with two phones: the demo manager creates a department under a top organisation and a
// member in it, and invites a registered user who is not in the company yet; that user agrees in his invitation
// list. The manager finds him, assigns him and the new member to the department in one batch, opens his profile
// and uploads a certificate for him, which the invitee then finds in his own library.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { demo, openPhone, openTab, signIn, top } from '../support';

// The demo company's name and the top organisation the road works in; the environment can point it elsewhere.
const company = process.env.E2E_COMPANY ?? '青禾建设工程有限公司';
const topOrganisation = process.env.E2E_TOP_ORGANISATION ?? '青禾建设工程有限公司';
const picture = fileURLToPath(new URL('../fixtures/picture-blue.png', import.meta.url));

// Both new accounts share a number stem no other account has, so one keyword lists exactly these two.
const stem = `139${String(Date.now()).slice(-7)}`;
const invitee = { mobile: `${stem}1`, password: 'road2468' };
const newMember = { mobile: `${stem}2`, nickname: `路测成员${stem.slice(-4)}` };
const department = `路测部门${stem.slice(-4)}`;
const remark = `路测邀请${stem.slice(-4)}`;
const certificateTitle = `路测证书${stem.slice(-4)}`;

const popup = (page: Page, name: string) => page.locator(`[data-popup="${name}"]`);
const memberPicker = (page: Page) => page.locator('[data-picker="members"]');
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

async function call(request: APIRequestContext, path: string, form?: Record<string, string>) {
  const response = form ? await request.post(path, { form }) : await request.get(path);
  const body = await response.json();
  expect(body.code, `${path}: ${body.msg}`).toBe(200);
  return body.data;
}

/** Registers an account the way the registration screen does: captcha, SMS code from the outbox, password. */
async function register(request: APIRequestContext, mobile: string, password: string) {
  await request.get(`/api.php/index/captcha?rand=${Date.now()}`);
  const { captcha } = await call(request, '/dev/captcha');
  await call(request, '/api.php/ajax/smsSend', { phone: mobile, captcha, event: 'register' });
  const [message] = await call(request, `/dev/outbox?mobile=${mobile}`);
  await call(request, '/api.php/user/register', { mobile, code: message.code, password });
}

/** In the open organisation picker: unfolds the path's branches, ticks its last node and confirms. */
async function pickDepartment(page: Page, path: string[]) {
  const picker = memberPicker(page);
  await expect(picker).toBeVisible();
  const row = (title: string) =>
    picker.locator('.tree-picker__row', { has: page.getByText(title, { exact: true }) });
  for (const branch of path.slice(0, -1)) {
    const opened = row(path.at(-1)!);
    if (!(await opened.isVisible())) await row(branch).locator('.tree-picker__label').click();
  }
  // The picker keeps its ticks from its last use: tick the node only when it is not ticked yet.
  const box = row(path.at(-1)!).locator('.tree-picker__box');
  if (!(await box.evaluate((element) => element.classList.contains('tree-picker__box--checked'))))
    await box.click();
  await picker.locator('.tree-picker__confirm').click();
  await expect(picker).toBeHidden();
}

async function searchMembers(page: Page, keyword: string) {
  const input = top(page).getByPlaceholder('请输入关键词');
  await input.fill(keyword);
  await input.press('Enter');
}

const memberRow = (page: Page, text: string) => top(page).locator('.member-item', { hasText: text });

test('the manager brings an invited user into a department and files a certificate for him', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const manager = await openPhone(browser);
  const member = await openPhone(browser);
  await register(member.request, invitee.mobile, invitee.password);

  await signIn(manager, demo.manager);
  await openTab(manager, 4, 'pages/member/index');

  // A department under the top organisation
  await button(top(manager), '创建组织').click();
  const createOrg = popup(manager, 'create-org');
  await createOrg.locator('[data-field="parent"]').click();
  await pickDepartment(manager, [topOrganisation]);
  await expect(createOrg).toContainText(topOrganisation);
  await createOrg.getByPlaceholder('请输入组织架构').fill(department);
  await button(createOrg, '确认添加').click();
  await expect(createOrg).toBeHidden();

  // A new member in it, with the default password
  await button(top(manager), '创建成员').click();
  const createMember = popup(manager, 'create-member');
  await createMember.getByPlaceholder('请输入账号(手机号码)').fill(newMember.mobile);
  await createMember.getByPlaceholder('请输入姓名').fill(newMember.nickname);
  await createMember.locator('[data-field="departments"]').click();
  await pickDepartment(manager, [topOrganisation, department]);
  await expect(createMember.locator('[data-field="departments"]')).toHaveText(department);
  await button(createMember, '确认添加').click();
  await expect(createMember).toBeHidden();
  await searchMembers(manager, newMember.mobile);
  await expect(memberRow(manager, newMember.nickname)).toContainText(department);

  // The invitation of the registered user into the top organisation
  await top(manager).locator('[data-action="invite"]').click();
  const invite = popup(manager, 'invite');
  await invite.getByPlaceholder('请输入成员手机号码').fill(invitee.mobile);
  await invite.locator('[data-field="top-org"]').click();
  const topOrgs = manager.locator('.van-picker', { hasText: '选择组织' });
  await topOrgs.locator('.van-picker-column__item', { hasText: topOrganisation }).click();
  await topOrgs.getByRole('button', { name: '确认' }).click();
  await expect(invite.getByPlaceholder('请选择组织')).toHaveValue(topOrganisation);
  await invite.getByPlaceholder('请输入备注').fill(remark);
  await button(invite, '确认添加').click();
  await expect(invite).toBeHidden();

  // The invitee agrees in his invitation list
  await signIn(member, invitee.mobile, invitee.password);
  // The route the user centre's entry "邀请通知" opens
  await member.evaluate(() => (window as any).__tervolo.navigateTo('/pages/user/person/index'));
  await expect(top(member)).toHaveAttribute('data-route', 'pages/user/person/index');
  const invitation = top(member).locator('.invite-list__row', { hasText: remark });
  await button(invitation, '同意').click();
  await expect(member.locator('.app-modal')).toContainText('是否同意');
  await member.locator('.app-modal').getByRole('button', { name: '确定' }).click();
  await expect(invitation).toContainText('已同意');
  await expect(button(invitation, '同意')).toHaveCount(0);

  // The manager assigns both to the department at once
  await searchMembers(manager, stem);
  const inviteeRow = top(manager).locator('.member-item', { hasNotText: newMember.nickname });
  await expect(top(manager).locator('.member-item')).toHaveCount(2);
  for (const row of await top(manager).locator('.member-item').all())
    await row.locator('[data-action="tick"]').click();
  await button(top(manager), '批量').click();
  const batch = popup(manager, 'batch');
  await batch.locator('[data-field="departments"]').click();
  await pickDepartment(manager, [topOrganisation, department]);
  await expect(batch).toContainText(department);
  await button(batch, '确认添加').click();
  await expect(batch).toBeHidden();
  await expect(inviteeRow).toContainText(department);

  // ... and files a certificate for the invitee from his profile
  const inviteeName = (await inviteeRow.getAttribute('data-member-name')) ?? '';
  await inviteeRow.locator('.member-item__main').click();
  await expect(top(manager)).toHaveAttribute('data-route', 'pages/member/memberUser/index');
  await expect(top(manager).locator('.nav-bar__title')).toHaveText(`${inviteeName}资料库`);
  await top(manager).locator('[data-tab-index="1"]').click();
  await button(top(manager), '上传证书').click();
  const upload = top(manager);
  await expect(upload).toHaveAttribute('data-route', 'pages/material/upload/index');
  await upload.getByPlaceholder('请输入证书名称').fill(certificateTitle);
  await upload.getByPlaceholder('请输入证书内容').fill('路测证书内容');
  const chooser = manager.waitForEvent('filechooser');
  await upload.locator('[data-media="image"] [data-add]').click();
  await (await chooser).setFiles(picture);
  await expect(upload.locator('[data-media="image"] [data-tile]')).toHaveCount(1);
  await upload.locator('[data-action="submit"]').click();
  await expect(top(manager)).toHaveAttribute('data-route', 'pages/member/memberUser/index');
  await expect(top(manager).locator('.certificate-card', { hasText: certificateTitle })).toBeVisible();

  // The invitee finds it in his own library once he works in the manager's company
  await signIn(member, invitee.mobile, invitee.password);
  await openTab(member, 2, 'pages/material/index');
  await top(member).locator('.company-switcher').click();
  const companies = member.locator('.van-picker', { hasText: '切换公司' });
  await companies.locator('.van-picker-column__item', { hasText: company }).click();
  await companies.getByRole('button', { name: '确认' }).click();
  await expect(top(member).locator('.company-switcher')).toHaveText(company);
  await top(member).getByText('我的证书', { exact: true }).click();
  await expect(top(member).locator('.certificate-card', { hasText: certificateTitle })).toBeVisible();
});
