// Draws the app's icons from public/icons/icon.svg with the machine's Chromium: the touch icons phones put on
// the home screen (180 px for iOS, 192 and 512 px named by the web manifest) and favicon.ico (16, 32 and
// 48 px PNG images in one icon file). Run it after changing the SVG: node app/scripts/render-app-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/chromium.mjs';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../public');
const svg = readFileSync(join(publicDir, 'icons/icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() });

// iOS rounds the corners itself and paints transparent ones black: its icon is the full square.
async function render(size, { square = false } = {}) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const shape = square ? svg.replace(/ rx="\d+"/, '') : svg;
  const sized = shape.replace('<svg ', `<svg width="${size}" height="${size}" `);
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  await page.close();
  return png;
}

/** An .ico file holding PNG images: a 6-byte header, a 16-byte entry per image, then the images. */
function icoOf(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

writeFileSync(join(publicDir, 'icons/icon-180.png'), await render(180, { square: true }));
for (const size of [192, 512]) writeFileSync(join(publicDir, `icons/icon-${size}.png`), await render(size));
const small = [];
for (const size of [16, 32, 48]) small.push({ size, png: await render(size) });
writeFileSync(join(publicDir, 'favicon.ico'), icoOf(small));
await browser.close();
