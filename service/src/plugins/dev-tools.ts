// Helpers of a development service only (never in production mode): the SMS outbox and the answer of the
// browser's current captcha, for tests and the end-to-end roads.
import type { FastifyInstance } from 'fastify';
import { peekCaptcha } from '../domain/accounts/verification.js';
import type { DevSmsProvider } from '../providers/sms.js';
import { envelope } from './envelope.js';
import { captchaCookie } from './cookies.js';

export async function devToolsPlugin(
  app: FastifyInstance,
  { outbox }: { outbox: DevSmsProvider },
): Promise<void> {
  app.get<{ Querystring: { mobile?: string } }>('/dev/outbox', async (req) => {
    const mobile = typeof req.query.mobile === 'string' ? req.query.mobile : '';
    return envelope(200, '操作成功', outbox.outbox(mobile));
  });

  app.get('/dev/captcha', async (req) => {
    const answer = await peekCaptcha(app.db, req.cookies[captchaCookie]);
    return envelope(200, '操作成功', { captcha: answer ?? '' });
  });
}
