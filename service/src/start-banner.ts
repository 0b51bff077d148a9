// What the service prints once it listens: the address to open and the demo accounts. A production service
// names where the demo password comes from instead of printing it, since its log is kept.
import type { DemoAccount } from './seed/demo.js';
import type { Settings } from './settings.js';

export function startBanner(settings: Settings, demoAccounts: DemoAccount[]): string {
  const shownHost = ['0.0.0.0', '::', '127.0.0.1'].includes(settings.host) ? 'localhost' : settings.host;
  const lines = [`Tervolo is running (${settings.mode}): open http://${shownHost}:${settings.port}/app/`];
  if (demoAccounts.length > 0) {
    lines.push('Demo accounts (phone / password):');
    for (const account of demoAccounts) {
      const password = settings.mode === 'development' ? account.password : '(DEMO_PASSWORD)';
      lines.push(`  ${account.mobile} / ${password}  ${account.role}`);
    }
  }
  return lines.join('\n');
}
