// Builds the service: database, the API under /api.php with its envelope, form fields, sessions, rate
// limits and uploads, the operator's console under /admin/, the stored files, the web host and, in
// development mode, the development helpers.
// Tests build it too, with their own settings and clock.
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { DomainEnv } from './domain/env.js';
import { filesDir } from './domain/files/files.js';
import { useCompression } from './plugins/compression.js';
import { consoleHostPlugin } from './plugins/console-host.js';
import { useCookies } from './plugins/cookies.js';
import { databasePlugin } from './plugins/database.js';
import { devCashierPlugin } from './plugins/dev-cashier.js';
import { devToolsPlugin } from './plugins/dev-tools.js';
import { clientErrorHandler, frameworkErrors, useEnvelope, useEnvelopeOutside } from './plugins/envelope.js';
import { parseQueryString, useFormFields } from './plugins/forms.js';
import { moneyPagesPlugin } from './plugins/money-pages.js';
import { picturesPlugin } from './plugins/pictures.js';
import { positionPagesPlugin } from './plugins/position-pages.js';
import { useRateLimits } from './plugins/rate-limits.js';
import { flushLogAtClose, logOptions } from './plugins/request-log.js';
import { schedulerPlugin } from './plugins/scheduler.js';
import { useSessions } from './plugins/sessions.js';
import { storedFilesPlugin } from './plugins/stored-files.js';
import { useUploads } from './plugins/uploads.js';
import { useSecurityHeaders, webHostPlugin } from './plugins/web-host.js';
import { createPaymentProvider } from './providers/alipay.js';
import { systemClock, type Clock } from './providers/clock.js';
import {
  createDevSmsProvider,
  createWebhookSmsProvider,
  type DevSmsProvider,
  type SmsProvider,
} from './providers/sms.js';
import { createWechatProvider, devWechatProvider, type WechatProvider } from './providers/wechat.js';
import { consoleApiRoutes } from './routes/admin/index.js';
import { routeModules } from './routes/route-table.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  clock?: Clock;
  sms?: SmsProvider;
  wechat?: WechatProvider;
  /** false: no log at all (tests). */
  logger?: boolean;
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const development = settings.mode === 'development';
  const app = Fastify({
    ...(options.logger === false ? { logger: false } : logOptions(settings.logLevel, options.logStream)),
    // Only the hop a trusted proxy added is believed; the hops before it are whatever the client wrote.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    bodyLimit: 2 * 1024 * 1024,
    // The database plugin migrates at start, waiting its turn when other instances migrate the same server.
    pluginTimeout: 120_000,
    routerOptions: { querystringParser: parseQueryString },
    ajv: { customOptions: { verbose: true } },
    frameworkErrors,
    clientErrorHandler,
  });
  useEnvelopeOutside(app);
  if (options.logger !== false) flushLogAtClose(app);

  const clock = options.clock ?? systemClock;
  let outbox: DevSmsProvider | null = null;
  let sms = options.sms;
  if (!sms) {
    if (development) {
      outbox = createDevSmsProvider((line) => app.log.info(line), clock);
      sms = outbox;
    } else {
      sms = createWebhookSmsProvider(settings.smsWebhookUrl, settings.smsWebhookToken);
    }
  } else if ('outbox' in sms) {
    outbox = sms as DevSmsProvider;
  }
  const wechat =
    options.wechat ??
    (development ? devWechatProvider : createWechatProvider(settings.wechatAppId, settings.wechatAppSecret));
  const env: DomainEnv = {
    settings,
    clock,
    sms,
    wechat,
    payments: await createPaymentProvider(settings, clock),
  };

  fs.mkdirSync(filesDir(settings), { recursive: true });
  await app.register(databasePlugin, { env });
  // Security headers on every reply; routes with stricter needs (pages, stored files) set their own policy.
  useSecurityHeaders(app);
  await app.register(schedulerPlugin);
  useCookies(app);
  await app.register(fastifyStatic, { root: filesDir(settings), serve: false });
  await useRateLimits(app);

  await app.register(
    async (api) => {
      await useCompression(api);
      useEnvelope(api);
      useFormFields(api);
      useSessions(api);
      await useUploads(api);
      for (const { module, routes } of routeModules) await api.register(routes, { prefix: `/${module}` });
    },
    { prefix: '/api.php' },
  );

  // The operator's console: its API (own sessions, JSON, not the app's envelope) and its built pages.
  await app.register(consoleApiRoutes, { prefix: '/admin/api' });
  await app.register(consoleHostPlugin);

  await app.register(storedFilesPlugin);
  await app.register(webHostPlugin);
  await app.register(picturesPlugin);
  await app.register(moneyPagesPlugin);
  await app.register(positionPagesPlugin);
  if (development && outbox) await app.register(devToolsPlugin, { outbox });
  if (env.payments.devPlatform) await app.register(devCashierPlugin, { platform: env.payments.devPlatform });
  return app;
}
