// How the app looks at a phone's width where texts run long: the company name in the user centre, the place
// on a position card, a price on a membership card, the Alipay binding's placeholder and the camera's hint;
// and the icons a browser and a phone's home screen ask for. Long texts are put into the service's real
// replies on their way to the page.
import { expect, test, type Page } from '@playwright/test';
import { demo, signIn, top } from '../support';

const longCompany = '浙江省杭州市西湖区青禾建设工程集团股份有限公司第三分公司';

/** Changes the `data` of the service's replies to `path` before the page reads them. */
async function lengthen(page: Page, path: string, change: (data: any) => void) {
  await page.route(`**/api.php/${path}`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    if (body.code === 200) change(body.data);
    await route.fulfill({ response, json: body });
  });
}

const open = (page: Page, url: string) =>
  page.evaluate((to) => (window as any).__tervolo.navigateTo(to), url);

const boxOf = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

test('the icons of the app answer, at the origin too', async ({ page }) => {
  await page.goto('/app/');
  const linked = await page.$$eval(
    'link[rel~="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
    (links) => links.map((link) => (link as HTMLLinkElement).href),
  );
  expect(linked).toHaveLength(4);
  for (const href of [...linked, '/favicon.ico']) {
    const response = await page.request.get(href);
    expect(response.status(), href).toBe(200);
  }
  const manifest = await (await page.request.get('/app/manifest.webmanifest')).json();
  for (const icon of manifest.icons) expect((await page.request.get(icon.src)).status(), icon.src).toBe(200);
});

test('long texts keep to their room', async ({ page }) => {
  await lengthen(page, 'user/get', (user) => {
    for (const company of user.companys) if (company.id === user.company_id) company.title = longCompany;
  });
  await lengthen(page, 'user.position/getList', (list) => {
    for (const row of list.data)
      Object.assign(row, { province: '新疆维吾尔自治区', city: '克孜勒苏柯尔克孜自治州' });
  });
  await lengthen(page, 'index/getVips', (packages) => {
    packages.vips[0].price = '12800.00';
  });
  await signIn(page, demo.manager);

  // the company name takes the width it has, and its chevron keeps its size
  await page.locator('[data-tab="5"]').tap();
  await expect(top(page)).toHaveAttribute('data-route', 'pages/user/index');
  const who = await boxOf(page, '.user-centre__who');
  const title = await boxOf(page, '.user-centre__company .company-switcher__title');
  const chevron = await boxOf(page, '.user-centre__company .company-switcher svg');
  expect(title.width).toBeGreaterThan(who.width * 0.8);
  expect(chevron.width).toBe(10);
  expect(chevron.x + chevron.width).toBeLessThanOrEqual(who.x + who.width + 0.5);

  // a long region gives way before the publisher and his company
  await open(page, '/pages/recruitment/index');
  const card = top(page).locator('.order-list__publisher').first();
  await expect(card).toBeVisible();
  const row = (await card.boundingBox())!;
  const publisher = (await card.locator('.order-list__who').boundingBox())!;
  expect(publisher.width).toBeGreaterThan(row.width * 0.4);

  // a long price stays inside its card, and the last card keeps off the screen's edge
  await open(page, '/pages/vip/index');
  const firstCard = top(page).locator('[data-row="vip"] .vip__card').first();
  await expect(firstCard).toContainText('￥12800.00');
  const cardBox = (await firstCard.boundingBox())!;
  const price = (await firstCard.locator('.vip__price').boundingBox())!;
  expect(price.x).toBeGreaterThan(cardBox.x + 4);
  expect(price.x + price.width).toBeLessThan(cardBox.x + cardBox.width - 4);
  const vipRow = top(page).locator('[data-row="vip"]');
  await vipRow.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  const lastCard = (await vipRow.locator('.vip__card').last().boundingBox())!;
  expect(page.viewportSize()!.width - (lastCard.x + lastCard.width)).toBeGreaterThanOrEqual(10);

  // the binding pop-up's placeholder is read whole
  await open(page, '/pages/user/wallet/withdraw');
  await top(page).locator('[data-action="account"]').tap();
  const account = page.getByPlaceholder('请填写支付宝账号（手机或邮箱）');
  await expect(account).toBeVisible();
  const room = await account.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontSize} ${style.fontFamily}`;
    const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return inner - context.measureText(input.placeholder).width;
  });
  expect(room).toBeGreaterThanOrEqual(0);
});

test('the camera hint stands on a backing that a white shirt cannot swallow', async ({ page }) => {
  await signIn(page, demo.manager);
  await open(page, '/pages/idphoto/idphoto');
  const hint = page.locator('.live-camera__hint');
  await expect(hint).toHaveText('请正对镜头，头部和肩膀放在轮廓内');
  const [background, colour] = await hint.evaluate((element) => {
    const style = getComputedStyle(element);
    return [style.backgroundColor, style.color];
  });
  const alpha = Number(
    /rgba?\((?:[\d.]+,\s*){3}([\d.]+)\)/.exec(background)?.[1] ?? (background.startsWith('rgb(') ? 1 : 0),
  );
  expect(alpha, background).toBeGreaterThanOrEqual(0.5);
  expect(colour).toBe('rgb(255, 255, 255)');
});
