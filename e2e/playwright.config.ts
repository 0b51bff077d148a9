// End-to-end roads in the machine's Chromium at a phone viewport in China's time zone, against the real
// service started on a temporary database with a build of the app of its own (see serve.mjs).
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 3199);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'tervolo-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
// The phone and the service count days in the same zone: a reminder "today" is today for both, whatever the
// zone of the machine that runs the roads.
const timeZone = process.env.TIME_ZONE ?? 'Asia/Shanghai';

export default defineConfig({
  testDir: './roads',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // one more try in CI, reported as flaky, so that a hiccup of the machine does not fail the run
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: join(dataDir, 'results'),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: timeZone,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node serve.mjs',
    url: `http://127.0.0.1:${port}/app/`,
    timeout: 180_000,
    reuseExistingServer: !process.env.CI,
    stdout: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TERVOLO_ENV: 'development',
      TIME_ZONE: timeZone,
    },
  },
});
