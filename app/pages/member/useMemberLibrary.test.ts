/*
 * Runs `useMemberLibrary` outside the screen, calling the handlers its parts would call and
 * checking the shared state, the recorded requests and the toasts. `beforeEach` builds a new
 * signed-in core, and `shown()` then scripts the replies, calls `show()` and waits until the first
 * load has settled. From there a test changes `lib.state` or calls handlers in the order a user
 * would, often scripting a further reply before a submit. The picker is a pair of spies, so tests
 * hand the picked nodes to `pickerConfirm` themselves; the pre-ticking test mounts the real
 * `TreePicker` instead, because the ticks live in that component.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import TreePicker from '@/components/tree-picker/TreePicker.vue';
import type { PickedNode } from '@/components/tree-picker';
import type { OrgNode } from '@/core/tree/types';
import { getCurrentPages } from '@/platform/navigation/stack';
import { setupCore, signIn } from '@/test/harness';
import { useMemberLibrary, type MemberLibrary } from './useMemberLibrary';
import type { MemberRow } from './types';
import { ok } from '@/platform/testing/recordingHttp';

/**
 * Assigned anew before each test. The exact toast lists and request counts below depend on nothing
 * being carried over from an earlier test.
 */
let core: ReturnType<typeof setupCore>;
/**
 * One object serves the whole file, so its call counts outlive a test unless they are cleared.
 * `_show` opens nothing here; what the user picks is simulated by calling `pickerConfirm`.
 */
const picker = { _show: vi.fn(), _hide: vi.fn() };

/**
 * Returns new nodes on each call, because the library writes tick marks into the tree it receives.
 * Node 9001 is a member leaf (it has a `user_id` and no `top_id`) and must not be offered as a
 * department. The two roots, 1 and 2, give picks that span two top organisations.
 */
function orgTree(): OrgNode[] {
  return [
    {
      id: 1,
      title: '总部',
      pid: 0,
      top_id: 1,
      children: [
        {
          id: 11,
          title: '研发部',
          pid: 1,
          top_id: 1,
          children: [
            { id: 111, title: '前端组', pid: 11, top_id: 1 },
            { id: 9001, title: '', user_id: 7, nickname: '王五' },
          ],
        },
        { id: 12, title: '市场部', pid: 1, top_id: 1 },
      ],
    },
    { id: 2, title: '分公司', pid: 0, top_id: 2, children: [{ id: 21, title: '销售部', pid: 2, top_id: 2 }] },
  ];
}

/**
 * `fields` is spread last, so a test overrides just what it cares about. `check` is left out on
 * purpose of the row shape: the list's `prepare` step has to set it to false on loaded rows.
 */
function member(id: number, fields: Partial<MemberRow> = {}): MemberRow {
  return {
    id,
    face: '',
    nickname: `成员${id}`,
    name: `1380000000${id}`,
    temp: 0,
    orgs: [],
    org_id: [],
    top_org_id: [],
    tags: [],
    ...fields,
  };
}

/**
 * Fills in the parts of a picked node that the tests don't vary. The order of the arguments
 * matters, since `pickerConfirm` takes the filter and the parent organisation from the first node
 * alone.
 */
const picked = (...nodes: Array<Pick<OrgNode, 'id' | 'title' | 'top_id'>>): PickedNode[] =>
  nodes.map((node) => ({ parents: [], pid: 0, ...node }));
/**
 * `rd` and `market` share top organisation 1 while `sales` belongs to 2, so picking these three
 * must give two top ids, not three.
 */
const dept = { hq: { id: 1, title: '总部', top_id: 1 }, rd: { id: 11, title: '研发部', top_id: 1 } };
const more = {
  market: { id: 12, title: '市场部', top_id: 1 },
  sales: { id: 21, title: '销售部', top_id: 2 },
};

/**
 * The picker is passed as a getter that is read when the picker is shown, which lets the mounted
 * test below supply a ref that is still empty at setup.
 */
function library(): MemberLibrary {
  return useMemberLibrary({ picker: () => picker });
}

/**
 * Brings the library to the state after its first load. `last_page: 2` leaves one more page to
 * fetch, and since the reply ignores the page number, page 2 brings the same rows again. Exactly
 * one `user/getList` has been sent when this returns, so a later count of 1 proves that no reload
 * took place.
 */
async function shown(rows: MemberRow[] = [member(1), member(2), member(3)]) {
  core.http.serve({
    'user/getList': ok({ data: rows, last_page: 2 }),
    'user/getOrgTree': ok(orgTree()),
    'user/getTags': ok({ tags: ['司机', '电工', '焊工'] }),
    'user/getTopOrg': ok([
      { id: 1, title: '总部' },
      { id: 2, title: '分公司' },
    ]),
  });
  const lib = library();
  lib.show();
  // `show()` starts its four loads without returning a promise, so the test has to drain the
  // queue. The tree also waits for a `nextTick` before it reaches `state.range`.
  await flushPromises();
  return lib;
}

beforeEach(() => {
  core = setupCore();
  signIn();
  // Needed because `picker` is shared by the tests; without it `toHaveBeenCalledTimes(1)` would
  // also count calls from earlier ones.
  picker._show.mockClear();
});

describe('loading', () => {
  it('offers the departments of the tree without member leaves and unticks every row', async () => {
    const lib = await shown();
    expect(JSON.stringify(lib.state.range)).not.toContain('王五');
    // 研发部 comes with two children, 111 and the member leaf 9001; the department must stay and lose
    // just the leaf.
    expect(lib.state.range[0].children![0].children!.map((node) => node.id)).toEqual([111]);
    expect(lib.state.memberList.map((row) => row.check)).toEqual([false, false, false]);
    // A tag's `value` is its position in the reply, as `loadTags` numbers the labels from 0.
    expect(lib.state.tags.map((tag) => [tag.value, tag.label, tag.check])).toEqual([
      [0, '司机', false],
      [1, '电工', false],
      [2, '焊工', false],
    ]);
  });

  it('keeps the searched list when an earlier, slower reply arrives after it', async () => {
    let releaseFirst!: () => void;
    // The promise executor runs at once, so `releaseFirst` is set before anything can call it; the
    // `!` on its declaration tells TypeScript so.
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    core.http.serve({
      'user/getList': async (fields: URLSearchParams) => {
        // An empty nickname marks the request of `show()`, which is held until `releaseFirst()`.
        // The search carries 成员2 and is answered at once, so the replies arrive in the reverse of
        // the order they were sent in.
        if (fields.get('nickname') === '') await first;
        return ok({ data: [member(fields.get('nickname') === '' ? 1 : 2)], last_page: 1 });
      },
    });
    const lib = library();
    lib.show();
    lib.state.query.nickname = '成员2';
    lib.searchConfirm();
    await flushPromises();
    releaseFirst();
    await flushPromises();
    // Had the late reply been accepted, member 1 would have replaced the search result.
    expect(lib.state.memberList.map((row) => row.id)).toEqual([2]);
  });

  it('keeps the search results when a slower next page of the earlier list arrives after them', async () => {
    const lib = await shown();
    let releasePage2!: () => void;
    const page2 = new Promise<void>((resolve) => (releasePage2 = resolve));
    core.http.serve({
      'user/getList': async (fields: URLSearchParams) => {
        // Holds back page 2 of the unfiltered list while the search gets its page 1 immediately.
        // If the late page were still appended, the list would read 2, 4 instead of 2.
        if (fields.get('page') === '2') await page2;
        return ok({ data: [member(fields.get('page') === '2' ? 4 : 2)], last_page: 2 });
      },
    });
    lib.reachBottom();
    lib.state.query.nickname = '成员2';
    lib.searchConfirm();
    await flushPromises();
    releasePage2();
    await flushPromises();
    expect(lib.state.memberList.map((row) => row.id)).toEqual([2]);
  });

  it('appends the next page and shows "nomore" at the last one', async () => {
    const lib = await shown();
    expect(lib.state.paging.status).toBe('loadmore');
    lib.reachBottom();
    expect(lib.state.paging.status).toBe('loading');
    await flushPromises();
    expect(lib.state.memberList).toHaveLength(6);
    // The arrival of page 2 does not change the status. The end is noticed at the next
    // `reachBottom`, which turns it to "nomore" without a third request.
    expect(lib.state.paging.status).toBe('loading');
    expect(core.http.sentTo('user/getList').at(-1)!.get('page')).toBe('2');
    lib.reachBottom();
    expect(lib.state.paging.status).toBe('nomore');
    expect(core.http.sentTo('user/getList')).toHaveLength(2);
  });

  it('opens the member profile with his id and name', async () => {
    const lib = await shown();
    lib.memberClick(lib.state.memberList[1]);
    // The id is expected as the text "2" because it travels in the page's URL.
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/member/memberUser/index',
      options: { user_id: '2', nickname: '成员2' },
    });
  });
});

describe('picker purposes', () => {
  it('filters by the first picked department; "全部" shows all again and the chip keeps the name', async () => {
    const lib = await shown();
    lib.chipClick(1);
    expect(picker._show).toHaveBeenCalledTimes(1);
    expect(lib.state.multiple).toBe(false);
    // Two nodes are confirmed although the filter is a single choice, to show that the first one,
    // 11, decides both the chip's name and the `org_id` sent.
    lib.pickerConfirm(picked(dept.rd, more.market));
    await flushPromises();
    expect(lib.state.buts).toEqual(['全部', '研发部']);
    expect(core.http.sentTo('user/getList').at(-1)!.get('org_id')).toBe('11');
    lib.chipClick(0);
    await flushPromises();
    expect(core.http.sentTo('user/getList').at(-1)!.get('org_id')).toBe('');
    // `chipClick(0)` empties the query but leaves `buts` alone, so the chip still reads 研发部 while
    // the list is unfiltered.
    expect(lib.state.buts[1]).toBe('研发部');
  });

  it.each([
    ['batch', 1, 'batchShow'],
    ['parent of a new organisation', 2, 'createShow'],
    ['new member', 3, 'addMemberShow'],
    ['edited member', 4, 'eidShow'],
  ] as const)('handles a pick for the %s as that alone and reopens its pop-up', async (_use, use, popup) => {
    const lib = await shown();
    // The field is tapped inside its open pop-up, so the flag starts as true.
    // `departmentFieldClick` must close it and `pickerConfirm` open it again.
    lib.state[popup] = true;
    await lib.departmentFieldClick(use);
    expect(lib.state[popup]).toBe(false);
    expect(lib.state.multiple).toBe(use !== 2);
    lib.pickerConfirm(picked(dept.rd));
    expect(lib.state[popup]).toBe(true);
    // The chip's default name and the single list request show that the filter branch of
    // `pickerConfirm` did not run for this purpose.
    expect(lib.state.buts[1]).toBe('组织架构');
    expect(core.http.sentTo('user/getList')).toHaveLength(1);
    // Looks up the form that belongs to the use. A parent is one id, so it is wrapped in an array
    // to allow the same comparison for the four uses.
    const filled = {
      1: lib.state.batchQuery.org_id,
      2: [lib.state.setQuery.pid],
      3: lib.state.memberQuery.org_id,
      4: lib.state.eidQuery.org_id,
    }[use];
    expect(filled).toEqual([11]);
  });

  it.each([
    ['a cancelled department filter', (lib: MemberLibrary) => lib.pickerCancel()],
    ['a department filter confirmed without a pick', (lib: MemberLibrary) => lib.pickerConfirm([])],
  ])('does not turn the next batch pick into a filter after %s', async (_case, close) => {
    const lib = await shown();
    lib.chipClick(1);
    close(lib);
    lib.state.memberList[0].check = true;
    lib.batchClick();
    // This sets the batch purpose through `setPurpose`, which turns the other purpose flags off.
    // However the filter's picker was closed, the confirm that follows therefore counts as a batch
    // choice.
    await lib.departmentFieldClick(1);
    lib.pickerConfirm(picked(dept.rd));
    await flushPromises();
    expect(lib.state.buts[1]).toBe('组织架构');
    expect(core.http.sentTo('user/getList')).toHaveLength(1);
    expect(lib.state.batchText).toBe('研发部');
    expect(lib.state.batchShow).toBe(true);
  });

  it('keeps the fields on an empty pick and still reopens the pop-up', async () => {
    const lib = await shown();
    await lib.departmentFieldClick(2);
    lib.pickerConfirm(picked(dept.rd));
    await lib.departmentFieldClick(2);
    // Reopening the pop-up does not depend on a pick, while writing the fields does. The values
    // from the first pick, `pid` 11 and `top_id` 1, must survive.
    lib.pickerConfirm([]);
    expect(lib.state.createShow).toBe(true);
    expect(lib.state.selectText).toBe('研发部');
    expect([lib.state.setQuery.pid, lib.state.setQuery.top_id]).toEqual([11, 1]);
  });

  it('leaves operation mode when the picker is opened for a choice', async () => {
    const lib = await shown();
    lib.editOrgClick();
    expect(lib.state.operationShow).toBe(true);
    // Confirming does not end operation mode, so it is the `chipClick` after it that has to switch
    // it off.
    lib.pickerConfirm([]);
    lib.chipClick(1);
    expect(lib.state.operationShow).toBe(false);
  });
});

describe('batch', () => {
  it('sends three departments and their two top organisations once each, in first-occurrence order', async () => {
    const lib = await shown();
    // The rows are ticked in the order 3, 1, but `batchClick` filters the list from the top, so
    // the ids are sent as 1, 3.
    lib.state.memberList[2].check = true;
    lib.state.memberList[0].check = true;
    lib.batchClick();
    await lib.departmentFieldClick(1);
    lib.pickerConfirm(picked(more.sales, dept.rd, more.market));
    expect(lib.state.batchText).toBe('销售部,研发部,市场部');
    core.http.serve({ 'user/batchUser': ok(null, '设置成功') });
    await lib.batchSubmitClick();
    const [sent] = core.http.sentTo('user/batchUser');
    expect(sent.getAll('ids[]')).toEqual(['1', '3']);
    expect(sent.getAll('org_id[]')).toEqual(['21', '11', '12']);
    // The picks 21, 11 and 12 have the top ids 2, 1 and 1; dropping the repeat and keeping first
    // occurrences gives 2, 1.
    expect(sent.getAll('top_org_id[]')).toEqual(['2', '1']);
    expect(core.ui.toasts).toEqual(['设置成功']);
    expect(lib.state.batchShow).toBe(false);
    expect(lib.state.batchText).toBe('请选择组织架构');
    expect(lib.state.batchQuery).toEqual({ org_id: [], top_org_id: [], ids: [] });
  });

  it.each([
    ['no member is ticked', false, '当前选择没有成员'],
    ['no department was chosen', true, '请选择组织架构'],
  ])('stops with a message when %s', async (_case, tick, message) => {
    const lib = await shown();
    lib.state.memberList[0].check = tick;
    lib.batchClick();
    // Without a tick `batchClick` itself stops with the message. With one it opens the pop-up, and
    // the missing department is noticed at submit.
    if (tick) await lib.batchSubmitClick();
    expect(core.ui.toasts).toEqual([message]);
    expect(core.http.sentTo('user/batchUser')).toEqual([]);
  });
});

describe('organisations', () => {
  it('creates a top organisation without a parent and reloads the tree and the top organisations', async () => {
    const lib = await shown();
    lib.createOrgClick();
    lib.state.setQuery.title = '新公司';
    await lib.createOrgSubmitClick();
    // The reloads that follow a creation may still be running when the submit resolves, so they
    // are drained before the requests are counted. Each count of 2 is one load from `show()` plus
    // one reload.
    await flushPromises();
    expect(Object.fromEntries(core.http.sentTo('user/setOrg')[0])).toEqual({
      title: '新公司',
      pid: '0',
      top_id: '0',
      id: '',
    });
    expect(core.http.sentTo('user/getOrgTree')).toHaveLength(2);
    expect(core.http.sentTo('user/getTopOrg')).toHaveLength(2);
    expect(lib.state.createShow).toBe(false);
  });

  it('deletes a node from the open picker and a cancelled rename leaves nothing behind for the next creation', async () => {
    const lib = await shown();
    lib.editOrgClick();
    // Stands in for an entry of the picker's flat list: `id` and `name` are its own, while `pid`
    // and `top_id` are found under `source`. The cast spares the test the entry's other fields.
    const entry = { id: 12, name: '市场部', source: { id: 12, pid: 1, top_id: 1 } } as never;
    await lib.pickerDeleteClick(entry);
    expect(Object.fromEntries(core.http.sentTo('user/delOrg')[0])).toEqual({ org_id: '12' });
    expect(core.ui.toasts).toEqual(['删除成功']);
    lib.pickerUpdateClick(entry);
    expect(lib.state.setQuery).toEqual({ title: '市场部', id: 12, pid: 1, top_id: 1 });
    lib.renameCancelClick();
    expect(lib.state.operationShow).toBe(true);
    lib.createOrgClick();
    lib.state.setQuery.title = '新部门';
    await lib.createOrgSubmitClick();
    // A 12 left over from the cancelled rename would be sent here as the id and address the
    // existing node instead of creating one.
    expect(core.http.sentTo('user/setOrg')[0].get('id')).toBe('');
  });
});

describe('member forms', () => {
  it('takes the edited member into the form with his departments and tags as texts', async () => {
    const lib = await shown();
    lib.editMemberClick(
      member(5, { orgs: ['研发部', '销售部'], org_id: ['11', '21'], top_org_id: [1, 2], tags: ['电工'] }),
    );
    expect(lib.state.eidQuery).toMatchObject({
      id: 5,
      org_id: ['11', '21'],
      top_org_id: [1, 2],
      tags: ['电工'],
    });
    expect([lib.state.selectTextOne, lib.state.tagsText]).toEqual(['研发部,销售部', '电工']);
    // A member without departments or tags must bring the placeholders back, not keep the texts of
    // member 5.
    lib.editMemberClick(member(6));
    expect([lib.state.selectTextOne, lib.state.tagsText]).toEqual(['请选择组织架构', '请选择标签']);
  });

  it('replaces the tags by exactly the ticked ones, in list order, and an empty choice by no tags', async () => {
    const lib = await shown();
    lib.editMemberClick(member(5, { tags: ['司机'] }));
    lib.tagFieldClick(2);
    expect(lib.state.eidShow).toBe(false);
    // Tag 2 is ticked before tag 1, yet the result follows the tag list: 电工, 焊工. The member's
    // earlier 司机 is gone because the choice replaces his tags and does not add to them.
    lib.tagToggleClick(lib.state.tags[2]);
    lib.tagToggleClick(lib.state.tags[1]);
    lib.tagConfirmClick();
    expect(lib.state.eidQuery.tags).toEqual(['电工', '焊工']);
    expect(lib.state.tagsText).toBe('电工,焊工');
    expect(lib.state.eidShow).toBe(true);
    lib.createMemberClick();
    lib.tagFieldClick(1);
    // Confirms with nothing ticked, so ticks left from the edited member would show up here. The
    // text becomes empty and not the placeholder.
    lib.tagConfirmClick();
    expect(lib.state.memberQuery.tags).toEqual([]);
    expect(lib.state.tagsText).toBe('');
    expect(lib.state.addMemberShow).toBe(true);
  });

  it('sends a new member with his departments and tags, then empties the form', async () => {
    const lib = await shown();
    lib.createMemberClick();
    Object.assign(lib.state.memberQuery, { name: '13900000001', nickname: '赵六' });
    await lib.departmentFieldClick(3);
    lib.pickerConfirm(picked(dept.rd, more.sales));
    lib.tagFieldClick(1);
    lib.tagToggleClick(lib.state.tags[0]);
    lib.tagConfirmClick();
    core.http.serve({ 'user/setMember': ok(null, '添加成功') });
    await lib.createMemberSubmitClick();
    const [sent] = core.http.sentTo('user/setMember');
    expect([sent.get('name'), sent.get('nickname'), sent.get('password'), sent.get('id')]).toEqual([
      '13900000001',
      '赵六',
      '',
      '',
    ]);
    expect([sent.getAll('org_id[]'), sent.getAll('top_org_id[]'), sent.getAll('tags[]')]).toEqual([
      ['11', '21'],
      ['1', '2'],
      ['司机'],
    ]);
    expect(lib.state.memberQuery).toMatchObject({ name: '', org_id: [], tags: [] });
    // The ticks belong to the shared tag list and not to the form, so emptying the form alone
    // would leave 司机 ticked for the next member.
    expect(lib.state.tags.some((tag) => tag.check)).toBe(false);
    expect(core.ui.toasts).toEqual(['添加成功']);
  });

  it('removes a member only after the dialog was confirmed', async () => {
    const lib = await shown();
    // Queues a refusal for the first dialog; the second one finds no queued answer and counts as
    // confirmed. That is why two dialogs lead to a single removal.
    core.ui.modalAnswers.push(false);
    await lib.removeMemberClick(lib.state.memberList[0]);
    await lib.removeMemberClick(lib.state.memberList[0]);
    expect(core.ui.modals.map((modal) => modal.content)).toEqual(['是否移除成员1成员', '是否移除成员1成员']);
    expect(core.http.sentTo('user/removeMember').map((fields) => fields.get('user_id'))).toEqual(['1']);
    expect(core.ui.toasts).toEqual(['移除成功']);
  });
});

describe('pre-ticked departments when editing', () => {
  it("opens the picker with exactly the edited member's departments ticked, whatever its last use left", async () => {
    core.http.serve({ 'user/getOrgTree': ok(orgTree()) });
    // Empty until `TreePicker` is mounted. The library's getter reads it when a picker is shown,
    // by which time it holds the component.
    const pickerRef = ref();
    let lib!: MemberLibrary;
    const Host = defineComponent({
      setup() {
        lib = useMemberLibrary({ picker: () => pickerRef.value });
        return () =>
          h(TreePicker, {
            ref: pickerRef,
            range: lib.state.range,
            idKey: 'id',
            rangeKey: 'title',
            multiple: lib.state.multiple,
            onConfirm: lib.pickerConfirm,
          });
      },
    });
    // Stubbing teleport keeps the picker's markup inside the wrapper, where `find` can reach it.
    const wrapper = mount(Host, { global: { stubs: { teleport: true } } });
    lib.show();
    await flushPromises();
    const ticked = () =>
      (pickerRef.value.treeList as Array<{ id: number; checked: boolean; showChild: boolean }>)
        .filter((entry) => entry.checked)
        .map((entry) => entry.id);

    await lib.departmentFieldClick(1);
    await flushPromises();
    // Ticks the first box, 总部. In multiple mode its departments are ticked with it, which leaves
    // 1, 11, 111 and 12 as the state the next opening has to get rid of.
    await wrapper.find('.tree-picker__box').trigger('click');
    expect(ticked()).toEqual([1, 11, 111, 12]);
    await wrapper.find('.tree-picker__confirm').trigger('click');

    lib.editMemberClick(member(6));
    await lib.departmentFieldClick(4);
    await flushPromises();
    // Member 6 has no departments, so marking changes nothing in the tree. The ticks go because
    // `departmentFieldClick` hands over a copied `range` array, which makes the picker rebuild.
    expect(ticked()).toEqual([]);
    await wrapper.find('.tree-picker__confirm').trigger('click');

    // The ids are texts here while the tree's are numbers, so the marking has to match "111" with
    // 111. The ancestors 1, 11 and 2 must be unfolded to make the ticked nodes visible. After the
    // confirm the form holds the tree's numeric ids.
    lib.editMemberClick(member(5, { orgs: ['前端组', '销售部'], org_id: ['111', '21'] }));
    await lib.departmentFieldClick(4);
    await flushPromises();
    expect(ticked()).toEqual([111, 21]);
    const expanded = pickerRef.value.treeList.filter((entry: { showChild: boolean }) => entry.showChild);
    expect(expanded.map((entry: { id: number }) => entry.id)).toEqual([1, 11, 2]);
    await wrapper.find('.tree-picker__confirm').trigger('click');
    expect(lib.state.eidQuery.org_id).toEqual([111, 21]);
    wrapper.unmount();
  });
});

describe('invitation', () => {
  it.each([
    ['a ten-digit number', '1380000000', 1, '请输入正确的手机号码'],
    ['no top organisation', '13800000001', null, '请选择顶级组织'],
  ])('refuses %s before sending', async (_case, mobile, org, message) => {
    const lib = await shown();
    lib.invitePersonClick();
    lib.state.personQuery.mobile = mobile;
    // The null case skips the choice, leaving the organisation as the one missing field; the
    // ten-digit case does choose one, so that the number alone causes the refusal.
    if (org) lib.topOrgConfirm(org);
    await lib.inviteSubmitClick();
    expect(core.ui.toasts).toEqual([message]);
    expect(core.http.sentTo('user/inviteMember')).toEqual([]);
    expect(lib.state.addPersonnelShow).toBe(true);
  });

  it('sends the number, the remark and the chosen top organisation', async () => {
    const lib = await shown();
    lib.invitePersonClick();
    Object.assign(lib.state.personQuery, { mobile: '13800000001', remark: '新同事' });
    lib.orgFieldClick();
    expect([lib.state.addPersonnelShow, lib.state.selectShow]).toEqual([false, true]);
    lib.topOrgConfirm(2);
    // `topOrgConfirm` receives just the id; the name shown comes from the top organisations loaded
    // by `show()`.
    expect(lib.state.orgText).toBe('分公司');
    core.http.serve({ 'user/inviteMember': ok(null, '邀请已发送') });
    await lib.inviteSubmitClick();
    expect(Object.fromEntries(core.http.sentTo('user/inviteMember')[0])).toEqual({
      mobile: '13800000001',
      remark: '新同事',
      company_id: '2',
    });
    expect(lib.state.addPersonnelShow).toBe(false);
    expect(core.ui.toasts).toEqual(['邀请已发送']);
  });
});

describe('one send at a time', () => {
  const node = { id: 12, name: '市场部', source: { id: 12, pid: 1, top_id: 1 } } as never;
  // Shared by the two parametrised tests below. Each `tap` first puts its form into a state that
  // passes the checks before sending, and does so again on a second tap, since a successful send
  // may have emptied the form.
  const actions: Array<{ action: string; path: string; tap: (lib: MemberLibrary) => Promise<unknown> }> = [
    { action: 'creating a member', path: 'user/setMember', tap: (lib) => lib.createMemberSubmitClick() },
    {
      action: 'editing a member',
      path: 'user/setMember',
      tap: (lib) => {
        lib.state.eidQuery.id = 2;
        return lib.editMemberSubmitClick();
      },
    },
    {
      action: 'the batch',
      path: 'user/batchUser',
      tap: (lib) => {
        Object.assign(lib.state.batchQuery, { ids: [1], org_id: [11], top_org_id: [1] });
        return lib.batchSubmitClick();
      },
    },
    { action: 'creating an organisation', path: 'user/setOrg', tap: (lib) => lib.createOrgSubmitClick() },
    {
      action: 'renaming an organisation',
      path: 'user/setOrg',
      tap: (lib) => {
        lib.pickerUpdateClick(node);
        return lib.renameSubmitClick();
      },
    },
    { action: 'deleting an organisation', path: 'user/delOrg', tap: (lib) => lib.pickerDeleteClick(node) },
    {
      action: 'removing a member',
      path: 'user/removeMember',
      tap: (lib) => lib.removeMemberClick(lib.state.memberList[0]),
    },
    {
      action: 'the invitation',
      path: 'user/inviteMember',
      tap: (lib) => {
        Object.assign(lib.state.personQuery, { mobile: '13800000001', company_id: 1 });
        return lib.inviteSubmitClick();
      },
    },
  ];

  it.each(actions)('sends $action once while its call is on its way', async ({ path, tap }) => {
    const lib = await shown();
    // Both taps are started before either is awaited, so the second reaches `send` while the first
    // call is pending and gets null.
    await Promise.all([tap(lib), tap(lib)]);
    expect(core.http.sentTo(path)).toHaveLength(1);
  });

  it.each(actions)(
    'sends $action again after a call the session end refused, and shows nothing of its own',
    async ({ path, tap }) => {
      const lib = await shown();
      let ended = false;
      core.http.serve({
        // The first call is answered with the ended session and later ones with success. A second
        // recorded request proves that the `sending` flag was released after the refusal.
        [path]: () => {
          if (ended) return ok();
          ended = true;
          return { code: -101, msg: '请先登录' };
        },
      });
      await tap(lib);
      expect(core.ui.toasts).toEqual([]);
      await tap(lib);
      expect(core.http.sentTo(path)).toHaveLength(2);
    },
  );

  it('shows "删除成功" once for a node tapped twice', async () => {
    const lib = await shown();
    // Makes the service refuse a second deletion of the same node. If the second tap were sent,
    // its error message would appear as another toast beside 删除成功.
    let deleted = false;
    core.http.serve({
      'user/delOrg': () => (deleted ? { code: 500, msg: '组织架构不存在' } : ((deleted = true), ok())),
    });
    await Promise.all([lib.pickerDeleteClick(node), lib.pickerDeleteClick(node)]);
    expect(core.ui.toasts).toEqual(['删除成功']);
  });
});
