// Starts the service: reads the settings, builds the app (which migrates the database), seeds the demo
// company when asked to, and listens. Prints the address to open and the demo accounts.
import { buildApp } from './app.js';
import { seedDemo } from './db/seed/demo.js';
import { readSettings } from './settings.js';

try {
  const settings = readSettings();
  const app = await buildApp(settings);
  const demoAccounts = settings.demoSeed ? await seedDemo(app.db, app.env) : [];

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  const shownHost = ['0.0.0.0', '::', '127.0.0.1'].includes(settings.host) ? 'localhost' : settings.host;
  const lines = [`Tervolo is running (${settings.mode}): open http://${shownHost}:${settings.port}/app/`];
  if (demoAccounts.length > 0) {
    lines.push('Demo accounts (phone / password):');
    for (const account of demoAccounts)
      lines.push(`  ${account.mobile} / ${account.password}  ${account.role}`);
  }
  console.log(lines.join('\n'));
} catch (error) {
  console.error(`Tervolo could not start: ${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof Error && error.cause) console.error(error.cause);
  process.exit(1);
}
