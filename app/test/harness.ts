// A fresh app core for one test: an active session store, recording doubles of the screen elements, the
// network and the pickers and album, an armed sign-in prompt and a screen stack on the home tab.
import { createPinia, setActivePinia } from 'pinia';
import { http } from '@/platform/http';
import { ui } from '@/platform/ui';
import { recordingUi } from '@/platform/testing/recordingUi';
import { recordingHttp } from '@/platform/testing/recordingHttp';
import { media } from '@/platform/media';
import { recordingMedia } from '@/platform/testing/recordingMedia';
import { configureNavigation } from '@/platform/navigation/stack';
import { resetLoginPrompt } from '@/core/api/loginPrompt';
import { homeRoute, screenTable, tabTable } from '@/core/screens';
import { useSessionStore } from '@/core/session/store';
import type { UserInfo } from '@/core/session/types';

export function setupCore() {
  setActivePinia(createPinia());
  const uiDouble = recordingUi();
  const httpDouble = recordingHttp();
  const mediaDouble = recordingMedia();
  ui.use(uiDouble);
  http.use(httpDouble);
  media.use(mediaDouble);
  resetLoginPrompt();
  configureNavigation({ screens: screenTable, tabs: tabTable.map((tab) => tab.route), home: homeRoute });
  return { ui: uiDouble, http: httpDouble, media: mediaDouble, store: useSessionStore() };
}

/** Signs a user in the way the sign-in screen stores a session. */
export function signIn(expSeconds = Math.floor(Date.now() / 1000) + 3600) {
  useSessionStore().setToken({
    userInfo: { nickname: '张三', mobile: '13800000000', company_id: 1, companys: [] },
    access_token: 'token-1',
    exp_time: expSeconds,
  });
}

/** Signs `userInfo` in for an hour, the way the sign-in screen stores a session. */
export function signInAs(userInfo: UserInfo) {
  useSessionStore().setToken({
    userInfo,
    access_token: 'token-1',
    exp_time: Math.floor(Date.now() / 1000) + 3600,
  });
}
