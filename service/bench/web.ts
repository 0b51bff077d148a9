// What compression gives on the hot paths of the web host, each figure beside its baseline of the same run:
// the app's main script (precompressed brotli and gzip, against the file as it is) and a large API reply
// (compressed on the fly, against plain), requests per second at 50 connections and bytes sent.
//   npx tsx bench/web.ts          (needs the app's build: npm run build -w app)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { readSettings, servicePaths } from '../src/settings.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-bench-web-'));
const port = Number(process.env.BENCH_PORT ?? 47480);
const serviceEnv = {
  TERVOLO_ENV: 'development',
  DATA_DIR: dataDir,
  LOG_LEVEL: 'fatal',
  DEMO_SEED: '0',
  PORT: String(port),
  HOST: '127.0.0.1',
};
const settings = readSettings(serviceEnv);
const assets = path.join(settings.appDistDir, 'assets');
if (!fs.existsSync(assets)) {
  console.error('web bench: no app build (npm run build -w app)');
  process.exit(1);
}
const main = fs
  .readdirSync(assets)
  .filter((file) => /^index-.*\.js$/.test(file))
  .map((file) => ({ file, size: fs.statSync(path.join(assets, file)).size }))
  .sort((a, b) => b.size - a.size)[0].file;

// The service runs in a process of its own, so that the load does not share its event loop.
const service = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: servicePaths.root,
  env: { ...process.env, ...serviceEnv },
  stdio: 'ignore',
});
const address = `http://127.0.0.1:${port}`;
for (let tries = 0; ; tries += 1) {
  const up = await fetch(`${address}/api.php/index`).then(
    (reply) => reply.ok,
    () => false,
  );
  if (up) break;
  if (tries > 100) throw new Error('the service did not start');
  await new Promise((resolve) => setTimeout(resolve, 200));
}

/** The bytes a reply puts on the wire (its body as sent, before any decoding). */
function bytesSent(url: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(`${address}${url}`, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (reply) => {
        let bytes = 0;
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', () => resolve(bytes));
      })
      .on('error', reject);
  });
}

async function measure(url: string, encoding: string) {
  const result = await autocannon({
    url: `${address}${url}`,
    connections: 50,
    duration: seconds,
    headers: encoding ? { 'accept-encoding': encoding } : {},
  });
  return { rps: result.requests.average, p99: result.latency.p99, bytes: await bytesSent(url, encoding) };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function row(name: string, figure: Awaited<ReturnType<typeof measure>>, baseline: typeof figure) {
  console.log(
    `${name.padEnd(34)} ${figure.rps.toFixed(0).padStart(7)} req/s  p99 ${String(figure.p99).padStart(4)} ms  ` +
      `${kib(figure.bytes).padStart(10)}   | baseline ${baseline.rps.toFixed(0)} req/s, p99 ${baseline.p99} ms, ` +
      `${kib(baseline.bytes)}: ${(figure.rps / baseline.rps).toFixed(2)}× the requests, ` +
      `${((100 * figure.bytes) / baseline.bytes).toFixed(0)}% of the bytes`,
  );
}

console.log(`web host, ${seconds} s each at 50 connections; baseline: the same reply uncompressed`);
const asset = `/app/assets/${main}`;
const plainAsset = await measure(asset, '');
row(`main script ${main} (br)`, await measure(asset, 'br'), plainAsset);
row('main script (gzip)', await measure(asset, 'gzip'), plainAsset);
const region = '/api.php/index/getRegion';
const plainRegion = await measure(region, '');
row('API reply index/getRegion (br)', await measure(region, 'br'), plainRegion);
row('API reply index/getRegion (gzip)', await measure(region, 'gzip'), plainRegion);

service.kill('SIGTERM');
await new Promise((resolve) => service.once('exit', resolve));
fs.rmSync(dataDir, { recursive: true, force: true });
