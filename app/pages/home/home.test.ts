/*
 * Mounts the home screen over recorded doubles for the HTTP service, the dialogs and the system
 * browser, then checks what is requested, drawn and opened. A test normally serves replies first,
 * mounts the screen and runs its show, because the show is what sends the five calls. Later steps
 * swap replies, fire page events or tap elements, and the assertions read the rendered markup
 * together with the recorded requests, toasts and page stack. Replies can also be held back, so
 * that states which exist only during loading can be examined. The doubles live in two module
 * variables that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { browser } from '@/platform/browser';
import { getCurrentPages } from '@/platform/navigation/stack';
import { recordingBrowser } from '@/platform/testing/recordingBrowser';
import { ok } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import { position, positionPage } from '@/components/order-list/fixtures';
import { firstDataElementId, resetHomeFirstData } from '@/core/firstData';
import HomeScreen from './index.vue';
import { tickerPlaceholders } from './links';

let core: ReturnType<typeof setupCore>;
let browserDouble: ReturnType<typeof recordingBrowser>;

/**
 * The two links differ on purpose: the first is a web address, the second a javascript: address
 * that must not be opened when its banner is tapped.
 */
const banners = [
  { id: 1, imgs: '/files/b1.png', link: 'https://example.com/one' },
  { id: 2, imgs: '/files/b2.png', link: 'javascript:alert(1)' },
];
/**
 * An answer that arrives but reports failure. latestReply turns it into null, so the part
 * concerned keeps what it showed before.
 */
const refused = { code: 500, msg: '服务繁忙', data: null };

/**
 * Overrides are spread last, so a test replaces just the replies it names. By default each
 * postings page holds one row whose id is ten times the page number, so page 2 of 3 brings id 20
 * and the ids on screen tell which pages were loaded.
 */
function serveHome(overrides: Record<string, unknown> = {}) {
  core.http.serve({
    'index/getBanner': ok(banners),
    'index/getNotice': ok({ data: [{ title: '系统维护通知' }, { title: '新功能上线' }], last_page: 1 }),
    'user.position/getList': (fields: URLSearchParams) => positionPage([Number(fields.get('page')) * 10], 3),
    'index/getRed': ok({ is_red: 1 }),
    index: ok({ is_recruit: 1, app_version: '1.0.5' }),
    ...overrides,
  });
}

async function openHome(overrides: Record<string, unknown> = {}) {
  serveHome(overrides);
  const screen = mountScreen(HomeScreen);
  await screen.run('show');
  return screen;
}

const cardIds = (screen: ReturnType<typeof mountScreen>) =>
  screen.wrapper.findAll('.order-list').map((card) => Number(card.attributes('data-position-id')));
const ticker = (screen: ReturnType<typeof mountScreen>) =>
  screen.wrapper.find('.van-notice-bar__content').text();
const topRoute = () => getCurrentPages().at(-1)?.route;

beforeEach(() => {
  core = setupCore();
  browserDouble = recordingBrowser();
  browser.use(browserDouble);
});
// Emptying the body also removes the data script that one test appends, so it cannot feed a screen
// mounted later.
afterEach(() => {
  browser.reset();
  document.body.innerHTML = '';
});

describe('the home tab', () => {
  it('asks for banners, notices, postings, red dot and recruitment switch on show, signed out too', async () => {
    const screen = await openHome();
    // The order is that of the calls inside show's Promise.all, so reordering them there breaks
    // this list and the lookup of the notice request by index below.
    expect(core.http.paths()).toEqual([
      'index/getBanner',
      'index/getNotice',
      'user.position/getList',
      'index/getRed',
      'index',
    ]);
    expect(core.http.requests[1].url).toMatch(/index\/getNotice\?page=1$/);
    expect(Object.fromEntries(core.http.sentTo('user.position/getList')[0])).toEqual({
      is_home: '1',
      page: '1',
    });
    // An empty token on every request together with no dialog shows that the whole tab loads
    // without a session and without asking the user to log in.
    expect(core.http.requests.every((request) => request.header.token === '')).toBe(true);
    expect(core.ui.modals).toEqual([]);
    expect(screen.wrapper.findAll('[data-banner-id]')).toHaveLength(2);
    expect(ticker(screen)).toMatch(/系统维护通知\s+新功能上线/);
    expect(screen.wrapper.find('[data-red-dot]').exists()).toBe(true);
    expect(cardIds(screen)).toEqual([10]);
  });

  it('keeps the ticker placeholders while notices fail, and empties it for a reply without rows', async () => {
    const screen = await openHome({ 'index/getNotice': refused });
    expect(ticker(screen)).toContain(tickerPlaceholders[0]);
    // A successful reply with no rows is not a failure: its empty data maps to an empty list of
    // titles, which replaces the placeholders instead of keeping them.
    serveHome({ 'index/getNotice': ok({ data: [], last_page: 1 }) });
    await screen.run('show');
    expect(ticker(screen)).toBe('');
  });

  it('without recruitment has no "发布" link, heading, cards, footer or placeholder', async () => {
    // Only the switch differs from the defaults. The postings call still answers with a row, so
    // the missing cards below are due to is_recruit being 0 and not to an empty list.
    const screen = await openHome({ index: ok({ is_recruit: 0 }) });
    expect(screen.wrapper.findAll('.home__link').map((link) => link.text())).toEqual([
      '证件照',
      '会员中心',
      '好友邀请',
    ]);
    expect(screen.wrapper.text()).not.toContain('热门发布');
    expect(screen.wrapper.find('.order-list').exists()).toBe(false);
    expect(screen.wrapper.find('.load-more').exists()).toBe(false);
    expect(screen.wrapper.text()).not.toContain('暂无数据');
  });

  it('shows "暂无数据" and no footer for an empty postings list', async () => {
    const screen = await openHome({ 'user.position/getList': positionPage([], 1) });
    expect(screen.wrapper.find('.home__postings').text()).toContain('暂无数据');
    expect(screen.wrapper.find('.load-more').exists()).toBe(false);
  });

  it('opens a banner link in the system browser, and never a link that is not a web address', async () => {
    const screen = await openHome();
    await screen.wrapper.find('[data-banner-id="1"]').trigger('click');
    // bannerClick passes on both links unfiltered, so this tap checks that openInBrowser itself
    // turns the second one down.
    await screen.wrapper.find('[data-banner-id="2"]').trigger('click');
    expect(browserDouble.opened).toEqual(['https://example.com/one']);
  });
});

describe('the quick links, message icon and notice row', () => {
  // The third column is either the route that opens or the toast shown instead, told apart by the
  // "pages/" prefix. Signed out, "发布" still opens, because it is the one link with needsLogin
  // false.
  it.each([
    [false, '证件照', '请先登录'],
    [false, '发布', 'pages/recruitment/index'],
    [false, '会员中心', '请先登录'],
    [false, '好友邀请', '请先登录'],
    [true, '证件照', 'pages/documents/inch'],
    [true, '会员中心', 'pages/vip/index'],
    [true, '好友邀请', 'pages/user/invite/index'],
  ])('signed in %s, "%s" gives %s', async (signedIn, text, outcome) => {
    if (signedIn) signIn();
    const screen = await openHome();
    await screen.wrapper
      .findAll('.home__link')
      .find((link) => link.text() === text)!
      .trigger('click');
    const opened = outcome.startsWith('pages/');
    // Toasts and top route are compared together, so a refused tap must both show its message and
    // leave the home page on top, while an opened link must show no toast.
    expect([core.ui.toasts, topRoute()]).toEqual([
      opened ? [] : [outcome],
      opened ? outcome : 'pages/home/index',
    ]);
  });

  it.each([['[data-action="messages"]'], ['[data-action="notices"]']])(
    '%s opens the notices signed out',
    async (target) => {
      const screen = await openHome();
      await screen.wrapper.find(target).trigger('click');
      expect(topRoute()).toBe('pages/information/index');
    },
  );
});

describe('the postings list', () => {
  it('appends pages on reaching the bottom and starts from page 1 again on the next show, no row twice', async () => {
    const screen = await openHome();
    // The show has already brought page 1, so these two runs bring pages 2 and 3, with ids 20 and
    // 30.
    await screen.run('reachBottom');
    await screen.run('reachBottom');
    expect(cardIds(screen)).toEqual([10, 20, 30]);
    // the footer says "loading" between pages, "nomore" once the bottom is reached after the last one
    expect(screen.wrapper.find('.load-more').text()).toBe('努力加载中');
    // All three pages are loaded by now, so this run changes only the footer; the pages asked for
    // stay 1, 2 and 3.
    await screen.run('reachBottom');
    expect(screen.wrapper.find('.load-more').text()).toBe('实在没有了');
    expect(core.http.sentTo('user.position/getList').map((fields) => fields.get('page'))).toEqual([
      '1',
      '2',
      '3',
    ]);
    await screen.run('show');
    expect(cardIds(screen)).toEqual([10]);
  });

  it('with one page shows no footer and asks for no more', async () => {
    const screen = await openHome({ 'user.position/getList': positionPage([10], 1) });
    await screen.run('reachBottom');
    // The single request is the one from the show: with last_page 1, reaching the bottom has
    // nothing further to ask for.
    expect(core.http.sentTo('user.position/getList')).toHaveLength(1);
    expect(screen.wrapper.find('.load-more').exists()).toBe(false);
  });

  it('pull-down reloads only the postings under "刷新中...", and a failed reload keeps the cards', async () => {
    const screen = await openHome();
    await screen.run('reachBottom');
    // Forgetting the show's requests lets the path check below prove that a pull-down calls the
    // postings and none of the other four.
    core.http.requests.length = 0;
    const loadingWhileAsked: Array<string | null> = [];
    serveHome({
      'user.position/getList': () => {
        // Records the loading text at the moment of the request. pullDownRefresh has to set it
        // before starting the reload; in the opposite order null would be recorded here.
        loadingWhileAsked.push(core.ui.loading);
        return refused;
      },
    });
    await screen.run('pullDownRefresh');
    expect(core.http.paths()).toEqual(['user.position/getList']);
    expect(loadingWhileAsked).toEqual(['刷新中...']);
    expect(core.ui.loading).toBeNull();
    expect(core.ui.toasts.at(-1)).toBe('服务繁忙');
    // Both pages loaded earlier survive the refused reload, whereas the successful one below
    // replaces them with page 1 alone.
    expect(cardIds(screen)).toEqual([10, 20]);
    serveHome();
    await screen.run('pullDownRefresh');
    await flushPromises();
    expect(cardIds(screen)).toEqual([10]);
  });
});

describe('while the home tab loads', () => {
  /** A reply that comes when the test lets it. */
  function held(reply: unknown) {
    // The promise executor runs at once, so the empty function has already been replaced by the
    // real resolver when held returns. Each call of answer waits on that same promise, and calls
    // made after the release are answered without delay.
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    return { answer: async () => (await arrived, reply), release: () => release() };
  }
  // Leaves out the row drawn as pending, so an empty result means that no real quick link is on
  // screen yet.
  const linkTexts = (screen: ReturnType<typeof mountScreen>) =>
    screen.wrapper.findAll('.home__links:not(.home__links--pending) .home__link').map((link) => link.text());

  it('keeps the banner area drawn until the banners come, and draws the quick links only once', async () => {
    const bannersLater = held(ok(banners));
    const recruitLater = held(ok({ is_recruit: 1 }));
    serveHome({ 'index/getBanner': bannersLater.answer, index: recruitLater.answer });
    const screen = mountScreen(HomeScreen);
    await screen.run('show');
    expect(screen.wrapper.find('.home__swipe img').exists()).toBe(true);
    expect(linkTexts(screen)).toEqual([]);
    // The switch is released while the banners are still held, which shows that the links wait for
    // their own reply only. They go from none to all four, never through a row of three without
    // "发布".
    recruitLater.release();
    await flushPromises();
    expect(linkTexts(screen)).toEqual(['证件照', '发布', '会员中心', '好友邀请']);
    bannersLater.release();
    await flushPromises();
    expect(screen.wrapper.findAll('[data-banner-id] img').map((img) => img.attributes('src'))).toEqual([
      '/files/b1.png',
      '/files/b2.png',
    ]);
  });

  it('starts from the data in the page on its first show only, and asks the service all the same', async () => {
    const script = document.createElement('script');
    script.type = 'application/json';
    script.id = firstDataElementId;
    // The notices here are plain titles, while the service's reply carries rows with a title
    // field; useHome copies these to the ticker unmapped.
    script.textContent = JSON.stringify({
      banners: [banners[0]],
      notices: ['页面里的通知'],
      postings: { data: [position(7)], last_page: 1 },
      is_recruit: 1,
    });
    document.body.append(script);
    // Must come before mountScreen, because useHome takes the first data while it is being set up.
    resetHomeFirstData();
    // Never released, so the banner and notice calls stay unanswered and what those two parts show
    // can only come from the page's data.
    const silence = held(ok(null));
    core.http.serve({ 'index/getBanner': silence.answer, 'index/getNotice': silence.answer });
    const screen = mountScreen(HomeScreen);
    await flushPromises();
    expect(screen.wrapper.findAll('[data-banner-id]')).toHaveLength(1);
    expect(ticker(screen)).toBe('页面里的通知');
    expect(cardIds(screen)).toEqual([7]);
    expect(screen.wrapper.findAll('.home__link')).toHaveLength(4);
    await screen.run('show');
    expect(core.http.paths()).toContain('index/getBanner');
    const again = mountScreen(HomeScreen);
    await flushPromises();
    // The script is still in the document, so the missing banner shows that its data is handed out
    // to one mount only.
    expect(again.wrapper.find('[data-banner-id]').exists()).toBe(false);
  });

  it('takes postings of a show outrun by a pull-down for no failure', async () => {
    const outrun = held(positionPage([10], 1));
    let asked = 0;
    // The first request, from the show, is held with id 10; the second, from the pull-down, gets
    // id 20 at once. The older answer therefore arrives last and has to be dropped.
    serveHome({ 'user.position/getList': () => (++asked === 1 ? outrun.answer() : positionPage([20], 1)) });
    const screen = mountScreen(HomeScreen);
    await screen.run('show');
    await screen.run('pullDownRefresh');
    outrun.release();
    await flushPromises();
    expect(cardIds(screen)).toEqual([20]);
    // In reloadPostings the show's number is 1 while the counter stands at 2, so the dropped reply
    // counts as true and show finds no false among its loads.
    expect(screen.wrapper.find('[data-load-failed]').exists()).toBe(false);
  });

  it('says that content could not be had while a load fails, and tries again once on a double tap', async () => {
    const screen = await openHome({ 'user.position/getList': { fail: 'offline' } });
    expect(screen.wrapper.find('[data-load-failed]').exists()).toBe(true);
    serveHome();
    core.http.requests.length = 0;
    const message = screen.wrapper.find('[data-load-failed]');
    await message.trigger('click');
    // retryClick sets retrying before its first await, so the text changes at once and the second
    // tap returns early. Exactly one postings request follows from the two taps.
    expect(message.text()).toBe('正在重试...');
    await message.trigger('click');
    await flushPromises();
    expect(core.http.sentTo('user.position/getList')).toHaveLength(1);
    expect(screen.wrapper.find('[data-load-failed]').exists()).toBe(false);
    expect(cardIds(screen)).toEqual([10]);
  });
});
