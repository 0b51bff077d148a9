// Addresses of the money area outside the API: the payment platform's notifications (answered with the
// plain "success" or "failure" it expects), the landing page of invitation links where a visitor leaves
// his phone number, and the kept invitation posters.
import fs from 'node:fs';
import path from 'node:path';
import escapeHtml from 'escape-html';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../domain/errors.js';
import { receiveNotification } from '../domain/money/payments.js';
import { posterNamePattern, postersDir } from '../domain/money/poster.js';
import { claimReferral, inviterOfCode } from '../domain/accounts/referrals.js';
import { alipayNotifyPath, servicePaths } from '../settings.js';
import { sendFailure } from './envelope.js';

/** Form fields as flat texts; a field named twice is refused rather than guessed at. */
export function flatFormFields(body: string): Record<string, string> {
  // Brackets have no meaning here, unlike in the API's forms: `a[]=1` gives a field named `a[]`.
  // `a=1&b=2` gives two texts, while `a=1&a=2` throws.
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(body)) {
    if (Object.hasOwn(fields, name)) {
      // The status marks this as the sender's mistake; without it the error handler would log it
      // as a failure of the service and answer 500.
      throw Object.assign(new Error(`field ${name} given twice`), { statusCode: 400 });
    }
    fields[name] = value;
  }
  return fields;
}

/** Form posts to the calling plugin's addresses arrive as flat fields (`flatFormFields`). */
export function acceptFlatForms(app: FastifyInstance): void {
  // The parser belongs to the scope of `app`, and Fastify refuses a second one for the same type
  // there, so call this once per plugin. Bodies over 65536 bytes are refused before parsing.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      try {
        done(null, flatFormFields(body as string));
      } catch (error) {
        // A callback parser reports failure through `done`, which takes the error to the error
        // handler.
        done(error as Error, undefined);
      }
    },
  );
}

/**
 * Scripts, inline styles and style attributes do not work under this policy: looks belong in
 * `/money-pages.css`, and forms may post to this origin alone.
 */
export const moneyPageSecurity =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

/** One of the service's small pages, with the style sheet of the money pages. */
export function sendMoneyPage(reply: FastifyReply, title: string, body: string, status = 200) {
  // `title` is escaped here, but `body` goes in as markup, so callers must escape the texts they
  // put into it.
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', moneyPageSecurity)
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/money-pages.css"></head>` +
        `<body><main class="sheet">${body}</main></body></html>`,
    );
}

/**
 * `message` and `mobile` are filled in when a refused form is shown again, so the visitor sees the
 * reason and can correct the number instead of retyping it.
 */
function invitePage(code: string, nickname: string, message = '', mobile = '') {
  return (
    `<h1>好友邀请</h1><p><b>${escapeHtml(nickname)}</b> 邀请您一起用 Tervolo 管理资质资料。</p>` +
    `<form method="post" action="/invite/${code}">` +
    '<label for="mobile">您的手机号</label>' +
    `<input id="mobile" name="mobile" type="tel" inputmode="numeric" maxlength="11" required value="${escapeHtml(mobile)}">` +
    (message ? `<p class="error">${escapeHtml(message)}</p>` : '') +
    '<button type="submit">登记手机号</button></form>' +
    '<p class="note">登记后，在应用里用这个手机号注册即可。</p>'
  );
}

export async function moneyPagesPlugin(app: FastifyInstance): Promise<void> {
  acceptFlatForms(app);

  app.post<{ Body: unknown }>(
    alipayNotifyPath,
    {
      // A body that can't be read (a field named twice, broken JSON, another type) is a malformed
      // notification: refused with the platform's "failure", never a server fault.
      errorHandler: (error, req, reply) => {
        req.log.error({ err: error }, 'payment notification refused: malformed');
        return reply.code(200).type('text/plain; charset=utf-8').send('failure');
      },
    },
    async (req, reply) => {
      // The platform posts a form; any other body (JSON among them) is refused as malformed.
      const form = /^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '');
      const result = await receiveNotification(app.db, form ? req.body : null, app.env, req.log);
      return reply.type('text/plain; charset=utf-8').send(result);
    },
  );

  app.get<{ Params: { code: string } }>('/invite/:code', async (req, reply) => {
    const inviter = await inviterOfCode(app.db, req.params.code);
    if (!inviter) return sendMoneyPage(reply, '邀请链接无效', '<h1>邀请链接无效</h1>', 404);
    return sendMoneyPage(reply, '好友邀请', invitePage(req.params.code, inviter.nickname));
  });

  app.post<{ Params: { code: string }; Body: Record<string, string> }>(
    '/invite/:code',
    { config: { rateLimit: {} } },
    async (req, reply) => {
      const inviter = await inviterOfCode(app.db, req.params.code);
      if (!inviter) return sendMoneyPage(reply, '邀请链接无效', '<h1>邀请链接无效</h1>', 404);
      const mobile = String(req.body?.mobile ?? '').slice(0, 20);
      try {
        await claimReferral(app.db, { code: req.params.code, mobile }, app.env);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        return sendMoneyPage(
          reply,
          '好友邀请',
          invitePage(req.params.code, inviter.nickname, error.message, mobile),
        );
      }
      return sendMoneyPage(
        reply,
        '登记成功',
        '<h1>登记成功</h1><p>请打开应用，用刚才的手机号注册。</p><p><a class="button" href="/app/">打开应用</a></p>',
      );
    },
  );

  app.get<{ Params: { name: string } }>('/posters/:name', (req, reply) => {
    const { name } = req.params;
    const dir = postersDir(app.env.settings);
    if (!posterNamePattern.test(name) || !fs.existsSync(path.join(dir, name))) {
      return sendFailure(req, reply, 404, '文件不存在');
    }
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400')
      .type('image/png')
      .sendFile(name, dir, { cacheControl: false });
  });

  app.get('/money-pages.css', (_req, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .sendFile('money-pages.css', servicePaths.staticDir, { cacheControl: false }),
  );
}
