// The app's first screen as a phone on a slow network gets it: builds the app into a temporary folder, serves
// it from the service, and opens /app/ in the machine's Chromium at a phone viewport with the CPU slowed 4×
// and the slow-3G profile (2 s round trip, 400 kbit/s each way). Prints the JavaScript and CSS the screen
// loads, as the service sends them to a browser that accepts gzip, and its Largest Contentful Paint against
// that of a page holding one heading, served from the same folder and slowed the same way.
// The operator console's first page (/admin/, its sign-in) is measured the same way at a desktop viewport.
//   node scripts/bench-first-screen.mjs        (BENCH_RUNS=3 loads of each page, the median counts)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const slow3g = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const cpuSlowdown = 4;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-bench-screen-'));
const dist = path.join(work, 'dist');
const cleanUp = () => fs.rmSync(work, { recursive: true, force: true });

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

/** Bytes of the body as sent to a client that accepts gzip (compressed or not, whatever the service sends). */
const sentBytes = (url) =>
  new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        let bytes = 0;
        res.on('data', (part) => (bytes += part.length));
        res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }));
      })
      .on('error', reject);
  });

async function waitForService(url, child) {
  for (let tries = 0; tries < 300; tries += 1) {
    if (child.exitCode !== null) throw new Error('the service ended at start');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service did not start');
}

const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** One cold load under the throttle: its LCP (ms) and the scripts and style sheets it fetched. */
async function coldLoad(browser, url, device = phone) {
  const context = await browser.newContext({ ...device, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', slow3g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const assets = new Set();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') assets.add(response.url());
  });
  await page.goto(url, { waitUntil: 'load', timeout: 180_000 });
  await page.waitForLoadState('networkidle', { timeout: 180_000 });
  const lcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(Number.NaN), 5000);
      }),
  );
  await context.close();
  return { lcp, assets: [...assets] };
}

/** Bytes of the scripts and style sheets as sent, by kind. */
async function assetBytes(assets) {
  let js = 0;
  let css = 0;
  for (const url of assets) {
    const { bytes } = await sentBytes(url);
    if (url.endsWith('.css')) css += bytes;
    else js += bytes;
  }
  return { js, css };
}

/** The console's first page at a desktop viewport, beside the one-heading page served from its folder. */
async function measureConsole(browser, origin, adminDist) {
  fs.copyFileSync(path.join(dist, 'heading.html'), path.join(adminDist, 'heading.html'));
  const desktop = { viewport: { width: 1440, height: 900 } };
  const page = [];
  const heading = [];
  let assets = [];
  for (let run = 0; run < runs; run += 1) {
    const load = await coldLoad(browser, `${origin}/admin/`, desktop);
    page.push(load.lcp);
    assets = load.assets;
    heading.push((await coldLoad(browser, `${origin}/admin/heading.html`, desktop)).lcp);
  }
  const { js, css } = await assetBytes(assets);
  const ratio = median(page) / median(heading);
  console.log(`\nConsole's first page (/admin/, sign-in), ${assets.length} scripts and style sheets`);
  console.log(`JavaScript ${kib(js)}, CSS ${kib(css)}`);
  console.log(
    `LCP at ${cpuSlowdown}× CPU and slow 3G, desktop, median of ${runs}: console ${median(page).toFixed(0)} ms, ` +
      `one-heading page ${median(heading).toFixed(0)} ms (${ratio.toFixed(2)}×)`,
  );
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

let service;
let browser;
try {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the app build failed');
  const adminDist = path.join(work, 'admin-dist');
  const adminBuilt = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', adminDist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: path.join(root, 'admin'),
      stdio: 'inherit',
    },
  );
  if (adminBuilt.status !== 0) throw new Error('the console build failed');
  fs.writeFileSync(
    path.join(dist, 'heading.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" ' +
      'content="width=device-width, initial-scale=1"><title>资料库</title></head>' +
      '<body><h1>资料库</h1></body></html>\n',
  );

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'server.ts')], {
    cwd: path.join(root, 'service'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, 'data'),
      APP_DIST_DIR: dist,
      ADMIN_DIST_DIR: adminDist,
      TERVOLO_ENV: 'development',
      LOG_LEVEL: 'fatal',
    },
  });
  await waitForService(`${origin}/app/heading.html`, service);

  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const app = [];
  const heading = [];
  let assets = [];
  for (let run = 0; run < runs; run += 1) {
    const load = await coldLoad(browser, `${origin}/app/`);
    app.push(load.lcp);
    assets = load.assets;
    heading.push((await coldLoad(browser, `${origin}/app/heading.html`)).lcp);
  }

  let js = 0;
  let css = 0;
  const encodings = new Set();
  for (const url of assets) {
    const { bytes, encoding } = await sentBytes(url);
    encodings.add(encoding);
    if (url.endsWith('.css')) css += bytes;
    else js += bytes;
  }
  const appLcp = median(app);
  const headingLcp = median(heading);
  const ratio = appLcp / headingLcp;
  console.log(
    `\nFirst screen (/app/), ${assets.length} scripts and style sheets, sent as ${[...encodings].join(', ')}`,
  );
  console.log(`JavaScript ${kib(js)}, CSS ${kib(css)}`);
  console.log(
    `LCP at ${cpuSlowdown}× CPU and slow 3G, median of ${runs}: first screen ${appLcp.toFixed(0)} ms, ` +
      `one-heading page ${headingLcp.toFixed(0)} ms (${ratio.toFixed(2)}×)`,
  );
  console.log(`  first screen runs: ${app.map((v) => v.toFixed(0)).join(', ')} ms`);
  console.log(`  one-heading runs: ${heading.map((v) => v.toFixed(0)).join(', ')} ms`);
  const yes = (ok) => (ok ? 'yes' : 'NO');
  console.log(`goal: JavaScript at most 70 KiB gzip: ${kib(js)} ${yes(js <= 70 * 1024)}`);
  console.log(`goal: CSS at most 15 KiB gzip: ${kib(css)} ${yes(css <= 15 * 1024)}`);
  console.log(`goal: LCP at most 2× the one-heading page: ${ratio.toFixed(2)}× ${yes(ratio <= 2)}`);
  await measureConsole(browser, origin, adminDist);
} finally {
  await browser?.close();
  if (service && service.exitCode === null) {
    const ended = new Promise((resolve) => service.once('exit', resolve));
    service.kill('SIGTERM');
    await ended;
  }
  cleanUp();
}
