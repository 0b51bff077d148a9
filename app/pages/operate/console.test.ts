/*
 * Drives the operations console inside the opened app and checks it from the outside: clicks and
 * typed text go in, and the drawn cards, the toasts, the page stack and the recorded requests are
 * read back. `openConsole` opens the app, queues the first list reply and switches to the console.
 * Queued replies are used up in the order of the calls, so a test queues them before the click
 * that needs them and lets `settle` run before it looks at the result. The shared `app` is
 * replaced by each opening and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentPages, switchTab } from '@/platform/navigation/stack';
import type { ShareRow } from './shareTypes';
import { ok } from '@/platform/testing/recordingHttp';
import { click, settle, texts, topScreen } from '@/test/openApp';
import { heldReply, lastSent, openSharing, searchFor } from '@/test/sharingScreens';

/**
 * The default `org_type` of 1 is what gives a card its edit mark among the own shares, so the
 * tests that click "edit" rely on it.
 */
function row(id: number, fields: Partial<ShareRow> = {}): ShareRow {
  return {
    id,
    name: `分享${id}`,
    create_time: '2024-05-01 10:00:00',
    nickname: '李四',
    types: 2,
    types_title: '资料',
    data_type: 1,
    org_type: 1,
    org_ids_arr: ['3', '4'],
    data_ids_arr: ['9'],
    ...fields,
  };
}
const page = (rows: ShareRow[]) => ({ data: rows, last_page: 1 });

let app: Awaited<ReturnType<typeof openSharing>>;
afterEach(() => app.shell.unmount());

async function openConsole(rows: ShareRow[] = []) {
  app = await openSharing();
  // Has to be queued before the switch, because showing the screen sends the list request straight
  // away.
  app.http.reply(ok(page(rows)));
  switchTab('pages/operate/index');
  await settle();
}
/**
 * Looks in the top screen at the time of the call, so it finds the tab after a redraw or a page
 * change too.
 */
const tab = (label: string) =>
  [...topScreen().querySelectorAll('[role="tab"]')].find((el) => el.textContent === label);
const card = (id: number) => topScreen().querySelector(`[data-share="${id}"]`);

describe('operations console', () => {
  it('loads the own shares on show with the whole-list query and draws name, time and badge', async () => {
    await openConsole([row(1, { types: 2, types_title: '资料' }), row(2, { types: 1, types_title: '证书' })]);
    expect(app.http.paths()).toEqual(['user.data/getMyShare']);
    // The high limit asks for the whole list as one page.
    expect(lastSent(app.http, 'user.data/getMyShare')).toEqual({
      page: '1',
      limit: '100000',
      title: '',
      types: '0',
    });
    expect(texts('.share-card__name')).toEqual(['分享1', '分享2']);
    expect(texts('.share-card__sub')).toEqual(['2024-05-01 10:00:00', '2024-05-01 10:00:00']);
    expect(card(1)?.querySelector('.share-card__badge--material')).not.toBeNull();
    expect(card(2)?.querySelector('.share-card__badge--material')).toBeNull();
  });

  it('shows edit marks only on own shares made for organisation nodes; delete marks everywhere', async () => {
    const rows = [row(1, { org_type: 1 }), row(2, { org_type: 2 })];
    await openConsole(rows);
    // A function and not a value, because the marks are read again after the switch to the other
    // tab.
    const marks = () =>
      rows.map((r) => [
        !!card(r.id)?.querySelector('[data-action="edit"]'),
        !!card(r.id)?.querySelector('[data-action="delete"]'),
      ]);
    expect(marks()).toEqual([
      [true, true],
      [false, true],
    ]);

    // The same rows are served again, so the edit mark that row 1 loses depends on the tab and not
    // on the data.
    app.http.reply(ok(page(rows)));
    click(tab('他人分享'));
    await settle();
    expect(marks()).toEqual([
      [false, true],
      [false, true],
    ]);
    expect(texts('.share-card__sub')).toEqual(['(李四)他分享的资料', '(李四)他分享的资料']);
  });

  it('sends nothing for the current tab and one request with the search text for the other', async () => {
    await openConsole();
    const search = topScreen().querySelector('input')!;
    search.value = '合同';
    // Assigning `value` raises no event by itself; the screen learns of the text through this one.
    search.dispatchEvent(new Event('input'));
    // Forgets the load made on opening, so that the checks count what the clicks send.
    app.http.requests.length = 0;
    click(tab('我的分享'));
    await settle();
    expect(app.http.requests).toHaveLength(0);
    click(tab('他人分享'));
    await settle();
    expect(app.http.paths()).toEqual(['user.data/getOtherShare']);
    expect(lastSent(app.http, 'user.data/getOtherShare').title).toBe('合同');
  });

  it('drops a list reply that arrives after the user switched to the other tab', async () => {
    await openConsole([row(1)]);
    const mine = heldReply();
    // The held reply is first in the queue and meets the request made when the console is shown
    // again; the row behind it answers the other tab.
    app.http.replies.push(mine.reply);
    app.http.reply(ok(page([row(7, { name: '别人的' })])));
    switchTab('pages/material/index');
    await settle();
    switchTab('pages/operate/index'); // shown again: "我的分享" is asked for and stays unanswered
    await settle();
    click(tab('他人分享'));
    await settle();
    // Arrives when 他人分享 is already drawn. Accepting it would put an own share under the wrong tab.
    mine.release(page([row(1, { name: '我的' })]));
    await settle();
    expect(texts('.share-card__name')).toEqual(['别人的']);
  });

  it('drops the reply of an older search that arrives after the newer one', async () => {
    await openConsole([row(1)]);
    const search = topScreen().querySelector('input')!;
    const older = heldReply();
    // Taken by the search for 合同, which stays unanswered until the one for 年度 has filled the list.
    app.http.replies.push(older.reply);
    searchFor(search, '合同');
    await settle();
    app.http.reply(ok(page([row(2, { name: '年度资料' })])));
    searchFor(search, '年度');
    await settle();
    older.release(page([row(3, { name: '采购合同' })]));
    await settle();
    expect(texts('.share-card__name')).toEqual(['年度资料']);
  });

  it('shows "暂无分享" when a list has no rows and keeps the rows when the call fails', async () => {
    await openConsole([]);
    expect(texts('.van-empty__description')).toEqual(['暂无分享']);
    app.http.reply(ok(page([row(1)])));
    click(tab('他人分享'));
    await settle();
    // The own list is refused here, so the card still drawn afterwards is the one loaded for 他人分享.
    app.http.reply({ code: 500, msg: '服务繁忙' });
    click(tab('我的分享'));
    await settle();
    expect(texts('.share-card__name')).toEqual(['分享1']);
    expect(app.ui.toasts).toEqual(['服务繁忙']);
  });

  it.each([
    [1, 'user.data/delMyShare'],
    [2, 'user.data/delOtherShare'],
  ])(
    'on tab %i deletes through %s after confirmation, then clears the search and reloads',
    async (tabNo, path) => {
      await openConsole([row(5, { name: '年度资料' })]);
      if (tabNo === 2) {
        // The second tab loads its own list, so the card to delete has to be served there again.
        app.http.reply(ok(page([row(5, { name: '年度资料' })])));
        click(tab('他人分享'));
        await settle();
      }
      const search = topScreen().querySelector('input')!;
      search.value = '年度';
      search.dispatchEvent(new Event('input'));
      app.http.requests.length = 0;

      // Declines the first dialog. The second click finds no queued answer and counts as
      // confirmed.
      app.ui.modalAnswers.push(false);
      click(card(5)?.querySelector('[data-action="delete"]'));
      await settle();
      expect(app.ui.modals[0]).toMatchObject({ title: '提示', content: '是否删除年度资料分享' });
      expect(app.http.requests).toHaveLength(0);

      // The first reply goes to the delete call, the second to the reload that follows it.
      app.http.reply(ok(null, '删除成功'));
      app.http.reply(ok(page([])));
      click(card(5)?.querySelector('[data-action="delete"]'));
      await settle();
      expect(app.http.paths()).toEqual([
        path,
        tabNo === 1 ? 'user.data/getMyShare' : 'user.data/getOtherShare',
      ]);
      expect(lastSent(app.http, path)).toEqual({ id: '5' });
      expect(app.ui.toasts).toEqual(['删除成功']);
      expect(search.value).toBe('');
      // The second path is the reload. It must go out without 年度, so the search has to be cleared
      // before the request and not just in the input.
      expect(lastSent(app.http, app.http.paths()[1]).title).toBe('');
    },
  );

  it('sends a delete once until its call has ended, also when that call was rejected', async () => {
    await openConsole([row(5)]);
    app.http.requests.length = 0;
    const remove = () => click(card(5)?.querySelector('[data-action="delete"]'));
    // A rejected call, as opposed to a reply with an error code: it too must release the lock, or
    // the next tap would send nothing.
    app.http.replies.push({ fail: 'request:fail' });
    remove();
    await settle();
    expect(app.ui.toasts).toEqual(['请求接口失败']);
    const held = heldReply();
    app.http.replies.push(held.reply);
    remove();
    await settle();
    // Tapped while the second call is still unanswered, so it adds no third entry to the paths.
    remove();
    await settle();
    expect(app.http.paths()).toEqual(['user.data/delMyShare', 'user.data/delMyShare']);
    // Ends the open call, so the test does not finish with one pending.
    held.release(null);
    await settle();
  });

  // The value 2 leads to one editing screen, while 1 and 0 share the other.
  it.each([
    [2, 'pages/operation/index'],
    [1, 'pages/operation/detail'],
    [0, 'pages/operation/detail'],
  ])('opens a share with data_type %i for editing on %s with the edit record', async (dataType, route) => {
    await openConsole([row(3, { data_type: dataType, types: 1, name: '证书包' })]);
    // Two empty replies are ready for what the opened editing screen may load.
    app.http.reply(ok([]));
    app.http.reply(ok([]));
    click(card(3)?.querySelector('[data-action="edit"]'));
    await settle();
    const top = getCurrentPages().at(-1)!;
    expect(top.route).toBe(route);
    // The edit record travels as JSON in the page's `query` option. The row's `org_ids_arr` and
    // `data_ids_arr` appear in it as `org_ids` and `data_ids`.
    expect(JSON.parse(top.options.query)).toEqual({
      id: 3,
      types: 1,
      org_ids: ['3', '4'],
      data_ids: ['9'],
      name: '证书包',
      data_type: dataType,
      org_type: 1,
    });
  });

  it('opens the share content with name, id and tab, and the composer in create mode', async () => {
    await openConsole([row(4, { name: '项目 A&B' })]);
    // Goes to the other tab and back, so the tab number 1 checked below is that of a tab chosen by
    // a click.
    click(tab('他人分享'));
    await settle();
    app.http.reply(ok(page([row(4, { name: '项目 A&B' })])));
    click(tab('我的分享'));
    await settle();
    click(card(4)?.querySelector('[data-action="open"]'));
    await settle();
    // The name has a blank and an "&" in it; unencoded, the "&" would end the parameter and cut
    // the name short.
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/operate/ammition',
      options: { name: '项目 A&B', id: '4', zlTypes: '1' },
    });

    switchTab('pages/operate/index');
    await settle();
    click([...topScreen().querySelectorAll('button')].find((button) => button.textContent === '创建共享'));
    await settle();
    // Empty options are what sets creating apart from editing: no record is handed to the
    // composer.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/operate/detail', options: {} });
  });
});
