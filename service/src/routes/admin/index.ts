// The console API under /admin/api: the guard, JSON bodies (and raw bodies for the two uploads), and
// every route file of it.
import type { FastifyInstance } from 'fastify';
import { consoleUploadLimitBytes } from '../../domain/console/console-files.js';
import { useConsoleGuard } from '../../plugins/console-guard.js';
import { contentRoutes } from './content.js';
import { moneyRoutes } from './money.js';
import { operatorRoutes } from './operators.js';
import { sessionRoutes } from './session.js';
import { userRoutes } from './users.js';

export async function consoleApiRoutes(scope: FastifyInstance) {
  useConsoleGuard(scope);
  scope.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: consoleUploadLimitBytes },
    (_req, body, done) => done(null, body),
  );
  for (const routes of [sessionRoutes, moneyRoutes, contentRoutes, userRoutes, operatorRoutes])
    await routes(scope);
}
