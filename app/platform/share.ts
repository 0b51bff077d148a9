// Sharing a web page to WeChat Moments: a link with its title, summary and picture. The browser has no WeChat,
// so it offers the system share sheet where there is one, and otherwise puts the link on the clipboard for the
// user to paste into WeChat.
import { copyText } from './clipboard';
import { definePort } from './port';
import { ui } from './ui';

export interface WebPageShare {
  provider: 'weixin';
  /** Moments ("朋友圈"). */
  scene: 'WXSenceTimeline';
  /** A web page link. */
  type: 0;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}
/** A share the user cancelled, or that could not be made, rejects with this record. */
export interface ShareFailure {
  errMsg: string;
}

export interface SharePort {
  share(options: WebPageShare): Promise<void>;
}

const browserShare: SharePort = {
  async share({ href, title, summary }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text: summary, url: href });
        return;
      } catch (error) {
        // a sheet the user closed is a cancelled share; one the browser refused falls back to the link
        if ((error as { name?: string })?.name === 'AbortError')
          throw { errMsg: 'share:fail cancel' } satisfies ShareFailure;
      }
    }
    try {
      await copyText(href);
    } catch {
      throw { errMsg: 'share:fail' } satisfies ShareFailure;
    }
    ui.toast('链接已复制，可粘贴到朋友圈');
  },
};

export const share = definePort<SharePort>(browserShare);
