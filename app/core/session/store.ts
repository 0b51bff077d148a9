// The session store: who is signed in, the access token and when it ends, mirrored in device storage so that
// it survives a restart; and the hand-over slot from a share's list to its media view.
import { defineStore } from 'pinia';
import { storage } from '@/platform/storage';
import { ui } from '@/platform/ui';
import type { MediaRecord, UserInfo } from './types';

export interface SessionState {
  userInfo: UserInfo;
  accessToken: string;
  exp_time: number | string;
  mediaList: MediaRecord[];
  contentText: string;
}

export interface TokenRecord {
  userInfo?: UserInfo;
  access_token?: string;
  exp_time?: number | string;
}

function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0) return false;
  return true;
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    userInfo: {},
    accessToken: '',
    exp_time: '',
    mediaList: [],
    contentText: '',
  }),
  getters: {
    hasLogin: (state) => state.accessToken !== '',
  },
  actions: {
    setState(fields: Partial<SessionState>) {
      for (const key of Object.keys(fields) as (keyof SessionState)[]) {
        (this as unknown as Record<string, unknown>)[key] = fields[key];
      }
    },
    setToken({ userInfo, access_token, exp_time }: TokenRecord) {
      if (isFilled(userInfo)) {
        this.userInfo = userInfo!;
        storage.setStorageSync('userInfo', userInfo);
      }
      if (isFilled(access_token)) {
        this.accessToken = access_token!;
        storage.setStorageSync('accessToken', access_token);
      }
      if (isFilled(exp_time)) {
        this.exp_time = exp_time!;
        storage.setStorageSync('exp_time', exp_time);
      }
    },
    setMedia({ urlList, content }: { urlList: MediaRecord[]; content: string }) {
      this.mediaList = urlList;
      this.contentText = content;
    },
    expireToken() {
      if (Object.keys(this.userInfo).length === 0) return;
      const now = Math.floor(Date.now() / 1000);
      const end = Number(this.exp_time) || 0;
      if (now <= end) return;
      this.userInfo = {};
      this.accessToken = '';
      this.exp_time = '';
      storage.removeStorageSync('userInfo');
      storage.removeStorageSync('accessToken');
      storage.removeStorageSync('exp_time');
      ui.toast('您还未登录');
    },
    loginOut() {
      this.userInfo = {};
      this.accessToken = '';
      storage.removeStorageSync('userInfo');
      storage.removeStorageSync('accessToken');
    },
  },
});

export type SessionStore = ReturnType<typeof useSessionStore>;

/** The title of the company the user works in, as the company switchers show it. */
export function currentCompanyTitle(userInfo: UserInfo): string {
  return userInfo.companys?.find((company) => company.id === userInfo.company_id)?.title ?? '所属公司';
}
