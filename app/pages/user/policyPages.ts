// Addresses of the pages of the service's web host that the app shows in a web view.
import { AppConfig } from '@/core/config';

/** The privacy policy ("隐私政策"). */
export const privacyPolicyUrl = `${AppConfig.webHost}/yszc.html`;
/** The user agreement ("用户协议"). */
export const userAgreementUrl = `${AppConfig.webHost}/user_privacy.html`;

/** The web front end, signed in with the given access token (empty when signed out). */
export function webFrontEndUrl(accessToken: string): string {
  return `${AppConfig.webHost}/#/?token=${encodeURIComponent(accessToken)}`;
}
