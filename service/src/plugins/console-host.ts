// The built operator console under /admin/ (its own paths fall back to index.html), with its own security
// policy: nothing from elsewhere but pictures (a banner's picture may be any web address), never framed.
// Without a build, /admin/ says how to make one. Hashed assets are kept for a year, index.html never.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { useCompression } from './compression.js';
import { sendFailure } from './envelope.js';
import { serveHashedAssets } from './hashed-assets.js';

/** Element Plus and the editor set inline styles; scripts come from this origin only. */
export const consoleSecurityPolicy = [
  "default-src 'self'",
  "base-uri 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "frame-src 'self'",
].join('; ');

function guarded(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', consoleSecurityPolicy)
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer');
}

const notBuilt =
  '<!doctype html><meta charset="utf-8"><title>Tervolo 运营后台</title>' +
  '<p>运营后台尚未构建。请在仓库根目录运行 <code>npm start</code> 或 <code>npm run build -w admin</code>。</p>';

export async function consoleHostPlugin(app: FastifyInstance): Promise<void> {
  const dist = app.env.settings.adminDistDir;
  await useCompression(app);
  app.get('/admin', (_req, reply) => guarded(reply).redirect('/admin/'));

  const sendIndex = (reply: FastifyReply) => {
    guarded(reply).header('Cache-Control', 'no-cache');
    if (!fs.existsSync(path.join(dist, 'index.html')))
      return reply.code(503).type('text/html; charset=utf-8').send(notBuilt);
    return reply.type('text/html; charset=utf-8').sendFile('index.html', dist, { cacheControl: false });
  };

  await serveHashedAssets(app, dist, '/admin/assets', guarded);

  app.get<{ Params: { '*': string } }>('/admin/*', (req, reply) => {
    const wanted = req.params['*'];
    if (wanted === 'api' || wanted.startsWith('api/'))
      return reply.code(404).send({ message: '请求的地址不存在' });
    const inside = path.resolve(dist, wanted);
    const isFile =
      wanted !== '' &&
      inside.startsWith(dist + path.sep) &&
      fs.existsSync(inside) &&
      fs.statSync(inside).isFile();
    if (!isFile) {
      if (/\.[a-z0-9]{1,8}$/i.test(wanted)) return sendFailure(req, reply, 404, '文件不存在');
      return sendIndex(reply);
    }
    return guarded(reply).sendFile(wanted, dist, { maxAge: 0 });
  });
}
