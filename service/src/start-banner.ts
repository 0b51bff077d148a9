// What the service prints once it listens: the address to open, the demo accounts, and what the machine
// lacks. A production service names where the demo password comes from instead of printing it, since its
// log is kept.
import type { DemoAccount } from './seed/demo.js';
import type { Settings } from './settings.js';

/** What the service found on the machine at start. */
export interface MachineAbilities {
  /** ffmpeg runs, so that videos get a still of their own. */
  videoStills: boolean;
}

export function startBanner(
  settings: Settings,
  demoAccounts: DemoAccount[],
  machine: MachineAbilities,
): string {
  const shownHost = ['0.0.0.0', '::', '127.0.0.1'].includes(settings.host) ? 'localhost' : settings.host;
  const lines = [`Tervolo is running (${settings.mode}): open http://${shownHost}:${settings.port}/app/`];
  if (demoAccounts.length > 0) {
    lines.push('Demo accounts (phone / password):');
    for (const account of demoAccounts) {
      const password = settings.mode === 'development' ? account.password : '(DEMO_PASSWORD)';
      lines.push(`  ${account.mobile} / ${password}  ${account.role}`);
    }
  }
  if (!machine.videoStills) lines.push(videoStillsMissing(settings));
  return lines.join('\n');
}

/** The line that says why videos show the generic poster. */
export function videoStillsMissing(settings: Pick<Settings, 'ffmpegPath'>): string {
  return settings.ffmpegPath
    ? `Video stills: none, ${settings.ffmpegPath} cannot be run (apt-get install ffmpeg, or set FFMPEG_PATH); videos show a generic poster`
    : 'Video stills: off (FFMPEG_PATH=off); videos show a generic poster';
}
