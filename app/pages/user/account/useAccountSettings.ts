// "账户修改": the signed-in user changes his avatar, name and phone number, binds or unbinds WeChat, switches
// push messages and calls customer service. Every change goes to the service at once and is followed by a
// profile refresh, so the rows, which show the store's record, follow the service.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { accountApi } from '@/core/api/endpoints';
import type { UploadedFile } from '@/core/api/types';
import { succeeded, toastMsg } from '@/core/api/replies';
import { apiUpload } from '@/core/api/upload';
import { supportPhone } from '@/core/config';
import { refreshProfile } from '@/core/session/profile';
import { signOut } from '@/core/session/signOut';
import { useSessionStore } from '@/core/session/store';
import { $util } from '@/core/util';
import { useLater } from '@/core/util/useLater';
import { useSmsCountdown } from '@/core/util/useSmsCountdown';
import { isUploadedFile } from '@/components/media-grid/uploadMedia';
import { dialler } from '@/platform/dialler';
import { media } from '@/platform/media';
import { navigateTo } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import { pushBlocked, pushSwitch } from '@/platform/push';
import { ui } from '@/platform/ui';
import { wechat } from '@/platform/wechat';

/** Push is on while the service holds a client id; "-1" is how it was switched off. */
export function pushIsOn(cid: unknown): boolean {
  return typeof cid === 'string' ? cid !== '' && cid !== '-1' : false;
}

export function useAccountSettings() {
  const store = useSessionStore();
  const state = reactive({
    phoneShow: false,
    query: { code: '', mobile: '' },
    codeText: '获取验证码',
    showText: true,
    nickShow: false,
    nickname: '',
    checked: false,
    /** The browser refused notifications the last time push was switched on. */
    pushBlocked: false,
  });
  const countdown = useSmsCountdown(state, { field: 'codeText', running: (seconds) => `${seconds}s` });
  const later = useLater();

  // one call at a time for each change; released however the call ends
  const running = reactive({
    avatar: false,
    nickname: false,
    sms: false,
    phone: false,
    wechat: false,
    push: false,
  });
  // a send still waiting out its delay when the screen goes takes its loading indicator with it
  if (getCurrentScope()) onScopeDispose(() => running.sms && ui.hideLoading());

  function changed(reply: unknown): boolean {
    if (!reply) return false;
    $util.msg('修改成功');
    void refreshProfile().catch(() => null);
    return true;
  }

  async function avatarClick() {
    if (running.avatar) return;
    running.avatar = true;
    try {
      const picked = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }).catch(() => null);
      const filePath = picked?.tempFilePaths[0];
      if (!filePath) return;
      // a picker may still hand over another kind of file: it is refused here, before it costs an upload
      const type = picked?.tempFiles[0]?.type ?? '';
      if (type && !type.startsWith('image/')) return $util.msg('头像须为图片');
      const upload = await apiUpload<UploadedFile>({ url: 'user/upload', filePath }).catch(() => null);
      if (!upload) return;
      if (!isUploadedFile(upload.data)) return $util.msg(upload.msg || '上传失败');
      changed(await succeeded(accountApi.updateUser({ face: upload.data.url })));
    } finally {
      running.avatar = false;
    }
  }

  function nicknameClick() {
    state.nickShow = true;
  }

  async function nicknameConfirm() {
    if (!state.nickname.trim()) return $util.msg('请输入新的用户名');
    if (running.nickname) return;
    running.nickname = true;
    try {
      // sent as typed: the service keeps the name the user chose
      if (changed(await succeeded(accountApi.updateUser({ nickname: state.nickname }))))
        state.nickShow = false;
    } finally {
      running.nickname = false;
    }
  }

  function passwordClick() {
    navigateTo(routeUrl('pages/login/forgot/index', { type: 'account' }));
  }

  function phoneClick() {
    state.phoneShow = true;
  }

  function sendCodeClick() {
    if (!$util.checkStr(state.query.mobile, 'mobile')) return $util.msg('请输入正确的号码！');
    $util.loading('正在获取验证码');
    if (!state.showText) return $util.msg('请不要重复点击');
    if (running.sms) return;
    running.sms = true;
    later(1000, async () => {
      try {
        const reply = await accountApi.smsSend({ phone: state.query.mobile, event: 'change' });
        ui.hideLoading();
        toastMsg(reply);
        if (reply.code === 200) countdown.start();
      } catch {
        // the client has shown why; the label stays ready for another try
      } finally {
        running.sms = false;
      }
    });
  }

  async function phoneSaveClick() {
    if (!$util.checkStr(state.query.mobile, 'mobile')) return $util.msg('请输入正确的号码！');
    if (!state.query.code.trim()) return $util.msg('请输入验证码');
    if (running.phone) return;
    running.phone = true;
    try {
      const reply = await succeeded(accountApi.updatePhone({ ...state.query }));
      if (!reply) return;
      $util.objClear(state.query);
      state.phoneShow = false;
      const { confirm } = await ui.showModal({
        title: '提示',
        content: '修改手机号码成功，请重新登录',
        showCancel: false,
      });
      if (confirm) signOut(store);
    } finally {
      running.phone = false;
    }
  }

  async function bindWechatClick() {
    if (running.wechat) return;
    running.wechat = true;
    try {
      const authorisation = await wechat.login({ provider: 'weixin', onlyAuthorize: true }).catch(() => null);
      if (!authorisation) return;
      const reply = await succeeded(accountApi.bindWx({ code: authorisation.code }));
      if (!reply) return;
      $util.msg('绑定微信成功');
      void refreshProfile().catch(() => null);
    } finally {
      running.wechat = false;
    }
  }

  async function unbindWechatClick() {
    if (running.wechat) return;
    running.wechat = true;
    try {
      const { confirm } = await ui.showModal({ title: '提示', content: '是否解绑当前微信' });
      if (!confirm) return;
      const reply = await succeeded(accountApi.unBindWx());
      if (!reply) return;
      $util.msg('解绑微信成功');
      void refreshProfile().catch(() => null);
    } finally {
      running.wechat = false;
    }
  }

  async function switchChange(on: boolean) {
    const wasOn = pushIsOn(store.userInfo.cid);
    if (on === wasOn || running.push) return;
    running.push = true;
    try {
      if (!on) {
        const { confirm } = await ui.showModal({ title: '提示', content: '是否关闭消息通知' });
        // a cancelled switch stays off until the screen is shown again
        if (!confirm) return;
        changed(await succeeded(accountApi.updateUser({ cid: -1 })));
        return;
      }
      const cid = await pushSwitch.enable().catch(() => pushBlocked);
      state.pushBlocked = cid === pushBlocked;
      if (state.pushBlocked) {
        // nothing could be shown: the service keeps push off, and so does the switch
        state.checked = false;
        return $util.msg('通知已被浏览器禁止，请在浏览器设置中允许');
      }
      changed(await succeeded(accountApi.updateUser({ cid })));
    } finally {
      running.push = false;
    }
  }

  function supportClick() {
    dialler.call(supportPhone);
  }

  function show() {
    state.checked = pushIsOn(store.userInfo.cid);
  }

  return {
    state,
    store,
    running,
    supportPhone,
    avatarClick,
    nicknameClick,
    nicknameConfirm,
    passwordClick,
    phoneClick,
    sendCodeClick,
    phoneSaveClick,
    bindWechatClick,
    unbindWechatClick,
    switchChange,
    supportClick,
    show,
  };
}
