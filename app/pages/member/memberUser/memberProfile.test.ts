/*
 * Drives the member's library against a recorded HTTP double, first through the object
 * useMemberProfile returns and at the end through the mounted screen. The served routes answer by
 * page and category type, so a test acts, lets promises settle, then compares both the state and
 * the fields that were sent. The HTTP core is rebuilt before each test, and the counts include the
 * requests made while opening the profile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { pageOf } from '@/components/document-list/fixtures';
import { getCurrentPages } from '@/platform/navigation/stack';
import { ok } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import MemberProfileScreen from './index.vue';
import { useMemberProfile, type MemberProfile } from './useMemberProfile';

let core: ReturnType<typeof setupCore>;
const pickers = {
  materialCategory: { _show: vi.fn(), _hide: vi.fn() },
  certificateBatch: { _show: vi.fn(), _hide: vi.fn() },
  certificateFilter: { _show: vi.fn(), _hide: vi.fn() },
};

beforeEach(() => {
  core = setupCore();
  signIn();
  // Page 1 answers two rows and other pages one more, so scrolling once completes a list of three.
  // Materials use ids from 1 and certificates from 11, and the category trees use 50 and 60, so a
  // mix-up between the two kinds shows in the ids.
  core.http.serve({
    'user.data/getList': (fields: URLSearchParams) => pageOf(fields.get('page') === '1' ? [1, 2] : [3], 3),
    'user.certificate/getList': (fields: URLSearchParams) =>
      pageOf(fields.get('page') === '1' ? [11, 12] : [13], 3),
    'category/getCateList': (fields: URLSearchParams) =>
      ok([
        {
          id: fields.get('type') === '2' ? 50 : 60,
          title: fields.get('type') === '2' ? '合同' : '资质',
          pid: 0,
        },
      ]),
  });
});
// The last test searches the whole document for a pop-up, so markup left by an earlier test could
// be matched instead.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Pickers are bound and load runs before show, because load stores the member id that show's first
 * list request carries. show doesn't wait for the category trees or the user record; flushing lets
 * those settle too.
 */
async function opened(): Promise<MemberProfile> {
  const profile = useMemberProfile();
  for (const [name, double] of Object.entries(pickers))
    profile.bindPicker(name as keyof typeof pickers)(double);
  profile.load({ user_id: '7', nickname: '张三' });
  profile.show();
  await flushPromises();
  return profile;
}

/**
 * The member_id of each request sent to a path, in sending order. A request without the field
 * gives null, not an empty string.
 */
const memberIds = (path: string) => core.http.sentTo(path).map((fields) => fields.get('member_id'));

describe('member profile', () => {
  it('is titled with his name and loads his list, the company categories and the user record', async () => {
    const profile = await opened();
    expect(profile.state.pageTitle).toBe('张三资料库');
    expect(profile.state.materialList.map((row) => row.id)).toEqual([1, 2]);
    expect(core.http.sentTo('category/getCateList').map((fields) => fields.get('type'))).toEqual(['2', '1']);
    // Type 2 is the materials' tree, and it fills range although the type 1 tree is requested
    // after it.
    expect(profile.state.range[0].title).toBe('合同');
    expect(core.http.sentTo('user/get')).toHaveLength(1);
  });

  it('carries his id on every list, delete and batch request', async () => {
    const profile = await opened();
    profile.reachBottom();
    await flushPromises();
    await profile.deleteMaterialClick(1);
    profile.state.materialList[0].check = true;
    profile.batchClick();
    profile.batchCategoryFieldClick();
    profile.materialCategoryConfirm([{ parents: [], id: 50, title: '合同' }]);
    await profile.batchConfirmClick();
    profile.tabClick(1);
    await flushPromises();
    profile.operateClick(profile.state.materialListOne[0]);
    await profile.certificateDeleteClick();
    await flushPromises();
    for (const path of [
      'user.data/getList',
      'user.certificate/getList',
      'user.data/del',
      'user.certificate/del',
      'user.data/betch',
    ]) {
      expect(memberIds(path), path).not.toHaveLength(0);
      // The set folds repeats together: three requests with '7' leave one element, while a single
      // request with null or another id adds a second and fails.
      expect(new Set(memberIds(path)), path).toEqual(new Set(['7']));
    }
    // Both deletions ask first, each with wording for its own kind of record.
    expect(core.ui.modals.map((modal) => modal.content)).toEqual(['确定删除该资料', '确定删除该证书']);
  });

  it('sends two ticked certificates with their category as a batch of type 1', async () => {
    const profile = await opened();
    profile.tabClick(1);
    await flushPromises();
    profile.state.materialListOne[0].check = true;
    profile.state.materialListOne[1].check = true;
    profile.batchClick();
    // The pop-up takes its wording from the active tab, so these are the certificate texts.
    expect([profile.state.typeText, profile.state.batchText, profile.state.materlalShow]).toEqual([
      '证书',
      '请选择证书类型',
      true,
    ]);
    profile.batchCategoryFieldClick();
    expect(pickers.certificateBatch._show).toHaveBeenCalled();
    profile.certificateBatchConfirm([{ parents: [], id: 60, title: '资质' }]);
    await profile.batchConfirmClick();
    const [sent] = core.http.sentTo('user.data/betch');
    // The ids travel as a repeated ids[] field, hence getAll; get would return just '11'.
    expect([sent.get('type'), sent.getAll('ids[]'), sent.get('cate_id'), sent.get('member_id')]).toEqual([
      '1',
      ['11', '12'],
      '60',
      '7',
    ]);
  });

  it.each([
    ['materials', 0, '请选择要设置的资料'],
    ['certificates', 1, '请选择要设置的证书'],
  ])('names the kind when nothing is ticked on the %s tab', async (_tab, tab, message) => {
    const profile = await opened();
    // Tab 0 is active from the start, so the materials case needs no tap.
    if (tab) profile.tabClick(tab);
    profile.batchClick();
    expect(core.ui.toasts).toEqual([message]);
  });

  it('filters one material page by a category and pages on unfiltered', async () => {
    const profile = await opened();
    profile.reachBottom();
    await flushPromises();
    expect(profile.state.paging.materials.status).toBe('loading');
    profile.chipClick(1, '分类');
    expect(pickers.materialCategory._show).toHaveBeenCalled();
    profile.materialCategoryConfirm([{ parents: [], id: 50, title: '合同' }]);
    await flushPromises();
    // Page 2 had already made the list 1, 2, 3; the filtered page 1 replaces it instead of being
    // appended.
    expect(profile.state.materialList.map((row) => row.id)).toEqual([1, 2]);
    expect(profile.state.buts[1]).toBe('合同');
    profile.reachBottom();
    await flushPromises();
    const sent = core.http.sentTo('user.data/getList');
    // null means the field was not sent at all. The category goes with one request, and the next
    // scroll asks for page 2 without it.
    expect(sent.map((fields) => [fields.get('page'), fields.get('cate_id')])).toEqual([
      ['1', null],
      ['2', null],
      ['1', '50'],
      ['2', null],
    ]);
  });

  it('drops a certificate filter when the materials tab is tapped, sending an empty category once', async () => {
    const profile = await opened();
    profile.tabClick(1);
    profile.chipClick(1, '分类');
    profile.certificateFilterConfirm([{ parents: [], id: 60, title: '资质' }]);
    await flushPromises();
    profile.reachBottom();
    await flushPromises();
    expect(profile.state.materialListOne.map((row) => row.id)).toEqual([11, 12, 13]);
    // Unlike the materials' filter, a certificate filter stays on while paging: this last request
    // is for page 2 and still carries 60.
    expect(core.http.sentTo('user.certificate/getList').at(-1)!.get('cate_id')).toBe('60');
    profile.tabClick(0);
    await flushPromises();
    // An empty string, not null: the field is sent but blank, which is what the 'empty'
    // tabSwitchCategory option selects.
    expect(core.http.sentTo('user.data/getList').at(-1)!.get('cate_id')).toBe('');
    expect(profile.state.buts).toEqual(['全部', '分类']);
  });

  it('reloads page 1 of all his materials on a pull-down while a category chip is active, but not the trees', async () => {
    const profile = await opened();
    profile.chipClick(1, '分类');
    profile.materialCategoryConfirm([{ parents: [], id: 50, title: '合同' }]);
    profile.reachBottom();
    await flushPromises();
    // A keyword is set without searching, so the blank title below proves that the pull-down
    // cleared it.
    profile.state.query.title = '合同';
    await profile.pullDownRefresh();
    await flushPromises();
    // Comparing the whole body also rules out a leftover cate_id.
    expect(core.http.sentTo('user.data/getList').at(-1)!.toString()).toBe('page=1&title=&member_id=7');
    expect(profile.state.materialList.map((row) => row.id)).toEqual([1, 2]);
    // Both tree requests date from opening, while the user record below is counted once for
    // opening and once for the pull-down.
    expect(core.http.sentTo('category/getCateList')).toHaveLength(2);
    expect(core.http.sentTo('user/get')).toHaveLength(2);
    expect(core.ui.loading).toBeNull();
  });

  it('uploads for the member, and only with a session', async () => {
    const profile = await opened();
    profile.tabClick(1);
    profile.uploadClick();
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/material/upload/index',
      options: { tabIndex: '1', user_id: '7' },
    });
    core.store.loginOut();
    profile.uploadClick();
    expect(core.ui.toasts).toEqual(['请先登录']);
  });
});

describe('member profile actions', () => {
  const actions: Array<{ action: string; path: string; tap: (profile: MemberProfile) => Promise<unknown> }> =
    [
      {
        action: 'the batch',
        path: 'user.data/betch',
        // Each tap prepares the state its action needs, so the same entry can be run twice in a
        // row.
        tap: (profile) => {
          profile.state.materialList[0].check = true;
          profile.batchClick();
          profile.state.batchQuery.cate_id = 50;
          return profile.batchConfirmClick();
        },
      },
      {
        action: 'deleting a material',
        path: 'user.data/del',
        tap: (p) => p.deleteMaterialClick(1) as Promise<unknown>,
      },
      {
        action: 'deleting a certificate',
        path: 'user.certificate/del',
        tap: (profile) => {
          // certificateDeleteClick takes no id, so the row has to be chosen through operateClick
          // first.
          profile.operateClick({ id: 11 } as never);
          return profile.certificateDeleteClick() as Promise<unknown>;
        },
      },
    ];

  it.each(actions)('sends $action once while its call is on its way', async ({ path, tap }) => {
    const profile = await opened();
    // Both taps start before either is awaited, so the second meets the guard while the first call
    // is pending.
    await Promise.all([tap(profile), tap(profile)]);
    expect(core.http.sentTo(path)).toHaveLength(1);
  });

  it.each(actions)('sends $action again after a rejected call', async ({ path, tap }) => {
    const profile = await opened();
    let failed = false;
    core.http.serve({
      [path]: () => {
        if (failed) return ok();
        failed = true;
        // The first call is rejected and later ones succeed.
        throw { errMsg: 'request:fail' };
      },
    });
    await tap(profile);
    expect(core.ui.toasts).toEqual(['请求接口失败']);
    // A guard still held after the failure would swallow this tap and leave the count at 1.
    await tap(profile);
    expect(core.http.sentTo(path)).toHaveLength(2);
  });
});

describe('member profile screen', () => {
  it('shows no share icon on his materials and offers only "下载" and "删除" on a certificate', async () => {
    const screen = mountScreen(MemberProfileScreen, { user_id: '7', nickname: '张三' });
    await screen.load();
    await screen.run('show');
    expect(screen.wrapper.find('.nav-bar__title').text()).toBe('张三资料库');
    expect(screen.wrapper.findAll('.document-row')).toHaveLength(2);
    // The delete icon checked next shows that the rows do render their actions, so the missing
    // share icon is not just an empty row.
    expect(screen.wrapper.find('[data-action="share"]').exists()).toBe(false);
    expect(screen.wrapper.find('[data-action="delete"]').exists()).toBe(true);
    await screen.wrapper.find('[data-tab-index="1"]').trigger('click');
    await flushPromises();
    await screen.wrapper.find('[data-action="operate"]').trigger('click');
    await flushPromises();
    const operations = document.querySelector('[data-popup="operations"]')!;
    // The exact list of labels fails on an extra button, such as one for sharing, as well as on a
    // missing one.
    expect([...operations.querySelectorAll('button')].map((button) => button.textContent!.trim())).toEqual([
      '下载',
      '删除',
    ]);
    expect(screen.wrapper.find('.member-profile__upload').text()).toBe('上传证书');
  });
});
