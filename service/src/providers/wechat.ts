// WeChat sign-in: turns the authorisation code the app got from WeChat into the user's openid. The
// development provider accepts the codes of the app's development stand-in, "dev-<openid>".

export interface WechatProvider {
  /** The openid for `code`, or null when WeChat does not accept the code. */
  openidFor(code: string): Promise<string | null>;
}

const devCode = /^dev-([A-Za-z0-9_-]{1,64})$/;

export const devWechatProvider: WechatProvider = {
  async openidFor(code) {
    return devCode.exec(code)?.[1] ?? null;
  },
};

export function createWechatProvider(appId: string, appSecret: string): WechatProvider {
  return {
    async openidFor(code) {
      const address = new URL('https://api.weixin.qq.com/sns/oauth2/access_token');
      address.search = new URLSearchParams({
        appid: appId,
        secret: appSecret,
        code,
        grant_type: 'authorization_code',
      }).toString();
      const response = await fetch(address, { signal: AbortSignal.timeout(8000) });
      const body = (await response.json()) as { openid?: unknown };
      return typeof body.openid === 'string' && body.openid ? body.openid : null;
    },
  };
}
