// What the app does once per cold start: restore the session and check its end, fill device storage with the
// dictionaries and the region tree, listen for push messages and offer a newer version. The network steps
// run side by side; their replies may land in any order. The dictionaries wait until the first screen is
// drawn, and the version record's one `index` call also serves the home tab's first show.
import { appPackage } from '@/platform/appPackage';
import { http } from '@/platform/http';
import { push, type PushMessage } from '@/platform/push';
import { storage } from '@/platform/storage';
import { ui } from '@/platform/ui';
import { indexApi } from './api/endpoints';
import { afterFirstScreen } from './firstScreen';
import { useSessionStore } from './session/store';
import type { UserInfo } from './session/types';
import type { DictionaryEntry } from '@tervolo/contract';

export type { DictionaryEntry, RegionNode, VersionRecord } from '@tervolo/contract';
/** One option of a picker dictionary. */
export type SelectOption = DictionaryEntry['children'][number];

const localMessagePayload = 'LocalMSG';

export function initLogin() {
  const userInfo = storage.getStorageSync<UserInfo>('userInfo');
  const accessToken = storage.getStorageSync<string>('accessToken');
  if (!userInfo || !accessToken) return;
  const exp_time = storage.getStorageSync<number | string>('exp_time');
  useSessionStore().setState({ userInfo, accessToken, exp_time });
}

export async function getSelect() {
  const reply = await indexApi.getSelect();
  for (const entry of reply.data ?? []) storage.setStorageSync(entry.value, entry.children);
}

export async function getRegion() {
  const reply = await indexApi.getRegion();
  storage.setStorageSync('addressList', reply.data);
}

export function handlePush() {
  push.addListener('click', () => {
    // the runtime brings the app to the foreground; nothing more to do
  });
  push.addListener('receive', (message: PushMessage) => {
    if (message.payload === localMessagePayload) return;
    if (message.type !== 'receive') return;
    push.createMessage({
      content: message.content ?? '',
      payload: message.payload,
      title: message.title,
      cover: false,
    });
  });
}

let launchVersionCall: ReturnType<typeof indexApi.getAppVision> | null = null;

/**
 * The `index` call of this launch for the first one who asks (start-up and the home tab's first show share
 * it), a new call for everyone after.
 */
export function versionCall(): ReturnType<typeof indexApi.getAppVision> {
  const call = launchVersionCall ?? indexApi.getAppVision();
  launchVersionCall = null;
  return call;
}

export async function getVersion() {
  const call = indexApi.getAppVision();
  launchVersionCall = call;
  // a settled call is shared no more: a later show asks again
  const unshare = () => {
    if (launchVersionCall === call) launchVersionCall = null;
  };
  call.then(unshare, unshare);
  const installed = await appPackage.getVersionName();
  const reply = await call;
  const { app_version, donw_url } = reply.data;
  if (String(app_version) === installed) return;
  const answer = await ui.showModal({ title: '提示', content: `发现新版本${app_version},请更新版本` });
  if (!answer.confirm) return;
  ui.toast('正在下载', 800);
  let download;
  try {
    download = await http.downloadFile({ url: donw_url });
  } catch {
    return;
  }
  ui.hideLoading();
  if (download.statusCode !== 200) return;
  try {
    await appPackage.install(download.tempFilePath, { force: false });
    appPackage.restart();
  } catch (error) {
    ui.toast(`热更新失败${(error as { message?: string })?.message ?? ''}`);
  }
}

/**
 * The launch steps in their order; the first two finish before any call goes out, the dictionaries and the
 * region tree go out once the first screen is drawn.
 */
export function launch() {
  initLogin();
  useSessionStore().expireToken();
  const quiet = (step: Promise<unknown>) => step.catch(() => {});
  afterFirstScreen(() => {
    void quiet(getSelect());
    void quiet(getRegion());
  });
  handlePush();
  void quiet(getVersion());
}
