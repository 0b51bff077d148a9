// The database for every route: opened and migrated when the app is built, closed with it. Also the
// rules' environment (settings, clock, SMS and WeChat providers), so that handlers reach both as `app.db`
// and `app.env`.
import fp from 'fastify-plugin';
import { createDb, type Db } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';
import type { DomainEnv } from '../domain/env.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    env: DomainEnv;
  }
}

export const databasePlugin = fp<{ env: DomainEnv }>(
  async (app, { env }) => {
    const db = createDb(env.settings);
    try {
      await migrateToLatest(db, env.settings.databaseUrl ? env.settings.databaseSchema : '');
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('env', env);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
