// Settings of the build. The service's web host comes from VITE_API_HOST (with its scheme, for example
// "https://zl.example.com"); without it the browser build talks to the origin it was served from.
import { servedFromOrigin } from '@/platform/appPackage';

export interface AppConfigRecord {
  name: string;
  /** The web host with scheme, without a trailing slash. */
  webHost: string;
  /** Base address of every endpoint; always ends in "api.php/". */
  apiUrl: string;
}

function resolveWebHost(): string {
  const configured = (import.meta.env.VITE_API_HOST as string | undefined)?.trim();
  const host = configured || servedFromOrigin() || 'http://localhost:3000';
  return host.replace(/\/+$/, '');
}

const webHost = resolveWebHost();

export const AppConfig: AppConfigRecord = {
  name: '资料库',
  webHost,
  apiUrl: `${webHost}/api.php/`,
};

/** Telephone number of the operator's support line, shown and dialled on the account screen. */
export const supportPhone =
  (import.meta.env.VITE_SUPPORT_PHONE as string | undefined)?.trim() || '400-000-0000';

/** Fixed picture shown with a position link shared to WeChat Moments: an address anybody can load, by default
 *  the one the service keeps for its position pages. */
export const sharePictureUrl =
  (import.meta.env.VITE_SHARE_PICTURE as string | undefined)?.trim() ||
  `${webHost}/pictures/position-share.png`;
