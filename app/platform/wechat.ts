// WeChat sign-in: asks WeChat for an authorisation code of this app (authorisation only, no profile). The
// browser has no WeChat, so a development stand-in asks for consent in a bottom sheet and answers a code that
// the service's development provider accepts: "dev-" and a WeChat user id kept in device storage, so that one
// browser is always the same WeChat user.
import { createApp, h, ref } from 'vue';
import { Button, Icon, Popup } from 'vant';
import { definePort } from './port';
import { storage } from './storage';

export interface WechatLoginOptions {
  provider: 'weixin';
  /** Only an authorisation code is asked for, no profile. */
  onlyAuthorize: true;
}
export interface WechatAuthorisation {
  code: string;
}
/** A sign-in the user declined, or that WeChat could not finish, rejects with this record. */
export interface WechatFailure {
  errMsg: string;
}

export interface WechatPort {
  login(options: WechatLoginOptions): Promise<WechatAuthorisation>;
}

const devUserKey = 'devWechatUser';

/** The stand-in's WeChat user of this browser, created on first use. */
export function devWechatUser(): string {
  const kept = storage.getStorageSync<string>(devUserKey);
  if (typeof kept === 'string' && /^wx[0-9a-f]{16,}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const user = `wx${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  storage.setStorageSync(devUserKey, user);
  return user;
}

/** Resolves true when the user allows the sign-in, false when he declines or closes the sheet. */
function askConsent(): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let allowed = false;
    const answer = (allow: boolean) => {
      allowed = allow;
      show.value = false;
    };
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            class: 'wechat-consent',
            'onUpdate:show': (value: boolean) => (show.value = value),
            onClosed: () => {
              resolve(allowed);
              app.unmount();
              host.remove();
            },
          },
          () =>
            h('div', { style: sheetStyle }, [
              h(Icon, { name: 'wechat', size: 40, color: '#07C160' }),
              h('h2', { style: titleStyle }, '微信授权登录'),
              h('p', { style: textStyle }, '“资料库”申请使用你的微信身份登录'),
              h('p', { style: noteStyle }, '开发环境：本机模拟的微信账号'),
              h('div', { style: rowStyle }, [
                h(Button, { block: true, 'data-wechat': 'deny', onClick: () => answer(false) }, () => '拒绝'),
                h(
                  Button,
                  { block: true, type: 'success', 'data-wechat': 'allow', onClick: () => answer(true) },
                  () => '允许',
                ),
              ]),
            ]),
        ),
    });
    app.mount(host);
  });
}

const sheetStyle = 'padding:24px 20px calc(20px + env(safe-area-inset-bottom));text-align:center';
const titleStyle = 'margin:8px 0 4px;font-size:17px;font-weight:600;color:#111';
const textStyle = 'margin:0;font-size:14px;color:#555';
const noteStyle = 'margin:6px 0 20px;font-size:12px;color:#999';
const rowStyle = 'display:flex;gap:12px';

const browserWechat: WechatPort = {
  async login() {
    if (!(await askConsent())) throw { errMsg: 'login:fail cancel' } satisfies WechatFailure;
    return { code: `dev-${devWechatUser()}` };
  },
};

export const wechat = definePort<WechatPort>(browserWechat);
