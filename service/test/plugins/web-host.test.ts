// The web host: policy pages, the web front end at /, the built app under /app/ with its screens falling
// back to index.html, and the development helpers that a production service does not have.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestApp, productionSecrets } from '../helpers.js';

/**
 * A small build made for this run. The random suffix that mkdtemp adds keeps runs side by side
 * from sharing a directory.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-dist-'));
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
fs.mkdirSync(path.join(dist, 'assets'));
// The page has no inline script, so the policy of the shared app needs no hash; the case about
// inline scripts makes a build of its own.
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
fs.writeFileSync(path.join(dist, 'favicon.ico'), 'icon');
fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
// what the build writes beside an asset (app/build/precompress.ts); marked so that the test sees which is sent
fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.br'), 'brotli copy');
fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.gz'), 'gzip copy');

/**
 * Made once the files are in place, so the app finds a complete build whenever it looks. Cases
 * that need other settings create their own app.
 */
const { app } = await createTestApp({ APP_DIST_DIR: dist });

/**
 * The header set shared by the policy pages and the page at /. It is stricter than the one for the
 * app, whose default-src is 'self': here everything is forbidden unless another directive allows
 * it.
 */
function expectFramedOnlyBySameOrigin(headers: Record<string, unknown>) {
  expect(headers['x-frame-options']).toBe('SAMEORIGIN');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(headers['content-security-policy']).toContain("default-src 'none'");
}

describe('web host', () => {
  it.each([
    ['/yszc.html', '隐私政策'],
    ['/user_privacy.html', '用户协议'],
  ])('serves %s', async (url, title) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(`<title>${title}</title>`);
    expect(reply.body).toContain('<link rel="stylesheet" href="/pages.css" />');
    expectFramedOnlyBySameOrigin(reply.headers);
    // Without a script-src directive the browser falls back to default-src 'none', so these pages
    // can run no script at all.
    expect(reply.headers['content-security-policy']).not.toContain('script-src');
  });

  it('gives the pages their style sheet, with text at 16 px', async () => {
    const reply = await app.inject({ method: 'GET', url: '/pages.css' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/css/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The [^}]* part keeps the match inside one body rule; a 16px in a later rule does not count.
    expect(reply.body).toMatch(/body \{[^}]*font-size: 16px/);
  });

  it('answers the web front end at / with the same headers, running only its own script', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain('Tervolo 求职网页正在准备中');
    expect(reply.body).toContain('<script src="/web-front-end.js" defer></script>');
    expectFramedOnlyBySameOrigin(reply.headers);
    // 'self' admits /web-front-end.js from the same origin but no script written into the page,
    // which is why the page loads it by src.
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
    const script = await app.inject({ method: 'GET', url: '/web-front-end.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^(application|text)\/javascript/);
  });

  // Each row holds the hash, the address the script should forward to (null when it stays) and the
  // words shown. An empty hash and "#top" are no routes starting with "#/", so they go on to
  // /app/. Their expected words are empty, which toContain accepts for any text.
  it.each([
    ['#/?token=abc123', null, '已从应用登录'],
    ['#/?token=', null, '您尚未登录'],
    ['', '/app/', ''],
    ['#/pages/home', null, '您尚未登录'],
    ['#top', '/app/', ''],
  ])('the web front end opened with "%s" forwards to %s and says "%s"', async (hash, forwardedTo, says) => {
    const script = (await app.inject({ method: 'GET', url: '/web-front-end.js' })).body;
    const state = { textContent: '' };
    let replaced: string | null = null;
    // Records the address instead of navigating. It stays null when the script does not forward,
    // which is what the rows with null check.
    const window = { location: { hash, replace: (to: string) => (replaced = to) } };
    const document = { getElementById: (id: string) => (id === 'state' ? state : null) };
    new Function('window', 'document', script)(window, document);
    expect(replaced).toBe(forwardedTo);
    expect(state.textContent).toContain(says);
    // The token arrives in the address; the page may say that the user is signed in, but must not
    // show the token itself.
    expect(state.textContent).not.toContain('abc123');
  });

  it.each(['/app/', '/app/pages/login/index', '/app/pages/material/upload/index?id=3'])(
    'answers index.html for the app path %s',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe('<!doctype html><div id="app"></div>');
      // With no-cache a browser may keep the page but must ask again before using it, so it learns
      // of a new build and of the asset names in it.
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves built assets for long and answers a missing asset or a path out of the build with 404', async () => {
    const asset = await app.inject({ method: 'GET', url: '/app/assets/index-abc.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe('console.log(1)');
    // 31536000 seconds are 365 days, and immutable spares even the check on reload. That suits
    // only files whose name changes whenever their content does.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await app.inject({ method: 'GET', url: '/app/assets/missing.js' })).statusCode).toBe(404);
    // The slashes are written as %2f so that the URL is not shortened before it reaches the
    // service. Only the body is checked here, not the status.
    expect((await app.inject({ method: 'GET', url: '/app/..%2f..%2fetc%2fpasswd' })).body).not.toContain(
      'root:',
    );
  });

  it("answers /favicon.ico, which browsers ask of every origin, with the app's icon", async () => {
    const icon = await app.inject({ method: 'GET', url: '/favicon.ico' });
    expect([icon.statusCode, icon.body]).toEqual([200, 'icon']);
    expect(icon.headers['content-type']).toMatch(/^image\//);
  });

  // When both encodings are accepted, brotli wins. For "identity" the plain file is expected and
  // the content-encoding header must be absent, hence undefined.
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip, deflate', 'gzip', 'gzip copy'],
    ['identity', undefined, 'console.log(1)'],
  ])(
    'sends an asset asked for with "%s" as the build compressed it (%s)',
    async (accepted, encoding, body) => {
      const asset = await app.inject({
        method: 'GET',
        url: '/app/assets/index-abc.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(asset.headers['content-encoding']).toBe(encoding);
      // The type has to stay that of the script; one taken from the .br or .gz ending would,
      // together with nosniff, stop the browser from running it.
      expect(asset.headers['content-type']).toMatch(/^(application|text)\/javascript/);
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without Vary a cache between could hand the brotli copy to a client that accepts only
      // plain text.
      expect(asset.headers.vary).toMatch(/accept-encoding/i);
      expect(asset.body).toBe(body);
    },
  );

  /** The policy as a map of directive to its sources. */
  const policyOf = (header: unknown) =>
    Object.fromEntries(
      String(header ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...sources]) => [name, sources]),
    );

  // The list mixes pages, an asset, an API answer and an unknown path, so the headers have to be
  // set for the service as a whole and not just where files are served.
  it.each(['/app/', '/app/pages/material/index', '/app/assets/index-abc.js', '/api.php/index', '/nothing'])(
    'sends %s with the app’s security headers',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'strict-transport-security': 'max-age=31536000; includeSubDomains',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      });
      // toMatchObject lets the policy have further directives, but each array listed must match in
      // full: a source added to script-src fails the case.
      const policy = policyOf(reply.headers['content-security-policy']);
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'self'"],
      });
      // Vant's inline styles and its icon font (a data: woff2), and previews of picked files.
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy['font-src']).toEqual(["'self'", 'data:']);
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
      expect(policy['media-src']).toEqual(["'self'", 'data:', 'blob:']);
      // With no public address set, the policy names no outside host and no wildcard. The data:
      // and blob: sources do not match this pattern.
      expect(String(reply.headers['content-security-policy'])).not.toMatch(/https?:|\*/);
    },
  );

  it('lets the app load files and pages from the public address when one is set', async () => {
    const { app: public_ } = await createTestApp({
      APP_DIST_DIR: dist,
      PUBLIC_URL: 'https://zl.example.com',
    });
    const policy = policyOf(
      (await public_.inject({ method: 'GET', url: '/app/' })).headers['content-security-policy'],
    );
    // Here the directive's sources are an array, so toContain asks for one source equal to the
    // address, not for a part of a string.
    for (const directive of ['img-src', 'media-src', 'connect-src', 'frame-src'])
      expect(policy[directive]).toContain('https://zl.example.com');
  });

  it("runs the page's own inline scripts by their hashes, and no other inline script", async () => {
    // A separate build, because an inline script in the shared index.html would change the page
    // that other cases compare. The finally block removes it, as afterAll clears only the shared
    // directory.
    const framed = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-dist-'));
    try {
      // The line breaks and spaces belong to the test: the browser hashes the exact text between
      // the script tags, so trimming it on one side would give another hash.
      const tapHandler = "\n      document.title = 'ready';\n    ";
      fs.writeFileSync(
        path.join(framed, 'index.html'),
        `<!doctype html><div id="app"></div><script>${tapHandler}</script>` +
          '<!--home-first-data--><script type="module" src="/main.ts"></script>',
      );
      const { app: host } = await createTestApp({ APP_DIST_DIR: framed });
      const hash = `'sha256-${createHash('sha256').update(tapHandler).digest('base64')}'`;
      for (const url of ['/app/', '/app/pages/vip/index']) {
        const reply = await host.inject({ method: 'GET', url });
        const policy = policyOf(reply.headers['content-security-policy']);
        // the home's first data is a data block beside it, not a script that runs
        expect(reply.body).toContain('id="home-first-data"');
        // Exactly one hash is expected. The module script has a src and is covered by 'self', and
        // the data block is not run, so neither adds one.
        expect(policy['script-src']).toEqual(["'self'", hash]);
        // Keeps handlers written as attributes, such as onclick, from running, whatever script-src
        // allows for script elements.
        expect(policy['script-src-attr']).toEqual(["'none'"]);
      }
      // the other replies keep the policy without it
      const other = await host.inject({ method: 'GET', url: '/api.php/index' });
      expect(policyOf(other.headers['content-security-policy'])['script-src']).toEqual(["'self'"]);
    } finally {
      fs.rmSync(framed, { recursive: true, force: true });
    }
  });

  it('says how to build the app when there is no build', async () => {
    // A directory that is never created inside the shared build stands for an app that has not
    // been built.
    const { app: unbuilt } = await createTestApp({ APP_DIST_DIR: path.join(dist, 'nothing') });
    const reply = await unbuilt.inject({ method: 'GET', url: '/app/' });
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('npm run build -w app');
  });

  it('offers the SMS outbox in development mode only', async () => {
    expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(200);
    // The secrets are spread first, so the values after them win. The case requests only the three
    // development pages and triggers no message, so nothing has to answer at the webhook address.
    const { app: production } = await createTestApp({
      ...productionSecrets,
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      DEMO_SEED: '0',
    });
    expect((await production.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    expect((await production.inject({ method: 'GET', url: '/dev/captcha' })).statusCode).toBe(404);
    expect((await production.inject({ method: 'GET', url: '/dev/cashier' })).statusCode).toBe(404);
  });
});
