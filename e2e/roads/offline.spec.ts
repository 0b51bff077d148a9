// The app on a phone's home screen: it names itself and its icons in a manifest, keeps its own copies once
// opened, and opens again without a network, drawing the home tab from what it kept and saying that fresh
// content could not be had.
import { expect, test } from '@playwright/test';
import { openPhone, top } from '../support';

test('an app opened once opens again offline from its copies, saying what it could not bring', async ({
  browser,
}) => {
  const phone = await openPhone(browser);
  await phone.goto('/app/');
  await expect(top(phone)).toHaveAttribute('data-route', 'pages/home/index');
  await expect(top(phone).locator('[data-banner-id]').first()).toBeAttached();

  const manifestAddress = await phone.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await phone.request.get(manifestAddress!)).json();
  expect(manifest).toMatchObject({ name: '资料库', start_url: '/app/', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  for (const icon of manifest.icons) {
    const picture = await phone.request.get(new URL(icon.src, new URL(manifestAddress!, phone.url())).href);
    expect(picture.headers()['content-type']).toBe(icon.type);
  }

  // the worker is active once its copies are made
  await phone.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await phone.context().setOffline(true);
  await phone.reload();
  const home = top(phone);
  await expect(home).toHaveAttribute('data-route', 'pages/home/index');
  await expect(home.locator('[data-banner-id]').first()).toBeAttached();
  await expect(home.locator('.home__link')).not.toHaveCount(0);
  await expect(phone.locator('[data-load-failed]')).toHaveText(/网络不给力/);

  // back online, a tap on the message brings fresh content and the message goes
  await phone.context().setOffline(false);
  await phone.locator('[data-load-failed]').click();
  await expect(phone.locator('[data-load-failed]')).toHaveCount(0);
  await phone.context().close();
});
