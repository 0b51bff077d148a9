// @vitest-environment jsdom
// DOMPurify does not work in happy-dom, so the screens that draw rich text are checked in jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getCurrentPages } from '@/platform/navigation/stack';
import { ok } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import NoticeDetail from './detail.vue';
import NoticeList from './index.vue';
import type { NoticeRow } from './useNotices';

let core: ReturnType<typeof setupCore>;

/**
 * The contents carry two pieces of active markup, an onerror handler and a script, each setting
 * window.ran if it ever runs. Notices count as read unless a test passes 0.
 */
const notice = (id: number, is_read = 1): NoticeRow => ({
  id,
  title: `通知${id}`,
  contents: `<p>正文${id}</p><img src="/files/${id}.png" onerror="window.ran = 1"><script>window.ran = 2</script>`,
  create_time: '2026-12-20 09:00',
  nickname: '系统',
  is_read,
});
const refused = { code: 500, msg: '服务繁忙', data: null };

/** Serves the notice pages by the page number in the path: `pages[n - 1]` for page n. */
function serveNotices(pages: NoticeRow[][], extra: Record<string, unknown> = {}) {
  // Earlier replies are dropped but recorded requests are kept, so pagesAsked goes on counting
  // across a change of pages. The last page equals the number of arrays given, and a page beyond
  // them answers with no rows: [[]] is one empty page.
  core.http.replies.length = 0;
  core.http.serve({
    'index/getNotice': (fields: URLSearchParams) =>
      ok({ data: pages[Number(fields.get('page')) - 1] ?? [], last_page: pages.length }),
    ...extra,
  });
}

async function openList(pages: NoticeRow[][], extra: Record<string, unknown> = {}) {
  serveNotices(pages, extra);
  const screen = mountScreen(NoticeList);
  await screen.run('show');
  return screen;
}

const ids = (screen: ReturnType<typeof mountScreen>) =>
  screen.wrapper.findAll('.notice-card').map((card) => Number(card.attributes('data-notice-id')));
const pagesAsked = () => core.http.sentTo('index/getNotice').map((fields) => fields.get('page'));

beforeEach(() => {
  core = setupCore();
  signIn();
});
afterEach(() => {
  // The deletion test installs fake timers; left in place, they would freeze timeouts in the tests
  // after it.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the notice list', () => {
  it('shows each notice with its time, unread mark, sender, title and sanitised rich text', async () => {
    const screen = await openList([[notice(1, 0), notice(2, 1)]]);
    expect(pagesAsked()).toEqual(['1']);
    const [unread, read] = screen.wrapper.findAll('.notice-card');
    expect(unread.find('.notice-card__top').text()).toBe('2026-12-20 09:00new发送者：系统');
    expect(read.find('[data-new]').exists()).toBe(false);
    expect(unread.find('.notice-card__title').text()).toBe('通知1');
    const rich = unread.find('.rich-text');
    // Comparing the whole attribute set proves that onerror is gone while the image and its
    // address remain.
    expect(rich.find('img').attributes()).toEqual({ src: '/files/1.png' });
    expect(rich.html()).not.toMatch(/script|onerror|window\.ran/);
    // Checks the effect as well as the markup: neither the handler nor the script ran while the
    // list was being drawn.
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  it('shows "暂无数据" and no footer without notices', async () => {
    const screen = await openList([[]]);
    expect(screen.wrapper.text()).toContain('暂无数据');
    expect(screen.wrapper.find('.load-more').exists()).toBe(false);
  });

  it('appends the next page at the bottom, and starts from page 1 again on every show', async () => {
    const screen = await openList([[notice(1, 0)], [notice(2)]]);
    await screen.run('reachBottom');
    expect(ids(screen)).toEqual([1, 2]);
    expect(screen.wrapper.find('.load-more').text()).toBe('努力加载中');
    // Page 2 was the last, so this run sends nothing and only turns the footer to its end text.
    // The page list below accordingly reads 1, 2 and then the 1 of the next show.
    await screen.run('reachBottom');
    expect(screen.wrapper.find('.load-more').text()).toBe('实在没有了');
    // The same first notice now comes back as read, as it would after a visit to the detail
    // screen. The mark disappears only because show asks for page 1 again.
    serveNotices([[notice(1, 1)], [notice(2)]]);
    await screen.run('show');
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(ids(screen)).toEqual([1]);
    expect(screen.wrapper.find('[data-new]').exists()).toBe(false);
  });

  it('keeps the notices when a reload fails', async () => {
    const screen = await openList([[notice(1)]]);
    core.http.serve({ 'index/getNotice': refused });
    await screen.run('pullDownRefresh');
    expect(ids(screen)).toEqual([1]);
    expect(core.ui.toasts).toEqual(['服务繁忙']);
  });

  it('opens the detail with the id and the whole sender name, "&" and "=" included', async () => {
    // Unencoded, the "&" would end the nickname at "张" and the rest would be read as another
    // option. The id, a number in the row, arrives as the string "5".
    const screen = await openList([[{ ...notice(5), nickname: '张&三=经理' }]]);
    await screen.wrapper.find('.notice-card__body').trigger('click');
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/information/detail',
      options: { id: '5', nickname: '张&三=经理' },
    });
  });
});

describe('deleting a notice', () => {
  // Plays a whole press, including the click that follows the release. The click matters because
  // an ordinary one on the card body opens the detail screen, which a long press must not do. The
  // asynchronous timer advance also lets promises settle between timers.
  async function longPress(screen: ReturnType<typeof mountScreen>, index: number) {
    const body = screen.wrapper.findAll('.notice-card__body')[index].element;
    body.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(400);
    body.dispatchEvent(new Event('pointerup'));
    body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
  }

  it('asks after a long press, sends the id as a query parameter and reloads from page 1', async () => {
    vi.useFakeTimers();
    const screen = await openList([[notice(1)], [notice(2)], [notice(3)]], {
      'index/delNotice': ok(null, '删除成功'),
    });
    await screen.run('reachBottom');
    await screen.run('reachBottom');
    // Queues a refusal for the first dialog only. The second press finds the queue empty and goes
    // through as confirmed.
    core.ui.modalAnswers.push(false);
    await longPress(screen, 2);
    expect(core.http.sentTo('index/delNotice')).toEqual([]);
    // This press can open a dialog only because deleteClick clears its deleting flag in a finally
    // block, which also runs when the user declines.
    await longPress(screen, 2);
    expect(core.ui.modals.map((modal) => [modal.title, modal.content])).toEqual([
      ['提示', '是否删除该消息'],
      ['提示', '是否删除该消息'],
    ]);
    const deletion = core.http.requests.find((request) => request.url.includes('delNotice'))!;
    // Index 2 is the third card, which came with page 3, hence id 3. Had the declined press sent
    // anything, the earlier empty check would have failed.
    expect([deletion.method, Object.fromEntries(core.http.sentTo('index/delNotice')[0])]).toEqual([
      'GET',
      { notice_id: '3' },
    ]);
    expect(core.ui.toasts).toEqual(['删除成功']);
    // The last 1 is the reload after the deletion; the declined dialog caused none.
    expect(pagesAsked()).toEqual(['1', '2', '3', '1']);
    // Still one page on the stack, so the click at the end of each long press did not open the
    // detail.
    expect(getCurrentPages()).toHaveLength(1);
  });

  it('keeps the notice when the deletion is refused, and deletes from the swipe button too', async () => {
    const screen = await openList([[notice(1)]], { 'index/delNotice': refused });
    await screen.wrapper.find('[data-action="delete"]').trigger('click');
    await flushPromises();
    expect(core.http.sentTo('index/delNotice')).toHaveLength(1);
    expect(ids(screen)).toEqual([1]);
    // A refused deletion makes deleteClick return before its toast and reload, so page 1 is asked
    // for once, by the show.
    expect(pagesAsked()).toEqual(['1']);
  });
});

describe('the notice detail', () => {
  it('marks the notice read on opening and shows it once the reply has come', async () => {
    // Stays a no-op until the request is made, since the served function stores the resolver only
    // then. It may therefore be called only after load has sent the call.
    let answer: (value: unknown) => void = () => {};
    core.http.serve({ 'index/setRed': () => new Promise((resolve) => (answer = resolve)) });
    const screen = mountScreen(NoticeDetail, { id: '5', nickname: '张&三' });
    await screen.load();
    expect(Object.fromEntries(core.http.sentTo('index/setRed')[0])).toEqual({ notice_id: '5' });
    // The reply is still pending here, so nothing of the notice may be drawn, although the
    // nickname is already known from the page options.
    expect(screen.wrapper.find('.notice-detail').exists()).toBe(false);
    answer(ok({ title: '通知5', create_time: '2026-12-20', body: '第一行', contents: notice(5).contents }));
    await flushPromises();
    expect(screen.wrapper.find('.notice-detail__title').text()).toBe('通知5');
    // The reply has no sender, so the name shown comes from the options the page was opened with.
    expect(screen.wrapper.find('.notice-detail__meta').text()).toBe('2026-12-20发布者：张&三');
    expect(screen.wrapper.find('.notice-detail__body').text()).toBe('第一行');
    expect(screen.wrapper.find('.rich-text').html()).not.toMatch(/script|onerror/);
  });

  it('stays empty when the detail cannot be loaded', async () => {
    core.http.serve({ 'index/setRed': refused });
    const screen = mountScreen(NoticeDetail, { id: '5', nickname: '' });
    await screen.load();
    // With the reply refused there is no notice to draw, and the service's message in the toast is
    // all the user gets.
    expect(screen.wrapper.find('.notice-detail').exists()).toBe(false);
    expect(core.ui.toasts).toEqual(['服务繁忙']);
  });
});
