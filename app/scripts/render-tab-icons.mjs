// Draws the tab bar's PNG icons from their SVG sources in static/tabbar/ with the machine's Chromium.
// Run it after changing an SVG: node app/scripts/render-tab-icons.mjs
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium.mjs';

const dir = join(dirname(fileURLToPath(import.meta.url)), '../static/tabbar');
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 48, height: 48 } });
for (const name of readdirSync(dir).filter((file) => file.endsWith('.svg'))) {
  const svg = readFileSync(join(dir, name), 'utf8');
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page
    .locator('svg')
    .screenshot({ path: join(dir, name.replace(/\.svg$/, '.png')), omitBackground: true });
}
await browser.close();
