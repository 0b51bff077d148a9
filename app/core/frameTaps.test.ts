// The tap handler inside index.html, run on the page's own frame before the app starts: what it answers
// itself, what it hands to the app's home, and that it names the same links as the home tab.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { districtList } from '@/pages/home/links';

/**
 * The page is read from disk, so the tests run against its present markup and script.
 */
const page = fs.readFileSync(
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../index.html'),
  'utf8',
);
/**
 * The cut runs from the app's element to the first script tag without attributes. The frame has to
 * stand before that tag in the page, and the same tag must be the one holding the tap handler.
 */
const frame = page.slice(page.indexOf('<div id="app">'), page.indexOf('<script>'));
const handler = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;

/** The page as it stands before the app's scripts run, with the device storage given. */
function openFrame(stored: Record<string, unknown>) {
  for (const [key, value] of Object.entries(stored))
    localStorage.setItem(`tervolo:${key}`, JSON.stringify(value));
  document.body.innerHTML = frame;
  // A script set through innerHTML does not run, so the handler's text is run by hand, after
  // storage is filled and the frame is in the document.
  new Function(handler)();
}

const frameLink = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.boot__link')].find((el) => el.textContent === text)!;
const toasts = () => [...document.querySelectorAll('.app-toast')].map((el) => el.textContent);

/** The app mounts its home over the frame; its links are tappable once the pending class is gone. */
async function mountHome(route = 'pages/home/index') {
  // Collects the texts of the home links that get clicked. The test itself never clicks these
  // buttons, so any entry is a tap handed over from the frame.
  const clicked: string[] = [];
  const app = document.getElementById('app')!;
  app.innerHTML =
    `<section class="screen" data-route="${route}"><nav class="home__links home__links--pending">` +
    districtList.map((link) => `<button class="home__link"><span>${link.text}</span></button>`).join('') +
    '</nav></section>';
  for (const button of app.querySelectorAll<HTMLElement>('.home__link'))
    button.addEventListener('click', () => clicked.push(button.textContent!));
  // Lets one microtask turn pass while the links are still pending, so that mounting and becoming
  // tappable are two separate changes to the page.
  await Promise.resolve();
  app.querySelector('.home__links')!.classList.remove('home__links--pending');
  // A timer turn comes after the queued microtasks, so a reaction to the class change has run
  // before the clicks are read.
  await new Promise((resolve) => setTimeout(resolve));
  return clicked;
}

const signedIn = { userInfo: { nickname: '李四' }, accessToken: 'token-1' };

// Real timers must come back after the fake-timer test, or the timer turn in mountHome would never
// end.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe("the frame's quick links", () => {
  it("are the home tab's links, marked as needing a session where the home asks for one", () => {
    document.body.innerHTML = frame;
    const links = [...document.querySelectorAll('.boot__link')].map((el) => [
      el.textContent,
      el.hasAttribute('data-needs-login'),
    ]);
    // Compares ordered pairs, so a link added, renamed, moved or given another sign-in rule on one
    // side alone fails here.
    expect(links).toEqual(districtList.map((link) => [link.text, link.needsLogin]));
  });

  it.each([
    ['会员中心', {}],
    ['证件照', {}],
    ['好友邀请', {}],
    // the app restores a session only when both are kept
    ['会员中心', { accessToken: 'token-1' }],
    ['会员中心', { userInfo: { nickname: '李四' }, accessToken: '' }],
  ])(
    'answer a signed-out tap on %s (storage %j) with the sign-in prompt, and hand nothing over',
    async (text, stored) => {
      openFrame(stored);
      frameLink(text).click();
      expect(toasts()).toEqual(['请先登录']);
      // Mounting the home afterwards proves that the refused tap was not kept as well.
      expect(await mountHome()).toEqual([]);
    },
  );

  it('take the prompt away after a moment, outside the frame the app replaces', async () => {
    vi.useFakeTimers();
    openFrame({});
    frameLink('会员中心').click();
    document.getElementById('app')!.innerHTML = '';
    expect(toasts()).toEqual(['请先登录']);
    vi.advanceTimersByTime(1500);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['会员中心', signedIn],
    ['发布', {}],
    ['发布', signedIn],
  ])(
    'keep a tap on %s (storage %j) for the app, pressed, and tap its own link once it can',
    async (text, stored) => {
      openFrame(stored);
      frameLink(text).click();
      expect(toasts()).toEqual([]);
      expect(frameLink(text).classList).toContain('boot__link--pressed');
      expect(await mountHome()).toEqual([text]);
    },
  );

  it('count only the last tap', async () => {
    openFrame({});
    frameLink('发布').click();
    frameLink('会员中心').click();
    expect(toasts()).toEqual(['请先登录']);
    expect(frameLink('发布').classList).not.toContain('boot__link--pressed');
    expect(await mountHome()).toEqual([]);

    // The reverse order: a tap that was kept gives way to the later one, so a single click
    // arrives, not two.
    openFrame(signedIn);
    frameLink('会员中心').click();
    frameLink('发布').click();
    expect(await mountHome()).toEqual(['发布']);
  });

  it('drop a kept tap when the app opens on another screen', async () => {
    openFrame(signedIn);
    frameLink('会员中心').click();
    expect(await mountHome('pages/login/index')).toEqual([]);
  });
});
