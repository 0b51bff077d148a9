// The production build: dist/server.js runs under plain node in production mode, migrates a fresh database
// and answers with the contract's field rules, which the bundle carries; the operator scripts of
// dist/scripts/ run under plain node from any folder on the same database.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { servicePaths } from '../../src/settings.js';
import { productionSecrets } from '../helpers.js';

/**
 * The tests share one data folder and depend on their order: the first builds dist/ and starts the
 * server, and the later ones run the bundled scripts from that dist/ on the same database. The
 * server keeps running meanwhile, and is told to stop before the folder is deleted.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-built-'));
/**
 * Does nothing until the server is spawned, so that the clean-up also works when the build fails
 * first.
 */
let stop = () => {};
afterAll(() => {
  stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the production build', () => {
  it('runs from dist/ under node and answers the API', async () => {
    const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], {
      cwd: servicePaths.root,
      encoding: 'utf8',
    });
    expect(built.stderr).toBe('');
    expect(built.status).toBe(0);

    // The environment is given whole instead of being merged with that of the test run, so
    // settings from a developer's shell do not reach the server. Port 0 lets the system pick a
    // free port, which is why the address has to be read from the log.
    const server = spawn(process.execPath, ['dist/server.js'], {
      cwd: servicePaths.root,
      env: {
        PATH: process.env.PATH,
        ...productionSecrets,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_SEED: '0',
        FFMPEG_PATH: 'off',
      },
    });
    stop = () => server.kill();
    // A chunk may end in the middle of a line, so the log is gathered and searched again each
    // time. An early exit rejects with the log so far; an exit after the address was found changes
    // nothing, as the promise is settled.
    const address = await new Promise<string>((resolve, reject) => {
      let log = '';
      server.stdout.on('data', (chunk: Buffer) => {
        log += chunk.toString();
        const match = /Server listening at (http:\/\/[\d.]+:\d+)/.exec(log);
        if (match) resolve(match[1]);
      });
      server.on('exit', (code) => reject(new Error(`exited with ${code}: ${log}`)));
    });

    const reply = await fetch(`${address}/api.php/user/pwdlogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'password=x',
    });
    expect(await reply.json()).toEqual({ code: 500, msg: '请填写账号', data: null });
    expect(fs.existsSync(path.join(dataDir, 'tervolo.sqlite'))).toBe(true);
  });

  // Waits for the script to end and gives its status and both outputs. The working folder is the
  // temporary one, so a path taken relative to the service's folder would not be found.
  const script = (name: string, args: string[]) =>
    spawnSync(process.execPath, [path.join(servicePaths.root, 'dist', 'scripts', `${name}.js`), ...args], {
      cwd: os.tmpdir(),
      encoding: 'utf8',
      env: { PATH: process.env.PATH, ...productionSecrets, DATA_DIR: dataDir },
    });

  it.each(['announcements', 'banners', 'invoices', 'packages', 'withdrawals'])(
    'runs the operator script %s from dist/scripts/ under node',
    (name) => {
      const listed = script(name, ['list']);
      expect(listed.stderr).toBe('');
      expect(listed.status).toBe(0);
    },
  );

  it('changes the database with an operator script, and prints a refusal as its message', () => {
    const added = script('packages', ['add-sms', '--title', '短信包测试', '--price', '10', '--sms', '100']);
    expect(added.stderr).toBe('');
    expect(script('packages', ['list']).stdout).toContain('短信包测试');
    const refused = script('banners', ['add', '--image', 'javascript:alert(1)', '--link', 'https://a.cn']);
    expect(refused.status).toBe(1);
    // The whole of stderr is compared, so a stack trace around the message would fail here.
    expect(refused.stderr.trim()).toBe('图片地址须为 http(s) 地址或本站路径');
  });
});
