// Runs the real screens of the sharing area in the app shell for a test: the screen stack, the registered
// controls and the recording doubles of the screen elements, the network and the media.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import AppShell from '@/platform/AppShell.vue';
import { setScreenLoader } from '@/platform/screenLoader';
import { media } from '@/platform/media';
import { recordingMedia } from '@/platform/testing/recordingMedia';
import { sentFields, type RecordingHttp } from '@/platform/testing/recordingHttp';
import type { HttpReply, RequestOptions } from '@/platform/http';
import { registerComponents } from '@/components';
import { screenLoader, tabTable } from '@/core/screens';
import { setupCore, signIn } from '@/test/harness';

export async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await nextTick();
  }
}

const sharingRoutes = [
  'pages/operate/index',
  'pages/operate/detail',
  'pages/operation/index',
  'pages/operation/detail',
  'pages/operate/ammition',
  'pages/operate/ammition-detail',
];

/** A fresh app core, signed in, with the shell mounted on the home tab and the sharing screens loaded. */
export async function openApp() {
  // Importing a screen takes real time; loaded beforehand, a pushed screen is on the page after a settle.
  await Promise.all(sharingRoutes.map((route) => screenLoader(route)()));
  const core = setupCore();
  signIn();
  const mediaDouble = recordingMedia();
  media.use(mediaDouble);
  setScreenLoader(async (route) => (await screenLoader(route)()).default);
  const shell: VueWrapper = mount(AppShell, {
    props: { tabs: tabTable, resolveIcon: (path: string) => path },
    attachTo: document.body,
    global: { plugins: [{ install: registerComponents }] },
  });
  await settle();
  core.http.requests.length = 0;
  return { ...core, media: mediaDouble, shell };
}

/** The visible screen's element. */
export function topScreen(): HTMLElement {
  const screens = [...document.querySelectorAll<HTMLElement>('.screen:not(.screen--covered)')];
  return screens.at(-1)!;
}

export function paths(http: RecordingHttp): string[] {
  return http.requests.map((request) => request.url.split('api.php/')[1]);
}

/** The fields of the last request to `path`, as a record of texts (lists keep their bracket names). */
export function lastSent(http: RecordingHttp, path: string): Record<string, string | string[]> {
  const request = [...http.requests].reverse().find((entry) => entry.url.endsWith(`api.php/${path}`));
  if (!request) throw new Error(`nothing sent to ${path}`);
  const fields: Record<string, string | string[]> = {};
  for (const [key, value] of sentFields(request)) {
    if (key.endsWith('[]'))
      fields[key.slice(0, -2)] = [...((fields[key.slice(0, -2)] as string[]) ?? []), value];
    else fields[key] = value;
  }
  return fields;
}

export function ok(data: unknown, msg = ''): HttpReply {
  return { statusCode: 200, data: { code: 200, msg, data } };
}

/** A reply the test releases when it likes, to let replies arrive out of order. */
export function heldReply() {
  let release: (reply: HttpReply) => void = () => {};
  const reply = (_options: RequestOptions) => new Promise<HttpReply>((resolve) => (release = resolve));
  return { reply, release: (data: unknown) => release(ok(data)) };
}

export function click(element: Element | null | undefined) {
  if (!element) throw new Error('nothing to tap');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

export function texts(selector: string, root: ParentNode = topScreen()): string[] {
  return [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '');
}

/** Types into a search box and presses the keyboard's search key. */
export function searchFor(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input'));
  const enter = new KeyboardEvent('keypress', { key: 'Enter', bubbles: true });
  Object.defineProperty(enter, 'keyCode', { value: 13 });
  input.dispatchEvent(enter);
}
