// Opens the sign-in, registration, reset, binding and web-view screens on the real screen stack for a test,
// over the recording doubles of the core, WeChat, the web view and push. Every other route is an empty
// stand-in, so only the screen under test talks to the network.
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import AppShell from '@/platform/AppShell.vue';
import { getCurrentPages, navigateTo } from '@/platform/navigation/stack';
import { push } from '@/platform/push';
import { setScreenLoader } from '@/platform/screenLoader';
import { recordingPush } from '@/platform/testing/recordingDevice';
import { recordingWebView } from '@/platform/testing/recordingWebView';
import { recordingWechat } from '@/platform/testing/recordingWechat';
import { webview } from '@/platform/webview';
import { wechat } from '@/platform/wechat';
import { setupCore } from '@/test/harness';

// loaded up front, so that a screen is on the page as soon as the promises have settled
const screensUnderTest = import.meta.glob<{ default: Component }>(
  [
    '/pages/login/**/*.vue',
    '/pages/user/webview/index.vue',
    '/pages/user/xy/index.vue',
    '/pages/user/yh.vue',
  ],
  { eager: true },
);

function screenUnderTest(route: string): Component | undefined {
  return screensUnderTest[`/${route}.vue`]?.default;
}

function standIn(route: string) {
  return defineComponent({ render: () => h('p', { class: 'stand-in' }, route) });
}

export async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

export type ScreenTest = ReturnType<typeof setupScreens>;

export function setupScreens({ pushClientId = 'cid-1' } = {}) {
  const core = setupCore();
  const wechatDouble = recordingWechat();
  const webDouble = recordingWebView();
  wechat.use(wechatDouble);
  webview.use(webDouble);
  push.use(recordingPush(pushClientId));
  setScreenLoader(async (route) => screenUnderTest(route) ?? standIn(route));
  const shell: VueWrapper = mount(AppShell, {
    props: { tabs: [], resolveIcon: (path: string) => path },
    attachTo: document.body,
  });

  const top = (): DOMWrapper<Element> => shell.find('.screen:not(.screen--covered)');

  return {
    ...core,
    wechat: wechatDouble,
    web: webDouble,
    async open(url: string) {
      navigateTo(url);
      await settle();
    },
    routes: () => getCurrentPages().map((page) => page.route),
    top,
    async type(placeholder: string, value: string) {
      await top().find(`input[placeholder="${placeholder}"]`).setValue(value);
    },
    /** Taps the button or link whose text is exactly `text`, or the element a selector names. */
    async tap(target: string) {
      const element = /^[[.#]/.test(target)
        ? top().find(target)
        : top()
            .findAll('button, a')
            .find((node) => node.text().trim() === target);
      if (!element?.exists()) throw new Error(`nothing to tap: ${target}`);
      await element.trigger('click');
      await settle();
    },
    /** The fields of every request sent to `path`, in order. */
    sent(path: string) {
      return core.http.sentTo(path).map((fields) => Object.fromEntries(fields));
    },
    close() {
      shell.unmount();
      wechat.reset();
      webview.reset();
      push.reset();
    },
  };
}
