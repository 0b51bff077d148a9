// Starts the service: reads the settings, builds the app (which migrates the database), seeds the demo
// company when asked to, and listens. Prints the address to open, the demo accounts and what the machine
// lacks (logged as well).
import { buildApp } from './app.js';
import { canTakeVideoStills } from './providers/video-still.js';
import { seedDemo } from './seed/demo.js';
import { seedDemoPackages } from './seed/demo-packages.js';
import { readSettings } from './settings.js';
import { startBanner, videoStillsMissing } from './start-banner.js';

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

  const videoStills = await canTakeVideoStills(settings.ffmpegPath);
  if (!videoStills) app.log.warn(videoStillsMissing(settings));

  await app.listen({ port: settings.port, host: settings.host });
  console.log(startBanner(settings, demoAccounts, { videoStills }));
} catch (error) {
  console.error(`Tervolo could not start: ${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof Error && error.cause) console.error(error.cause);
  process.exit(1);
}
