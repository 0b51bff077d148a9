// Money: a membership bought through the development cashier (the real order signing and notification
// check of the service) shows its end date and SMS messages; an invitation poster's QR code leads a friend
// to the landing page, he registers with that phone and buys, his inviter sees the commission as income,
// binds an Alipay account and withdraws it; the friend asks for an invoice over what he paid. A membership
// the operator refunds (his script) ends, its SMS messages go back, and the buyer is told.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import {
  callService,
  openPhone,
  qrCodeText,
  registerAccount,
  showUserCentre,
  signIn,
  toast,
  top,
} from '../support';

const password = 'road-pass 1';
let serial = 0;
/** A phone number no earlier run of the road has registered. */
const newMobile = () => `15${String(Date.now() + serial++).slice(-9)}`;

const screen = (page: Page, route: string) => page.locator(`.screen[data-route="${route}"]`);

async function open(page: Page, route: string) {
  await page.evaluate((url) => (window as any).__tervolo.navigateTo(url), `/${route}`);
  await expect(top(page)).toHaveAttribute('data-route', route);
  return screen(page, route);
}

async function envelope(page: Page, path: string) {
  const reply = await page.request.get(path);
  const body = await reply.json();
  expect(body.code, `${path}: ${body.msg}`).toBe(200);
  return body.data;
}

/** The first membership package on sale: its price, months and SMS messages. */
async function firstMembership(page: Page) {
  const { vips } = await envelope(page, '/api.php/index/getVips');
  expect(vips.length, 'packages on sale').toBeGreaterThan(0);
  return vips[0] as { title: string; price: string; month: number; sms: number };
}

/**
 * "YYYY-MM-DD" of today plus `months` in Shanghai, the way the service counts a membership's end: a day the
 * target month lacks becomes its last day.
 */
function endAfter(months: number) {
  const today = new Date(Date.now() + 8 * 3600_000);
  const [year, month] = [today.getUTCFullYear(), today.getUTCMonth() + months];
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const end = new Date(Date.UTC(year, month, Math.min(today.getUTCDate(), lastDay)));
  return end.toISOString().slice(0, 10);
}

/** Taps a buy button and answers the development cashier with one of its buttons. */
async function payAtCashier(page: Page, vip: ReturnType<typeof screen>, button: string, answer: string) {
  await vip.locator(button).tap();
  const cashier = page.frameLocator('.payment-cashier iframe');
  await expect(cashier.locator('h1')).toHaveText('收银台（开发环境）');
  await cashier.getByRole('button', { name: answer, exact: true }).click();
  await expect(page.locator('.payment-cashier')).toHaveCount(0);
}

test('a membership bought through the cashier shows its end date and SMS messages', async ({ page }) => {
  const mobile = newMobile();
  await registerAccount(page.request, mobile, password);
  await signIn(page, mobile, password);
  const pack = await firstMembership(page);

  const vip = await open(page, 'pages/vip/index');
  await expect(vip.locator('.vip__row[data-row="vip"] .vip__card')).not.toHaveCount(0);
  await expect(vip.locator('[data-vip-end]')).toHaveCount(0);

  // a cancelled payment changes nothing, and the button works again
  await payAtCashier(page, vip, '[data-action="buy-vip"]', '取消');
  await expect(toast(page, '支付失败')).toBeVisible();
  await expect(vip.locator('[data-vip-end]')).toHaveCount(0);

  await payAtCashier(page, vip, '[data-action="buy-vip"]', '确认付款');
  await expect(toast(page, '支付成功')).toBeVisible();
  await expect(vip.locator('[data-vip-end]')).toHaveText(`${endAfter(pack.month)} 到期`);

  await vip.locator('.nav-bar__back').tap();
  await page.locator('[data-tab="5"]').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/index');
  await expect(top(page)).toContainText(`剩余${pack.sms}条短信`);
});

test('an invited friend registers and buys; the inviter withdraws his commission, the friend gets an invoice', async ({
  page,
  browser,
}) => {
  const inviterMobile = newMobile();
  const friendMobile = newMobile();
  await registerAccount(page.request, inviterMobile, password);
  await signIn(page, inviterMobile, password);
  const pack = await firstMembership(page);

  // the inviter's poster carries his invitation link
  const invite = await open(page, 'pages/user/invite/index');
  const link = await qrCodeText(page, '.screen[data-route="pages/user/invite/index"] [data-poster] img');
  expect(link).toMatch(/\/invite\/[a-z0-9]{8}$/);
  await invite.locator('[data-action="save"]').tap();
  await expect(toast(page, '图片已保存')).toBeVisible();

  // the friend follows it, leaves his phone number and registers with it
  const friend = await openPhone(browser);
  await friend.goto(new URL(link).pathname);
  await friend.getByLabel('您的手机号').fill(friendMobile);
  await friend.getByRole('button', { name: '登记手机号' }).click();
  await expect(friend.locator('h1')).toHaveText('登记成功');
  await registerAccount(friend.request, friendMobile, password);
  await signIn(friend, friendMobile, password);

  const vip = await open(friend, 'pages/vip/index');
  await payAtCashier(friend, vip, '[data-action="buy-vip"]', '确认付款');
  await expect(toast(friend, '支付成功')).toBeVisible();
  await expect(vip.locator('[data-vip-end]')).toHaveText(`${endAfter(pack.month)} 到期`);

  // the friend asks for an invoice over what he paid
  const billing = await open(friend, 'pages/user/billing/index');
  await expect(billing.locator('[data-invoice-amount]')).toHaveText(`￥${pack.price}`);
  await billing.getByPlaceholder('请输入企业名称').fill('青禾建设工程有限公司');
  await billing.getByPlaceholder('请输入税号').fill('91330100MA2B3C4D5E');
  await billing.getByPlaceholder('请输入邮箱').fill('finance@example.com');
  await billing.locator('[data-action="submit"]').tap();
  await expect(toast(friend, '开票申请已提交')).toBeVisible();
  await expect(billing.locator('[data-invoice-amount]')).toHaveText('￥0.00');
  await expect(billing.getByPlaceholder('请输入企业名称')).toHaveValue('');

  // the inviter sees his commission (10 percent by default) as income, in the profile the user centre reads afresh
  const commission = (Math.floor(Math.round(Number(pack.price) * 100) / 10) / 100).toFixed(2);
  await page.goBack();
  await showUserCentre(page);
  const wallet = await open(page, 'pages/user/wallet/index');
  await expect(wallet.locator('[data-balance]')).toHaveText(commission);
  await expect(wallet.locator('.wallet__line').first()).toHaveText(`收入+${commission}`);
  await wallet.locator('[data-action="earnings"]').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/wallet/earnings');
  await expect(top(page).locator('.earnings__amount').first()).toHaveText(`￥${commission}`);
  await page.goBack();

  // he binds an Alipay account and withdraws the whole balance
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/wallet/index');
  await wallet.locator('[data-action="withdraw"]').tap();
  const withdraw = screen(page, 'pages/user/wallet/withdraw');
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/wallet/withdraw');
  await withdraw.locator('[data-action="account"]').tap();
  const binding = page.locator('.centre-popup', { hasText: '请绑定您的支付宝账号' });
  await binding.getByPlaceholder('请填写支付宝账号（手机或邮箱）').fill(inviterMobile);
  await binding.getByPlaceholder('请填写您的真实姓名').fill('张三');
  await binding.getByRole('button', { name: '确认绑定' }).tap();
  await expect(toast(page, '绑定成功')).toBeVisible();
  await expect(binding).toBeHidden();

  await withdraw.locator('[data-action="all"]').tap();
  await withdraw.locator('[data-action="submit"]').tap();
  const dialog = page.locator('.app-modal');
  await expect(dialog).toContainText(`是否提现${commission}元`);
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '提现申请已提交')).toBeVisible();
  await expect(withdraw.locator('[data-available]')).toHaveText('可提现：0.00元');

  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/wallet/index');
  await expect(wallet.locator('[data-balance]')).toHaveText('0.00');
  await wallet.locator('[data-tab="1"]').tap();
  await expect(wallet.locator('.wallet__line').first()).toHaveText(`提现-${commission}`);
  await expect(wallet.locator('.wallet__status').first()).toHaveText('处理中');
});

const serviceDir = fileURLToPath(new URL('../../service', import.meta.url));

/** Runs the operator's refund script against the roads' service, as the operator would on its server. */
function operatorScript(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'scripts/refunds.ts', ...args], {
    cwd: serviceDir,
    encoding: 'utf8',
    env: {
      ...process.env,
      TERVOLO_ENV: 'development',
      DATA_DIR: process.env.E2E_DATA_DIR ?? '',
      TIME_ZONE: process.env.TIME_ZONE ?? 'Asia/Shanghai',
    },
  });
}

test('a membership the operator refunds ends, its SMS messages go back, and the buyer is told', async ({
  page,
}) => {
  const mobile = newMobile();
  await registerAccount(page.request, mobile, password);
  await signIn(page, mobile, password);
  const pack = await firstMembership(page);

  const vip = await open(page, 'pages/vip/index');
  await payAtCashier(page, vip, '[data-action="buy-vip"]', '确认付款');
  await expect(toast(page, '支付成功')).toBeVisible();
  await expect(vip.locator('[data-vip-end]')).toHaveText(`${endAfter(pack.month)} 到期`);
  await vip.locator('.nav-bar__back').tap();
  await page.locator('[data-tab="5"]').tap();
  await expect(top(page)).toContainText(`剩余${pack.sms}条短信`);

  // the operator finds the order by the buyer's phone number and refunds it
  const [orderLine] = operatorScript('orders', mobile).trim().split('\n');
  expect(orderLine).toContain(`\tvip\tpaid\t${pack.price}元`);
  const orderId = orderLine.split('\t')[0].replace('order ', '');
  const refunded = operatorScript('refund', orderId, '--reason', '用户申请退款', '--operator', '客服');
  expect(refunded).toContain(`refunded ${pack.price}元`);

  // the user centre reads the profile afresh: an ordinary member again, the messages gone back
  await page.locator('[data-tab="1"]').tap();
  await page.locator('[data-tab="5"]').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/index');
  await expect(top(page)).toContainText('普通');
  await expect(top(page)).toContainText('会员中心');
  const profile = await callService(page, 'user/get');
  expect(profile.data).toMatchObject({ is_vip: 0, sms_num: 0 });
  const vipAgain = await open(page, 'pages/vip/index');
  await expect(vipAgain.locator('.vip__row[data-row="vip"] .vip__card')).not.toHaveCount(0);
  await expect(vipAgain.locator('[data-vip-end]')).toHaveCount(0);

  // the refund notice among his messages
  const messages = await open(page, 'pages/information/index');
  const card = messages.locator('.notice-card', { hasText: '退款通知' });
  await expect(card).toContainText(`已退款${pack.price}元`);
});
