// The app's first screen as a phone on a slow network gets it: builds the app into a temporary folder, serves
// it from the service, and opens /app/ in the machine's Chromium at a phone viewport with the CPU slowed 4×
// and the slow-3G profile (2 s round trip, 400 kbit/s each way). Prints the JavaScript and CSS the screen
// loads, as the service sends them to a browser that accepts gzip (with the scripts and styles written inside
// index.html, each counted gzipped on its own), and, against the Largest Contentful Paint of
// a page holding one heading served from the same folder and slowed the same way: the app's LCP, when its home,
// the first banner picture and the first "热门发布" card are drawn, when a tap is first answered, how much the
// layout shifts (CLS), and when a second open of the same phone draws the home.
// The operator console's first page (/admin/, its sign-in) is measured the same way at a desktop viewport.
//   node scripts/bench-first-screen.mjs        (BENCH_RUNS=3 loads of each page, the median counts)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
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

/**
 * The gzipped bytes of the scripts that run and the style sheets written inside the page as the service sends
 * it (data blocks such as the home's first data are not code).
 */
async function inlineBytes(url) {
  const html = await (await fetch(url)).text();
  const gzipped = (text) => zlib.gzipSync(Buffer.from(text, 'utf8')).length;
  let js = 0;
  let css = 0;
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (/\ssrc\s*=/i.test(attributes) || (type && type !== 'module' && type !== 'text/javascript')) continue;
    js += gzipped(body);
  }
  for (const [, body] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) css += gzipped(body);
  return { js, css };
}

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

/**
 * Marks what the user sees, each at the frame after the one in which it first stood on the page (so that frame
 * has been painted): the app's own home, the first banner picture once loaded, the first "热门发布" card, and
 * the answer ("请先登录") to a tap on a quick link. Also keeps the layout shifts that were not caused by input.
 */
const probe = () => {
  const marks = {};
  const shifts = [];
  window.__firstScreen = { marks, shifts };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (!entry.hadRecentInput) shifts.push({ at: entry.startTime, value: entry.value });
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = {
    home: () => document.querySelector('.screen[data-route="pages/home/index"] .home'),
    banner: () =>
      [...document.querySelectorAll('img[data-banner-picture], [data-banner-id] img')].some(
        (img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0,
      ),
    // a posting's card, drawn by the app or by the page's own frame from the data the service wrote into it
    card: () => document.querySelector('.order-list, .boot__card'),
    tap: () => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent.includes('请先登录')),
  };
  const pending = {};
  const tick = (now) => {
    for (const [name, test] of Object.entries(seen)) {
      if (name in marks) continue;
      if (name in pending) marks[name] = now;
      else if (test()) pending[name] = now;
    }
    if (Object.keys(marks).length < Object.keys(seen).length) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

/** CLS as browsers report it: the largest sum of shifts in a window of at most 5 s with gaps under 1 s. */
function cumulativeShift(shifts) {
  let worst = 0;
  let window = 0;
  let first = 0;
  let last = 0;
  for (const { at, value } of shifts) {
    if (window && at - last < 1000 && at - first < 5000) window += value;
    else {
      window = value;
      first = at;
    }
    last = at;
    worst = Math.max(worst, window);
  }
  return worst;
}

async function throttled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow3g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(probe);
  return page;
}

const lcpOf = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(Number.NaN), 5000);
      }),
  );

const marksOf = (page) => page.evaluate(() => window.__firstScreen);

const phone = (browser) =>
  browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });

/**
 * One cold open of a new phone under the throttle (LCP, the marks, CLS and the scripts and style sheets it
 * fetched), then a second open in the same phone once the first has settled (the app's home from what the
 * first open left behind).
 */
async function coldAndSecondOpen(browser, url) {
  const context = await phone(browser);
  const page = await throttled(context);
  await page.goto(url, { waitUntil: 'load', timeout: 180_000 });
  await page.waitForLoadState('networkidle', { timeout: 180_000 });
  const lcp = await lcpOf(page);
  const { marks, shifts } = await marksOf(page);
  // the scripts and style sheets asked for before the app's home was drawn; the rest come after it
  const assets = await page.evaluate(
    (drawn) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ url: entry.name, first: entry.startTime <= drawn })),
    marks.home ?? Number.POSITIVE_INFINITY,
  );
  // an installed service worker has its copies by now
  await page.evaluate(() =>
    navigator.serviceWorker
      ? Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))])
      : null,
  );
  await page.close();
  const again = await throttled(context);
  await again.goto(url, { waitUntil: 'load', timeout: 180_000 });
  await again.waitForFunction(() => window.__firstScreen?.marks.home !== undefined, null, {
    timeout: 180_000,
    polling: 200,
  });
  const second = (await marksOf(again)).marks.home;
  await context.close();
  return { lcp, ...marks, cls: cumulativeShift(shifts), second, assets };
}

/** A cold open in which the user taps "会员中心" every 250 ms from the start: when the first tap is answered. */
async function tapWhileOpening(browser, url) {
  const context = await phone(browser);
  const page = await throttled(context);
  await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
  const deadline = Date.now() + 180_000;
  let answered;
  while (answered === undefined && Date.now() < deadline) {
    const spot = await page
      .evaluate(() => {
        const link = [...document.querySelectorAll('.boot__link, .home__link')].find((el) =>
          el.textContent.includes('会员中心'),
        );
        const box = link?.getBoundingClientRect();
        return box && box.width ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
      })
      .catch(() => null);
    if (spot) await page.touchscreen.tap(spot.x, spot.y).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 250));
    answered = await page.evaluate(() => window.__firstScreen?.marks.tap).catch(() => undefined);
  }
  await context.close();
  return answered ?? Number.NaN;
}

/** One cold open of the one-heading page: its LCP. */
async function headingLoad(browser, url) {
  const context = await phone(browser);
  const page = await throttled(context);
  await page.goto(url, { waitUntil: 'load', timeout: 180_000 });
  const lcp = await lcpOf(page);
  await context.close();
  return lcp;
}

const median = (values) => {
  const known = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return known.length ? known[Math.floor(known.length / 2)] : Number.NaN;
};
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The console's first page at a desktop viewport, beside the one-heading page served from its folder. */
async function measureConsole(browser, origin, adminDist) {
  fs.copyFileSync(path.join(dist, 'heading.html'), path.join(adminDist, 'heading.html'));
  const coldLcp = async (url) => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
    const page = await throttled(context);
    const assets = new Set();
    page.on('request', (request) => {
      if (['script', 'stylesheet'].includes(request.resourceType())) assets.add(request.url());
    });
    await page.goto(url, { waitUntil: 'load', timeout: 180_000 });
    await page.waitForLoadState('networkidle', { timeout: 180_000 });
    const lcp = await lcpOf(page);
    await context.close();
    return { lcp, assets: [...assets] };
  };
  const page = [];
  const heading = [];
  let assets = [];
  for (let run = 0; run < runs; run += 1) {
    const load = await coldLcp(`${origin}/admin/`);
    page.push(load.lcp);
    assets = load.assets;
    heading.push((await coldLcp(`${origin}/admin/heading.html`)).lcp);
  }
  let js = 0;
  let css = 0;
  for (const url of assets) {
    const { bytes } = await sentBytes(url);
    if (url.endsWith('.css')) css += bytes;
    else js += bytes;
  }
  const ratio = median(page) / median(heading);
  console.log(`\nConsole's first page (/admin/, sign-in), ${assets.length} scripts and style sheets`);
  console.log(`JavaScript ${kib(js)}, CSS ${kib(css)}`);
  console.log(
    `LCP at ${cpuSlowdown}× CPU and slow 3G, desktop, median of ${runs}: console ${median(page).toFixed(0)} ms, ` +
      `one-heading page ${median(heading).toFixed(0)} ms (${ratio.toFixed(2)}×)`,
  );
}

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
  const opens = [];
  const taps = [];
  const heading = [];
  for (let run = 0; run < runs; run += 1) {
    opens.push(await coldAndSecondOpen(browser, `${origin}/app/`));
    taps.push(await tapWhileOpening(browser, `${origin}/app/`));
    heading.push(await headingLoad(browser, `${origin}/app/heading.html`));
  }
  const assets = opens[opens.length - 1].assets;

  let js = 0;
  let css = 0;
  let later = 0;
  const encodings = new Set();
  for (const { url, first } of assets) {
    const { bytes, encoding } = await sentBytes(url);
    encodings.add(encoding);
    if (!first) later += bytes;
    else if (url.endsWith('.css')) css += bytes;
    else js += bytes;
  }
  const inline = await inlineBytes(`${origin}/app/`);
  js += inline.js;
  css += inline.css;
  const firstCount = assets.filter((asset) => asset.first).length;
  const headingLcp = median(heading);
  const yes = (ok) => (ok ? 'yes' : 'NO');
  const spread = (values) => {
    const known = values.filter((v) => !Number.isNaN(v));
    return known.length ? `${Math.min(...known).toFixed(0)}–${Math.max(...known).toFixed(0)}` : 'none';
  };
  console.log(
    `\nFirst screen (/app/), ${firstCount} scripts and style sheets, sent as ${[...encodings].join(', ')}`,
  );
  console.log(
    `JavaScript ${kib(js)}, CSS ${kib(css)} (of which inside index.html ${kib(inline.js)} and ` +
      `${kib(inline.css)}); after the home is drawn ${assets.length - firstCount} more (${kib(later)})`,
  );
  console.log(
    `At ${cpuSlowdown}× CPU and slow 3G, signed out, median of ${runs} (spread in brackets), ` +
      `beside the one-heading page's LCP ${headingLcp.toFixed(0)} ms (${spread(heading)}):`,
  );
  const figures = [
    ['LCP, cold', opens.map((o) => o.lcp), 2],
    ["the app's home drawn, cold", opens.map((o) => o.home ?? Number.NaN), null],
    ['first banner picture drawn, cold', opens.map((o) => o.banner ?? Number.NaN), 2],
    ['first "热门发布" card drawn, cold', opens.map((o) => o.card ?? Number.NaN), 2],
    ['first tap answered, cold', taps, 2],
    ["the app's home drawn, second open", opens.map((o) => o.second ?? Number.NaN), 1.2],
  ];
  const goals = [];
  for (const [label, values, goal] of figures) {
    const value = median(values);
    const ratio = value / headingLcp;
    console.log(
      `  ${label}: ${value.toFixed(0)} ms (${spread(values)}), ${ratio.toFixed(2)}×` +
        (goal ? `, goal at most ${goal}×` : ''),
    );
    if (goal)
      goals.push([`${label} at most ${goal}× the one-heading page`, `${ratio.toFixed(2)}×`, ratio <= goal]);
  }
  const cls = opens.map((o) => o.cls);
  console.log(`  CLS, cold: ${median(cls).toFixed(3)} (${cls.map((v) => v.toFixed(3)).join(', ')})`);
  console.log(`goal: JavaScript at most 70 KiB gzip: ${kib(js)} ${yes(js <= 70 * 1024)}`);
  console.log(`goal: CSS at most 15 KiB gzip: ${kib(css)} ${yes(css <= 15 * 1024)}`);
  for (const [label, figure, met] of goals) console.log(`goal: ${label}: ${figure} ${yes(met)}`);
  console.log(`goal: CLS at most 0.1: ${median(cls).toFixed(3)} ${yes(median(cls) <= 0.1)}`);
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
