// Starts the service for the roads (the same start-up as `npm start`) with a build of the app and of the
// operator console of their own in the run's data directory. The screens are loaded lazily, so a build of app/dist made meanwhile (by
// `npm start` or another run in the same checkout) would take away the files a running road still asks for.
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR is not set: the roads start the service on a temporary database');
const appDir = join(dataDir, 'app');
const adminDir = join(dataDir, 'admin');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
for (const [workspace, outDir] of [
  ['app', appDir],
  ['admin', adminDir],
]) {
  const build = spawnSync(npm, ['run', 'build', '-w', workspace, '--', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error(`The ${workspace} build failed; the service was not started.`);
    process.exit(build.status ?? 1);
  }
}

const service = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SKIP_APP_BUILD: '1', APP_DIST_DIR: appDir, ADMIN_DIST_DIR: adminDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
