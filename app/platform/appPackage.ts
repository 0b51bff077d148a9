// The installed app package: its version name and build number (build settings), installing a downloaded
// update, restarting, and opening an address in the system browser. In the browser an update reloads the page.
import { definePort } from './port';

export const installedVersion = { name: '1.0.5', code: 220 };

export interface AppPackagePort {
  getVersionName(): Promise<string>;
  /** Rejects with a record carrying `message` when the package cannot be installed. */
  install(tempFilePath: string, options: { force: boolean }): Promise<void>;
  restart(): void;
  openUrl(url: string): void;
}

const browserAppPackage: AppPackagePort = {
  async getVersionName() {
    return installedVersion.name;
  },
  async install() {
    // the browser has no package to install: the next load of the page is the update
  },
  restart() {
    location.reload();
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
};

export const appPackage = definePort<AppPackagePort>(browserAppPackage);

/** The origin the app was served from, the service's own in the browser build; none outside a page. */
export function servedFromOrigin(): string | null {
  return typeof location !== 'undefined' ? location.origin : null;
}

/**
 * The service's web host with its scheme and without a trailing slash: VITE_API_HOST (for example
 * "https://zl.example.com") as the package was built, or else the origin the app was served from.
 */
export function serviceHost(): string {
  const configured = (import.meta.env.VITE_API_HOST as string | undefined)?.trim();
  const host = configured || servedFromOrigin() || 'http://localhost:3000';
  return host.replace(/\/+$/, '');
}
