// The operator console at a desktop viewport: the owner is made by the script, signs in with his second
// factor, pays the withdrawal a user asked for in the phone app, refunds a membership, publishes a banner
// and an announcement that the phone app then shows, and finds each of these in the audit log. Every
// console page opens without a violation of its security policy.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { generateSync } from 'otplib';
import {
  openPhone,
  openTab,
  qrCodeText,
  registerAccount,
  showUserCentre,
  signIn,
  toast,
  top,
} from '../support';

const root = fileURLToPath(new URL('../..', import.meta.url));
const bannerPicture = fileURLToPath(new URL('../fixtures/picture-blue.png', import.meta.url));
const password = 'road-pass 1';
const stem = String(Date.now()).slice(-8);
const newMobile = (n: number) => `16${stem}${n}`;
const screen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`);

async function open(page: Page, route: string) {
  await page.evaluate((url) => (window as any).__tervolo.navigateTo(url), `/${route}`);
  await expect(top(page)).toHaveAttribute('data-route', route);
  return screen(page, route);
}

/** The first owner, made by the script as the README says; answers his TOTP secret. */
function makeOwner(username: string, ownerPassword: string): string {
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'service/scripts/console-owner.ts', '--username', username, '--name', '路测所有者'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, CONSOLE_OWNER_PASSWORD: ownerPassword },
    },
  );
  expect(made.status, made.stderr).toBe(0);
  const secret = /second factor secret: (\S+)/.exec(made.stdout)?.[1];
  expect(secret, made.stdout).toBeTruthy();
  return secret!;
}

/** A desktop browser window that records every violation of the security policy its pages report. */
async function openDesktop(browser: Browser): Promise<{ page: Page; violations: string[] }> {
  const { baseURL, locale, timezoneId } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    locale,
    timezoneId,
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
  });
  const page = await context.newPage();
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as any).__reportViolation(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return { page, violations };
}

const menu = (page: Page, title: string) => page.locator('.el-menu-item', { hasText: title }).click();
const success = (page: Page, text: string) =>
  expect(page.locator('.el-message--success', { hasText: text })).toBeVisible();

test('an operator pays a withdrawal, refunds a membership, publishes a banner and an announcement, and finds them in the audit log', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const inviterMobile = newMobile(1);
  const friendMobile = newMobile(2);

  // In the phone app: a friend invited by the inviter buys a membership, and the inviter withdraws his commission
  await registerAccount(page.request, inviterMobile, password);
  await signIn(page, inviterMobile, password);
  await open(page, 'pages/user/invite/index');
  const link = await qrCodeText(page, '.screen[data-route="pages/user/invite/index"] [data-poster] img');
  await page.goBack();
  const friend = await openPhone(browser);
  await friend.goto(new URL(link).pathname);
  await friend.getByLabel('您的手机号').fill(friendMobile);
  await friend.getByRole('button', { name: '登记手机号' }).click();
  await expect(friend.locator('h1')).toHaveText('登记成功');
  await registerAccount(friend.request, friendMobile, password);
  await signIn(friend, friendMobile, password);
  const vip = await open(friend, 'pages/vip/index');
  await vip.locator('[data-action="buy-vip"]').tap();
  const cashier = friend.frameLocator('.payment-cashier iframe');
  await cashier.getByRole('button', { name: '确认付款', exact: true }).click();
  await expect(toast(friend, '支付成功')).toBeVisible();

  // the user centre reads the profile afresh when shown, and the wallet shows its balance
  await showUserCentre(page);
  const wallet = await open(page, 'pages/user/wallet/index');
  await expect(wallet.locator('[data-balance]')).not.toHaveText('0.00');
  await wallet.locator('[data-action="withdraw"]').tap();
  const withdraw = screen(page, 'pages/user/wallet/withdraw');
  await withdraw.locator('[data-action="account"]').tap();
  const binding = page.locator('.centre-popup', { hasText: '请绑定您的支付宝账号' });
  await binding.getByPlaceholder('请填写支付宝账号（手机或邮箱）').fill(inviterMobile);
  await binding.getByPlaceholder('请填写您的真实姓名').fill('张三');
  await binding.getByRole('button', { name: '确认绑定' }).tap();
  await expect(binding).toBeHidden();
  await withdraw.locator('[data-action="all"]').tap();
  await withdraw.locator('[data-action="submit"]').tap();
  await page.locator('.app-modal').getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '提现申请已提交')).toBeVisible();

  // At the desk: the owner signs in with his second factor
  const ownerPassword = 'owner road password';
  const username = `owner${stem}`;
  const secret = makeOwner(username, ownerPassword);
  const { page: desk, violations } = await openDesktop(browser);
  await desk.goto('/admin/');
  await desk.locator('input[name="username"]').fill(username);
  await desk.locator('input[name="password"]').fill(ownerPassword);
  await desk.locator('input[name="code"]').fill(generateSync({ secret }));
  await desk.getByRole('button', { name: '登录' }).click();
  await expect(desk.locator('.frame-title')).toHaveText('数据概览');

  // pays the withdrawal through the platform's transfer
  await menu(desk, '提现');
  const row = desk.locator('.el-table__row', { hasText: inviterMobile });
  await row.getByRole('button', { name: '付款' }).click();
  await desk.locator('.el-message-box').getByRole('button', { name: '确认付款' }).click();
  await success(desk, '已付款');
  await expect(row).toHaveCount(0);

  // publishes a banner with an uploaded picture
  await menu(desk, '轮播图');
  await desk.getByRole('button', { name: '新建轮播图' }).click();
  const bannerDialog = desk.locator('.el-dialog', { hasText: '新建轮播图' });
  await bannerDialog.locator('input[type="file"]').setInputFiles(bannerPicture);
  await expect(bannerDialog.locator('img.preview')).toBeVisible();
  await bannerDialog.locator('input[name="link"]').fill('https://www.example.com/road');
  await bannerDialog.getByRole('button', { name: '保存' }).click();
  await success(desk, '已保存');
  const bannerSrc = await desk.locator('.el-table__row img').last().getAttribute('src');

  // and an announcement for everybody
  const title = `路测公告${stem}`;
  await menu(desk, '公告');
  await desk.getByRole('button', { name: '发布公告' }).click();
  const notice = desk.locator('.el-dialog', { hasText: '发布公告' });
  await notice.locator('input[name="title"]').fill(title);
  await notice.locator('input[name="body"]').fill('周六凌晨停机两小时');
  await notice.locator('[contenteditable="true"]').click();
  await desk.keyboard.type('维护期间暂停服务');
  await notice.getByRole('button', { name: '发布' }).click();
  await success(desk, '已发布');

  // the phone app shows both the next time its home tab is shown
  await vip.locator('.nav-bar__back').tap();
  await openTab(friend, 1, 'pages/home/index');
  const home = top(friend);
  await expect(home.locator(`img[src$="${new URL(bannerSrc!, 'http://x').pathname}"]`)).toBeAttached();
  await expect(home.locator('.van-notice-bar__content')).toContainText(title);

  // refunds the friend's membership
  await menu(desk, '订单');
  await desk.getByPlaceholder('手机号').fill(friendMobile);
  await desk.getByRole('button', { name: '查询' }).click();
  await desk.locator('.el-table__row', { hasText: friendMobile }).first().click();
  const drawer = desk.locator('.el-drawer');
  await drawer.getByRole('button', { name: '退款' }).click();
  const refund = desk.locator('.el-dialog', { hasText: '确认退款' });
  await refund.locator('input').nth(1).fill('路测退款');
  await refund.getByRole('button', { name: '确认退款' }).click();
  await success(desk, '已退款');
  await drawer.locator('.el-drawer__close-btn').click();

  // every action is in the audit log
  await menu(desk, '操作日志');
  for (const kind of ['withdrawal.pay', 'order.refund', 'banner.add', 'announcement.publish']) {
    await expect(desk.locator('.el-table__row', { hasText: kind }).first()).toBeVisible();
  }

  // every console page opens under its security policy without a violation
  for (const title of [
    '数据概览',
    '订单',
    '资金异常',
    '提现',
    '发票',
    '套餐',
    '轮播图',
    '公告',
    '用户',
    '运营人员',
    '操作日志',
  ]) {
    await menu(desk, title);
    await expect(desk.locator('.frame-title')).toHaveText(title);
    await expect(desk.locator('.el-loading-mask')).toHaveCount(0);
  }
  expect(violations).toEqual([]);
});
