// The system web browser: opens an address outside the app. Only web addresses (http and https) are opened,
// so that a banner link from the service can never run script in the app or start another program.
import { definePort } from './port';

export interface BrowserPort {
  open(url: string): void;
}

/** The address as the browser should get it, or null when it is not an http or https address. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

const systemBrowser: BrowserPort = {
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const browser = definePort<BrowserPort>(systemBrowser);

/** Opens a web address in the system browser; anything else is ignored. True when it was opened. */
export function openInBrowser(url: unknown): boolean {
  const address = webAddress(url);
  if (!address) return false;
  browser.open(address);
  return true;
}
