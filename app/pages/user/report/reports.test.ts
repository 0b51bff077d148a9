/*
 * Mounts the list of the user's reports over a recording http layer and checks how rows, files,
 * paging and loading are drawn. A test first says what `user.project/getList` answers and then
 * calls `open`, which mounts the screen and runs show and ready; in the other order the first
 * request would miss its answer. Two tests hold the reply back to look at the screen while it
 * waits. Paging is checked both by the rows drawn and by the page numbers sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ReportRow } from '@tervolo/contract';
import { getCurrentPages } from '@/platform/navigation/stack';
import { ok } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import ReportsScreen from './index.vue';

/**
 * `screen` is set by `open`, not by the setup, and the cleanup unmounts it, so a test here has to
 * open the screen.
 */
let core: ReturnType<typeof setupCore>;
let screen: ReturnType<typeof mountScreen>;

const picture = (name: string) => ({
  url: `/files/${name}.png`,
  thumb: `/files/${name}.png`,
  mimetype: 'image/png',
  filename: name,
});
/**
 * The still has another extension than the film, so a test can tell whether `thumb` or `url` was
 * drawn.
 */
const video = (name: string) => ({
  url: `/files/${name}.mp4`,
  thumb: `/files/${name}.jpg`,
  mimetype: 'video/mp4',
  filename: name,
});
/**
 * `change` is spread last and wins over the defaults; without it both file lists are empty.
 */
const report = (id: number, change: Partial<ReportRow> = {}): ReportRow => ({
  id,
  pro_name: `工程${id}`,
  pro_address: '城东新区一期',
  pro_date: '2026-12-05',
  pro_price: '100元',
  amount: '2500',
  files: [],
  de_name: '土方开挖',
  pro_num: '25',
  unit: '立方米',
  de_files: [],
  create_time: '2026-12-22 10:00:00',
  ...change,
});

function serve(pages: Record<number, { rows: ReportRow[]; last_page: number }>) {
  core.http.serve({
    'user.project/getList': (fields: URLSearchParams) => {
      // A page not listed is answered with no rows and a last page of 1, so `serve({})` stands for
      // a user without reports.
      const page = pages[Number(fields.get('page'))] ?? { rows: [], last_page: 1 };
      return ok({ data: page.rows, last_page: page.last_page });
    },
  });
}

beforeEach(() => {
  core = setupCore();
  signIn();
});
afterEach(() => {
  screen.wrapper.unmount();
  document.body.innerHTML = '';
});

/**
 * Returns even while the list's reply is held back, which the loading test relies on.
 */
async function open() {
  screen = mountScreen(ReportsScreen);
  await screen.run('show');
  await screen.run('ready');
}
const card = (id: number) => screen.wrapper.find(`[data-report-id="${id}"]`);
const footer = () => screen.wrapper.find('.load-more');

describe('my reports', () => {
  it('draws each list by the kind of its first file, and nothing for an empty one', async () => {
    serve({
      1: {
        rows: [report(1, { files: [picture('a'), picture('b')], de_files: [video('v')] }), report(2)],
        last_page: 1,
      },
    });
    await open();
    const sources = (id: number, section: string) =>
      card(id)
        .findAll(`[data-section="${section}"] img`)
        .map((img) => img.attributes('src'));
    expect(sources(1, 'files')).toEqual(['/files/a.png', '/files/b.png']);
    // The video is drawn by its still, `v.jpg`, and not by the film's own address.
    expect(sources(1, 'de_files')).toEqual(['/files/v.jpg']);
    expect(card(1).findAll('[data-section="files"] [data-play]')).toEqual([]);
    // The label is the whole text of the section, so an empty list adds nothing below it.
    expect(card(2).find('[data-section="files"]').text()).toBe('项目图片/视频：');
    expect(card(1).text()).toContain('位：立方米');
    // With a single page there is nothing more to pull up, and the footer is left out.
    expect(footer().exists()).toBe(false);
  });

  it('opens a tapped picture in the picture preview among the pictures of its list; a video still opens none', async () => {
    serve({
      1: { rows: [report(1, { files: [picture('a'), picture('b')], de_files: [video('v')] })], last_page: 1 },
    });
    await open();
    await card(1).findAll('[data-section="files"] img')[1].trigger('click');
    await card(1).find('[data-section="de_files"] img').trigger('click');
    // `current` counts from zero, so the second picture gives 1. The single entry also shows that
    // the tap on the video's still opened no preview.
    expect(core.media.previews).toEqual([{ urls: ['/files/a.png', '/files/b.png'], current: 1 }]);
  });

  it('plays a video full screen from its play mark', async () => {
    serve({ 1: { rows: [report(1, { files: [video('v')] })], last_page: 1 } });
    await open();
    await card(1).find('[data-play]').trigger('click');
    await flushPromises();
    const overlay = screen.wrapper.find('[data-video-overlay]');
    expect((overlay.element as HTMLElement).style.display).not.toBe('none');
    expect(overlay.find('video').attributes('src')).toBe('/files/v.mp4');
  });

  it('says it is loading, not "暂无数据", while the first page is on its way', async () => {
    // Replaced by the request's own resolver once the list is asked for; calling it earlier would
    // answer nothing.
    let answer: (reply: unknown) => void = () => {};
    core.http.serve({ 'user.project/getList': () => new Promise((resolve) => (answer = resolve)) });
    await open();
    expect([
      screen.wrapper.text().includes('暂无数据'),
      screen.wrapper.find('[data-list-loading]').exists(),
    ]).toEqual([false, true]);
    answer(ok({ data: [report(1)], last_page: 1 }));
    await flushPromises();
    expect([card(1).exists(), screen.wrapper.find('[data-list-loading]').exists()]).toEqual([true, false]);
    expect(screen.wrapper.text()).not.toContain('暂无数据');
  });

  it('shows "暂无数据" without reports', async () => {
    serve({});
    await open();
    expect(screen.wrapper.text()).toContain('暂无数据');
  });

  it('appends the next page at the bottom, and past the last page says "实在没有了" and sends nothing', async () => {
    serve({ 1: { rows: [report(3), report(2)], last_page: 2 }, 2: { rows: [report(1)], last_page: 2 } });
    await open();
    expect(footer().text()).toBe('轻轻上拉');
    // Page 2 is added below the rows of page 1, giving 3, 2, 1.
    await screen.run('reachBottom');
    expect(screen.wrapper.findAll('[data-report-id]').map((row) => row.attributes('data-report-id'))).toEqual(
      ['3', '2', '1'],
    );
    // Page 2 was the last page, so this call sends no third request and only the footer's text
    // changes.
    await screen.run('reachBottom');
    expect(core.http.sentTo('user.project/getList').map((fields) => fields.get('page'))).toEqual(['1', '2']);
    expect(footer().text()).toBe('实在没有了');
  });

  it('lists again from page 1 on a pull-down, with "刷新中..." until the reply', async () => {
    serve({ 1: { rows: [report(1)], last_page: 1 } });
    await open();
    let answer: (value: unknown) => void = () => {};
    // Takes over from the handler that answered the first load, so the refresh stays open until
    // `answer` is called.
    core.http.serve({ 'user.project/getList': () => new Promise((resolve) => (answer = resolve)) });
    // The promise is kept and not awaited yet, so the loading text can be read before the reply
    // arrives.
    const pulled = screen.run('pullDownRefresh');
    expect(core.ui.loading).toBe('刷新中...');
    answer(ok({ data: [report(2)], last_page: 1 }));
    await pulled;
    await flushPromises();
    expect(core.http.sentTo('user.project/getList').map((fields) => fields.get('page'))).toEqual(['1', '1']);
    // Row 1 is gone: a refresh replaces the rows, where reaching the bottom appends to them.
    expect(screen.wrapper.findAll('[data-report-id]').map((row) => row.attributes('data-report-id'))).toEqual(
      ['2'],
    );
    expect(core.ui.loading).toBeNull();
  });

  it('opens the form from "上报"', async () => {
    serve({});
    await open();
    await screen.wrapper.find('[data-action="report"]').trigger('click');
    await flushPromises();
    // The last entry of the page stack is the page now on top.
    expect(getCurrentPages().at(-1)?.route).toBe('pages/user/report/fillIn/index');
  });
});
