// The push provider and the minute job of the service. The job starts when the service listens (tests that
// only inject never start it; they call `app.scheduler.runOnce()`) and ends, its run finished, when the
// service closes. A development service without a push gateway keeps the pushes at /dev/push-outbox.
import fp from 'fastify-plugin';
import { createScheduler, type Scheduler } from '../domain/scheduling/scheduler.js';
import {
  createDevPushProvider,
  createWebhookPushProvider,
  noPushProvider,
  type PushProvider,
} from '../providers/push.js';
import { envelope } from './envelope.js';

declare module 'fastify' {
  interface FastifyInstance {
    scheduler: Scheduler;
  }
}

export const schedulerPlugin = fp(
  async (app) => {
    const { settings, clock } = app.env;
    let push: PushProvider = noPushProvider;
    if (settings.pushWebhookUrl) {
      push = createWebhookPushProvider(settings.pushWebhookUrl, settings.pushWebhookToken);
    } else if (settings.mode === 'development') {
      const outbox = createDevPushProvider((line) => app.log.info(line), clock);
      push = outbox;
      app.get<{ Querystring: { to?: string } }>('/dev/push-outbox', async (req) => {
        const to = typeof req.query.to === 'string' ? req.query.to : '';
        return envelope(200, '操作成功', outbox.outbox(to));
      });
    }
    const scheduler = createScheduler(
      app.db,
      app.env,
      push,
      (error, job) => app.log.error({ err: error }, `scheduled ${job} failed`),
      app.log,
    );
    app.decorate('scheduler', scheduler);
    app.addHook('onListen', async () => scheduler.start());
    app.addHook('onClose', async () => scheduler.stop());
  },
  { name: 'scheduler', dependencies: ['database'] },
);
