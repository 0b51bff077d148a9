// The web host around the API: the two policy pages, the web front end at / (the app opens it in a web
// view as /#/?token=...), and the built app under /app/ (its own paths fall back to index.html), with the
// security policy they run under. Without a build, /app/ says how to make one. The build's hashed assets
// are kept by browsers and shared caches for a year and sent as the build compressed them; index.html is
// asked for again every time, so that a new build reaches everybody at once.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import { servicePaths, type Settings } from '../settings.js';
import { useCompression } from './compression.js';
import { sendFailure } from './envelope.js';
import { serveHashedAssets } from './hashed-assets.js';
import { bannerPreload, homeFirstData, withFirstData } from './home-first-data.js';

export const policyPages = ['yszc.html', 'user_privacy.html'];

/**
 * The policy of every reply unless a route sets a stricter one: what the built app needs and nothing from
 * elsewhere. Vant sets inline styles and inlines its icon font as a data: woff2; pictures and videos come
 * from the service (or its public address) and, for previews, from data: and blob: addresses.
 */
export function appSecurityPolicy(
  settings: Settings,
  scriptHashes: readonly string[] = [],
): Record<string, string[]> {
  const service = ["'self'", ...(settings.publicUrl ? [new URL(settings.publicUrl).origin] : [])];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'img-src': [...service, 'data:', 'blob:'],
    'media-src': [...service, 'data:', 'blob:'],
    'connect-src': service,
    'frame-src': service,
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/**
 * The security headers of every reply, as helmet writes them for the policy above. They are the same for
 * every request, so they are worked out once, here, and not by running helmet on each request.
 */
export function securityHeaders(
  settings: Settings,
  scriptHashes: readonly string[] = [],
): ReadonlyArray<readonly [string, string]> {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: string) {
      headers.set(name, String(value));
    },
    removeHeader(name: string) {
      headers.delete(name);
    },
  };
  const write = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appSecurityPolicy(settings, scriptHashes) },
  });
  write({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return [...headers];
}

/** Sets the security headers on every reply of the app; routes with stricter needs set their own over them. */
export function useSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders(app.env.settings);
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

/** The pages the app shows in its web views: framed only by pages of this origin, no outside content. */
const pageSecurity =
  "default-src 'none'; style-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** The style sheet of those pages and the web front end's script. */
const pageAssets = ['pages.css', 'web-front-end.js'];

function sendPage(reply: FastifyReply, page: string, scripts = false) {
  return reply
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', scripts ? `${pageSecurity}; script-src 'self'` : pageSecurity)
    .type('text/html; charset=utf-8')
    .sendFile(page, servicePaths.staticDir, { cacheControl: false });
}

/**
 * The hashes of the page's own inline scripts (the frame's tap handler), as the policy names them: they run,
 * and nothing else written into the page does. Data blocks (type="application/json") are not run, so they
 * need none.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attributes!)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes!)?.[1]?.toLowerCase();
    if (type && type !== 'module' && type !== 'text/javascript') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

const notBuilt =
  '<!doctype html><meta charset="utf-8"><title>Tervolo</title>' +
  '<p>应用尚未构建。请在仓库根目录运行 <code>npm start</code> 或 <code>npm run build -w app</code>。</p>';

export async function webHostPlugin(app: FastifyInstance): Promise<void> {
  const dist = app.env.settings.appDistDir;
  await useCompression(app);

  for (const page of policyPages) app.get(`/${page}`, (_req, reply) => sendPage(reply, page));

  // The web front end reads the token from its own route and takes a visitor without one to /app/.
  app.get('/', (_req, reply) => sendPage(reply, 'web-front-end.html', true));
  for (const asset of pageAssets) {
    app.get(`/${asset}`, (_req, reply) =>
      reply
        .header('Cache-Control', 'no-cache')
        .sendFile(asset, servicePaths.staticDir, { cacheControl: false }),
    );
  }
  app.get('/app', (_req, reply) => reply.redirect('/app/'));
  // Browsers ask every origin for its icon, whatever the page names: the app's own answers for the origin.
  app.get('/favicon.ico', (req, reply) => {
    if (!fs.existsSync(path.join(dist, 'favicon.ico'))) return sendFailure(req, reply, 404, '文件不存在');
    return reply.sendFile('favicon.ico', dist, { maxAge: '1d' });
  });

  // index.html is read again only when a new build has replaced it; its policy lets its own inline scripts run
  let page: { mtimeMs: number; html: string; policy: string } | null = null;
  const builtPage = (): { html: string; policy: string } | null => {
    const file = path.join(dist, 'index.html');
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(file).mtimeMs;
    } catch {
      return null;
    }
    if (page?.mtimeMs !== mtimeMs) {
      const html = fs.readFileSync(file, 'utf8');
      const headers = securityHeaders(app.env.settings, inlineScriptHashes(html));
      const policy = headers.find(([name]) => name.toLowerCase() === 'content-security-policy')![1];
      page = { mtimeMs, html, policy };
    }
    return page;
  };
  const firstData = homeFirstData(app);

  // The page carries the signed-out home's first data, so that the home tab draws without waiting for its calls.
  const sendIndex = async (reply: FastifyReply) => {
    const built = builtPage();
    if (built === null) return reply.code(503).type('text/html; charset=utf-8').send(notBuilt);
    const data = await firstData();
    const preload = bannerPreload(data);
    if (preload) reply.header('Link', preload);
    return reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', built.policy)
      .type('text/html; charset=utf-8')
      .send(withFirstData(built.html, data));
  };

  await serveHashedAssets(app, dist, '/app/assets');

  app.get<{ Params: { '*': string } }>('/app/*', (req, reply) => {
    const wanted = req.params['*'];
    const inside = path.resolve(dist, wanted);
    const isFile =
      wanted !== '' &&
      inside.startsWith(dist + path.sep) &&
      fs.existsSync(inside) &&
      fs.statSync(inside).isFile();
    if (wanted === 'index.html') return sendIndex(reply);
    if (!isFile) {
      // A missing asset is a real 404; any other path is one of the app's own screens.
      if (/\.[a-z0-9]{1,8}$/i.test(wanted)) return sendFailure(req, reply, 404, '文件不存在');
      return sendIndex(reply);
    }
    return reply.sendFile(wanted, dist, { maxAge: 0 });
  });
}
