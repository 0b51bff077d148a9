/*
 * Drives the share composer in its three modes, from the loading of both trees to the saved share,
 * and checks the requests sent, the toasts and the screen on top. Replies are queued before the
 * action that needs them and in the order of the requests: the organisation tree, then the
 * category tree. The helpers share one app instance, which each test opens anew. Timeouts are
 * faked, so a test has to advance the clock itself through the 500 ms decision and the 1000 ms way
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo, switchTab } from '@/platform/navigation/stack';
import { routeUrl } from '@/platform/navigation/url';
import type { CategoryNode, OrgNode } from '@/core/tree/types';
import { ok } from '@/platform/testing/recordingHttp';
import { click, settle, topScreen } from '@/test/openApp';
import { category, materialEntry, memberLeaf, unit } from '@/test/trees';
import { lastSent, openSharing, searchFor } from '@/test/sharingScreens';

// 1 总公司 ─ 2 研发部 ─ 5 王五, 6 赵六, 7 测试组; 3 市场部
function orgTree(): OrgNode[] {
  // Unit 3 here and category 10 in the other tree arrive already ticked, so that a create-mode
  // load has ticks to clear.
  return [
    unit(1, '总公司', [
      unit(2, '研发部', [memberLeaf(5, 50, '王五'), memberLeaf(6, 60, '赵六'), unit(7, '测试组')]),
    ]),
    unit(3, '市场部', undefined, { check: true }),
  ];
}
// 10 合同 ─ 11 采购合同; 20 资质 ─ entries did 100, 101; 100 年检 (a category whose id equals an entry's did)
function categoryTree(): CategoryNode[] {
  return [
    category(10, '合同', [category(11, '采购合同')], { check: true }),
    category(20, '资质', [
      materialEntry(1000, 100, '营业执照', '2024-01-02'),
      materialEntry(1001, 101, '税务登记', '2024-01-03'),
    ]),
    category(100, '年检'),
  ];
}

let app: Awaited<ReturnType<typeof openSharing>>;
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Unmounting comes before the real timers return, so a timeout cancelled during the unmount is
// still one of the fake clock.
afterEach(() => {
  app.shell.unmount();
  vi.useRealTimers();
});

/**
 * Opens the composer on top of the share tab and returns the paths it requested while opening. A
 * record travels as JSON in the route's `query`, the text that the edit modes parse; without one
 * the composer opens bare.
 */
async function openComposer(route: string, record?: Record<string, unknown>) {
  app = await openSharing();
  app.http.reply(ok({ data: [], last_page: 1 }));
  switchTab('pages/operate/index');
  await settle();
  app.http.reply(ok(orgTree()));
  app.http.reply(ok(categoryTree()));
  navigateTo(record ? routeUrl(route, { query: JSON.stringify(record) }) : routeUrl(route));
  await settle();
  await vi.advanceTimersByTimeAsync(10);
  await settle();
  // The first path belongs to the tab screen underneath, so it is cut off.
  const opening = app.http.paths().slice(1);
  // With the log emptied, later counts cover just what the test itself sends.
  app.http.requests.length = 0;
  return opening;
}

/**
 * Passed fields replace the defaults: `editRecord({ data_type: 2 })` still has id 8, its name and
 * two empty id lists.
 */
const editRecord = (fields: Record<string, unknown> = {}) => ({
  id: 8,
  types: 2,
  org_ids: [],
  data_ids: [],
  name: '老分享',
  data_type: 1,
  org_type: 1,
  ...fields,
});

const tree = (name: 'org' | 'materials') => topScreen().querySelector(`[data-tree="${name}"]`)!;
/** The tick of a row of the tree's top level. */
const topTick = (name: 'org' | 'materials', id: number) =>
  [...tree(name).children]
    .find((row) => row.getAttribute('data-id') === String(id))
    ?.querySelector('.three-member__tick, .mai-three__tick');
/**
 * Reads false for a row that is missing as well as for one drawn without its tick.
 */
const ticked = (name: 'org' | 'materials', id: number) =>
  topTick(name, id)?.className.includes('tick--on') ?? false;
/**
 * Matches the whole trimmed label and gives undefined when no button has it. The pop-up's button
 * is looked up from the document instead of the top screen.
 */
const button = (label: string, root: ParentNode = topScreen()) =>
  [...root.querySelectorAll('button')].find((element) => element.textContent?.trim() === label);
const nameInput = () => document.querySelector<HTMLInputElement>('.composer__name input')!;
/**
 * Closed means either absent from the document or present with display none.
 */
const popupOpen = () =>
  !!document.querySelector('.composer__popup') &&
  (document.querySelector('.composer__popup') as HTMLElement).style.display !== 'none';

/**
 * Settles without moving the clock, so after the bottom button the decision is still 500 ms away.
 */
async function press(label: string) {
  click(button(label));
  await settle();
}
/**
 * Setting `value` from code fires no event; the input event is what tells the screen about the new
 * text.
 */
async function typeName(text: string) {
  nameInput().value = text;
  nameInput().dispatchEvent(new Event('input'));
  await settle();
}
async function confirmName() {
  click(button('确定', document));
  await settle();
}

describe('share composer', () => {
  it('in create mode loads both trees on show with every tick cleared, the materials search only once typed', async () => {
    // Opens the screen by hand because `openComposer` empties the request log, and the opening
    // requests are what is checked here.
    app = await openSharing();
    app.http.reply(ok(orgTree()));
    app.http.reply(ok(categoryTree()));
    navigateTo('/pages/operate/detail');
    await settle();
    expect(app.http.paths()).toEqual(['user/getOrgTree', 'category/getList']);
    expect(lastSent(app.http, 'user/getOrgTree')).toEqual({ title: '' });
    expect(lastSent(app.http, 'category/getList')).toEqual({ type: '2' });
    expect([ticked('org', 3), ticked('materials', 10)]).toEqual([false, false]);
    expect(topScreen().querySelector('.nav-bar__title')?.textContent).toBe('立即共享');

    const search = topScreen().querySelector<HTMLInputElement>('[data-search="materials"] input')!;
    searchFor(search, '合同');
    await settle();
    expect(lastSent(app.http, 'category/getList')).toEqual({ type: '2', title: '合同' });
  });

  const create = 'pages/operate/detail';
  const materialEdit = 'pages/operation/index';
  const categoryEdit = 'pages/operation/detail';
  // Recipients are checked before the shared items: with nothing ticked the first row gets the
  // organisation message, and the items are named once the organisation is ticked. In material
  // edit mode a ticked category without entries yields no ids, hence the message that the
  // selection has no materials.
  it.each([
    { mode: 'create', route: create, record: undefined, ticks: [], message: '请选择组织架构' },
    { mode: 'create', route: create, record: undefined, ticks: ['org'], message: '请选择资料分类' },
    {
      mode: 'create',
      route: create,
      record: undefined,
      ticks: ['certificates', 'org'],
      message: '请选择证书分类',
    },
    {
      mode: 'material edit',
      route: materialEdit,
      record: editRecord({ data_type: 2 }),
      ticks: ['org', 'category without entries'],
      message: '当前选择没有资料',
    },
    {
      mode: 'category edit',
      route: categoryEdit,
      record: editRecord(),
      ticks: ['org'],
      message: '请选择资料分类',
    },
    {
      mode: 'category edit',
      route: categoryEdit,
      record: editRecord(),
      ticks: ['category without entries'],
      message: '请选择组织架构',
    },
  ])(
    'in $mode mode with the ticks $ticks says $message 500 ms after the tap',
    async ({ route, record, ticks, message }) => {
      await openComposer(route, record);
      // Switching the kind loads the category tree again, so a third reply is queued before the
      // tap.
      if (ticks.includes('certificates')) {
        app.http.reply(ok(categoryTree()));
        click(topScreen().querySelector('[data-kind-choice="1"]'));
        await settle();
      }
      if (ticks.includes('org')) click(topTick('org', 1));
      if (ticks.includes('category without entries')) click(topTick('materials', 10));
      await settle();
      click(button(route === create ? '立即共享' : '确认修改'));
      // The two advances pin the delay: nothing at 499 ms, the message at 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(app.ui.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(app.ui.toasts).toEqual([message]);
      expect(popupOpen()).toBe(false);
    },
  );

  it('in create mode sends the ticked ids with the untrimmed name and goes back 1000 ms after the toast', async () => {
    await openComposer('pages/operate/detail');
    click(topTick('org', 1));
    click(topTick('materials', 10));
    await settle();
    await press('立即共享');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(popupOpen()).toBe(true);
    expect(nameInput().value).toBe('');

    // Blanks alone count as no name, and the save stops before any request. The trim serves that
    // check alone: the name sent below keeps its outer spaces.
    await typeName('   ');
    await confirmName();
    expect(app.ui.toasts).toEqual(['请输入共享名称']);
    expect(app.http.requests).toHaveLength(0);

    // A refused save leaves the pop-up open with the name in it, so the next confirm sends again
    // without retyping.
    app.http.reply({ code: 500, msg: '名称重复' });
    await typeName(' 季度资料 ');
    await confirmName();
    expect(popupOpen()).toBe(true);

    app.http.reply(ok(null, '分享成功'));
    await confirmName();
    // Ticking unit 1 brings in everything below it, and ticking category 10 brings in 11. The ids
    // and kinds, numbers in the trees and the state, are expected as strings in the request.
    expect(lastSent(app.http, 'user.data/share')).toEqual({
      data_ids: ['10', '11'],
      org_ids: ['1', '2', '5', '6', '7'],
      name: ' 季度资料 ',
      types: '2',
      data_type: '1',
      org_type: '1',
    });
    expect(app.ui.toasts.at(-1)).toBe('分享成功');
    expect(popupOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/operate/detail');
    // Queued for the share list, which loads again when the tab screen comes back into view.
    app.http.reply(ok({ data: [], last_page: 1 }));
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/operate/index');
    expect(app.http.paths().at(-1)).toBe('user.data/getMyShare');
  });

  // Stops right after a successful save, with the way back still 1000 ms off.
  async function savedInCreateMode() {
    await openComposer('pages/operate/detail');
    click(topTick('org', 1));
    click(topTick('materials', 10));
    await settle();
    await press('立即共享');
    await vi.advanceTimersByTimeAsync(500);
    await typeName('季度资料');
    app.http.reply(ok(null, '分享成功'));
    await confirmName();
  }

  // The pending way back has to end with the composer; otherwise it would close the screen opened
  // afterwards, once the 1000 ms are over.
  it('in create mode does not go back for a save once the user has left the screen', async () => {
    await savedInCreateMode();
    app.http.reply(ok({ data: [], last_page: 1 }));
    click(topScreen().querySelector('.nav-bar__back'));
    await settle();
    app.http.reply(ok({ data: [], last_page: 1 }));
    navigateTo(routeUrl('pages/operate/ammition', { name: '季度资料', id: 9, zlTypes: 1 }));
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/operate/ammition');
  });

  it('in create mode sends nothing for a second save while it waits to go back', async () => {
    await savedInCreateMode();
    await press('立即共享');
    // 500 ms would be enough for the decision to open the pop-up, yet falls short of the 1000 ms
    // after which the composer closes.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(popupOpen()).toBe(false);
    await confirmName();
    expect(app.http.sentTo('user.data/share')).toHaveLength(1);
  });

  // Nothing is ticked, so on a screen still open this tap would bring up the organisation message
  // after 500 ms.
  it('says nothing about a tap whose screen was left before the decision', async () => {
    await openComposer('pages/operate/detail');
    await press('立即共享');
    app.http.reply(ok({ data: [], last_page: 1 }));
    click(topScreen().querySelector('.nav-bar__back'));
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(app.ui.toasts).toEqual([]);
  });

  it('switching the kind reloads the materials tree unticked and keeps the recipients ticked', async () => {
    await openComposer('pages/operate/detail');
    click(topTick('org', 3));
    click(topTick('materials', 20));
    await settle();
    // The fresh tree has category 10 ticked again, so the last false below shows that a reload
    // clears ticks too. The organisation tree is not requested again, which is why unit 3 keeps
    // its tick.
    app.http.reply(ok(categoryTree()));
    click(topScreen().querySelector('[data-kind-choice="1"]'));
    await settle();
    expect(lastSent(app.http, 'category/getList')).toEqual({ type: '1' });
    expect([ticked('org', 3), ticked('materials', 20), ticked('materials', 10)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(topScreen().querySelector<HTMLInputElement>('[data-search="materials"] input')?.placeholder).toBe(
      '请输入证书名称',
    );
  });

  // The stored id 99 matches no row of the tree. It is missing from the ids sent because the
  // bottom button empties both lists and collects them again from the ticks.
  it('in category edit mode pre-marks the stored ids, raises a full department once, and stays after saving', async () => {
    await openComposer(
      'pages/operation/detail',
      editRecord({ org_ids: ['5', '6', '7', '99'], data_ids: ['11'], types: 1 }),
    );
    expect(topScreen().querySelector('.nav-bar__title')?.textContent).toBe('老分享');
    expect(topScreen().querySelector('.composer__kinds')?.textContent?.trim()).toBe('证书分享');
    await press('确认修改');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(nameInput().value).toBe('老分享');
    app.http.reply(ok(null, '修改成功'));
    await confirmName();
    // 研发部 is raised by its three members, but 总公司, whose only child it is, is not raised in the same pass;
    // 合同 is raised by its only sub-category.
    expect(lastSent(app.http, 'user.data/share')).toMatchObject({
      id: '8',
      org_ids: ['2', '5', '6', '7'],
      data_ids: ['10', '11'],
      types: '1',
      data_type: '1',
      name: '老分享',
    });
    expect(app.ui.toasts).toEqual(['修改成功']);
    expect(popupOpen()).toBe(false);
    // Twice the delay of the way back passes without a move, since a save plans the return in
    // create mode alone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/operation/detail');
  });

  it('in material edit mode pre-marks entries by did only and sends the ticked materials', async () => {
    const opening = await openComposer(
      'pages/operation/index',
      editRecord({ org_ids: ['3'], data_ids: ['100', '101'], data_type: 2 }),
    );
    expect(opening).toEqual(['user/getOrgTree', 'user.data/getCateDatas']);
    // Category 20 is ticked because both its entries, 100 and 101, are stored. The category with
    // id 100 stays unticked, as stored ids are compared with `did` in this mode.
    expect([ticked('materials', 20), ticked('materials', 100)]).toEqual([true, false]);
    await press('确认修改');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    app.http.reply(ok(null, '修改成功'));
    await confirmName();
    // Category 20 is ticked as well, but its own id is not sent: this mode collects the `did` of
    // entries.
    expect(lastSent(app.http, 'user.data/share')).toMatchObject({
      id: '8',
      org_ids: ['3'],
      data_ids: ['100', '101'],
      data_type: '2',
    });
  });
});
