// Settings of the build. The service's web host is the app package's (VITE_API_HOST, or the origin the
// browser build was served from).
import { serviceHost } from '@/platform/appPackage';

export interface AppConfigRecord {
  name: string;
  /** The web host with scheme, without a trailing slash. */
  webHost: string;
  /** Base address of every endpoint; always ends in "api.php/". */
  apiUrl: string;
}

const webHost = serviceHost();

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
