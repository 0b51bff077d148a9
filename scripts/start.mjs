// `npm start`: builds the app and the operator console when a build is missing or older than its sources,
// then starts the service
// on the SQLite database under data/ (the service migrates it and seeds the demo company) and prints the
// address to open. Settings come from the environment; see service/README.md.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const adminDir = path.join(root, 'admin');
const appSources = [
  'core',
  'platform',
  'components',
  'pages',
  'static',
  'styles',
  'main.ts',
  'index.html',
  'vite.config.ts',
  'package.json',
];
const adminSources = ['src', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(entry) {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const child of fs.readdirSync(entry)) {
    // Tests and their harnesses are not part of the build.
    if (child === 'node_modules' || child === 'test' || child.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

function needsBuild(dir, sources) {
  const dist = path.join(dir, 'dist', 'index.html');
  if (!fs.existsSync(dist)) return true;
  const built = fs.statSync(dist).mtimeMs;
  return sources.some((source) => newestChange(path.join(dir, source)) > built);
}

function buildWhenNeeded(workspace, dir, sources, what) {
  if (!needsBuild(dir, sources)) return;
  console.log(`Building ${what} (npm run build -w ${workspace})...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(`The ${what} build failed; the service was not started.`);
    process.exit(build.status ?? 1);
  }
}

if (process.env.SKIP_APP_BUILD !== '1') {
  buildWhenNeeded('app', appDir, appSources, 'the app');
  buildWhenNeeded('admin', adminDir, adminSources, 'the operator console');
}

const service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service', 'src', 'server.ts')], {
  cwd: path.join(root, 'service'),
  stdio: 'inherit',
  env: { ...process.env, DATA_DIR: process.env.DATA_DIR || path.join(root, 'data') },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
