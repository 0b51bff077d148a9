// The landing page of a shared position at /share/position/<id>: plain HTML anybody can open (WeChat's
// browser included), every text of the position escaped, no script, and a link into the app. The publisher's
// phone number is not on it.
import type { FastifyInstance, FastifyReply } from 'fastify';
import escapeHtml from 'escape-html';
import { Refusal } from '../domain/errors.js';
import { getPosition, type PositionItem } from '../domain/positions/positions.js';
import { salaryText, sharePicture } from '../domain/positions/position-sharing.js';
import { servicePaths } from '../settings.js';

/**
 * Nothing loads unless a directive here names it: style sheets and pictures come from this origin
 * only, and an inline style or a script added to the page would be blocked by the browser.
 */
const pageSecurity =
  "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/**
 * Serves both as the last part of the address linked in the head and as the file name under the
 * static folder, so the two can't drift apart.
 */
const styleSheet = 'position-page.css';

/**
 * The title is escaped here and must be passed raw, while `extra` goes in as it is, so its caller
 * escapes the values inside it.
 */
function head(title: string, extra = ''): string {
  return (
    '<!doctype html>\n<html lang="zh-CN">\n<head>\n<meta charset="utf-8" />\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1" />\n' +
    `<title>${escapeHtml(title)}</title>\n${extra}` +
    '<link rel="stylesheet" href="/pages.css" />\n' +
    `<link rel="stylesheet" href="/share/${styleSheet}" />\n</head>\n`
  );
}

const appLink = '<p class="open"><a href="/app/">打开 Tervolo 查看更多职位</a></p>\n';

export function positionPage(item: PositionItem, origin: string): string {
  const title = `${item.position_name} - ${item.company}`;
  const summary = `${salaryText(item)} ${item.province}·${item.city}`;
  const meta =
    `<meta name="description" content="${escapeHtml(summary)}" />\n` +
    `<meta property="og:title" content="${escapeHtml(title)}" />\n` +
    `<meta property="og:description" content="${escapeHtml(summary)}" />\n` +
    `<meta property="og:image" content="${escapeHtml(origin + sharePicture)}" />\n`;
  const tags = item.welfare.map((tag) => `<li>${escapeHtml(tag)}</li>`).join('');
  // Trimming comes before the filter so that lines of blanks alone drop out too: "a\r\n  \r\n b"
  // gives two paragraphs, a and b. A text of blanks only gives '', and the heading is then left
  // out as well.
  const paragraphs = item.introduce
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('\n');
  return (
    head(title, meta) +
    '<body class="position-page">\n' +
    `<header><h1>${escapeHtml(item.position_name)}</h1>` +
    `<p class="salary">${escapeHtml(salaryText(item))}</p></header>\n` +
    (tags ? `<ul class="tags">${tags}</ul>\n` : '') +
    `<p class="company">${escapeHtml(item.company)}</p>\n` +
    `<p class="place">${escapeHtml(`${item.province}·${item.city} ${item.address}`.trim())}</p>\n` +
    `<p class="date">发布时间：${escapeHtml(item.create_time)}</p>\n` +
    (paragraphs ? `<h2>职位介绍</h2>\n${paragraphs}\n` : '') +
    appLink +
    '</body>\n</html>\n'
  );
}

/**
 * Built once when the module loads, so `styleSheet` and `appLink` have to be declared above it.
 */
const missingPage =
  head('职位不存在') +
  '<body class="position-page">\n<h1>该职位不存在或已删除</h1>\n' +
  appLink +
  '</body>\n</html>\n';

function sendHtml(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'SAMEORIGIN')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', pageSecurity)
    .type('text/html; charset=utf-8')
    .send(html);
}

export async function positionPagesPlugin(app: FastifyInstance): Promise<void> {
  // With `cacheControl: false` sendFile leaves the Cache-Control set here alone instead of writing
  // its own.
  app.get(`/share/${styleSheet}`, (_req, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .sendFile(styleSheet, servicePaths.staticDir, { cacheControl: false }),
  );

  app.get<{ Params: { id: string } }>('/share/position/:id', async (req, reply) => {
    // Text such as "007", "-1" or "12abc" becomes 0. Ten digits can still exceed the largest
    // signed 32-bit integer, so 9999999999 passes the pattern but gets the 404 below without a
    // lookup.
    const id = /^[1-9]\d{0,9}$/.test(req.params.id) ? Number(req.params.id) : 0;
    if (!id || id > 2147483647) return sendHtml(reply, 404, missingPage);
    try {
      const item = await getPosition(app.db, null, id, app.env);
      // The preview picture needs an absolute address; with no public address set, it is built
      // from the request's own protocol and host.
      const origin = app.env.settings.publicUrl || `${req.protocol}://${req.host}`;
      return sendHtml(reply, 200, positionPage(item, origin));
    } catch (error) {
      // A refused lookup looks the same as a malformed id, while other errors go on to Fastify's
      // error handling.
      if (error instanceof Refusal) return sendHtml(reply, 404, missingPage);
      throw error;
    }
  });
}
