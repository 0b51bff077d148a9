// Starts the service: reads the settings, builds the app (which migrates the database), seeds the demo
// company when asked to, and listens. Prints the address to open and the demo accounts.
import { buildApp } from './app.js';
import { seedDemo } from './seed/demo.js';
import { seedDemoPackages } from './seed/demo-packages.js';
import { readSettings } from './settings.js';
import { startBanner } from './start-banner.js';

try {
  const settings = readSettings();
  const app = await buildApp(settings);
  const demoAccounts = settings.demoSeed ? await seedDemo(app.db, app.env) : [];
  if (settings.demoSeed) await seedDemoPackages(app.db, app.env);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  console.log(startBanner(settings, demoAccounts));
} catch (error) {
  console.error(`Tervolo could not start: ${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof Error && error.cause) console.error(error.cause);
  process.exit(1);
}
