import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, toRaw } from 'vue';
import type { UploadedFile } from '@/core/api/types';
import type { MaterialItem } from '@/components/document-list/types';
import { handOverDetailRecord } from '@/components/document-list/openDetail';
import { getCurrentPages, navigateTo } from '@/platform/navigation/stack';
import type { RecordingMedia } from '@/platform/testing/recordingMedia';
import { sentFields } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import { backDelayMs, categoryDelayMs, useMaterialDetail } from './useMaterialDetail';

let core: ReturnType<typeof setupCore>;
let picks: RecordingMedia;
let scopes: ReturnType<typeof effectScope>[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  core = setupCore();
  signIn();
  picks = core.media;
});
afterEach(() => {
  // Stopping the scopes clears category timers that are still waiting. It happens while the fake
  // clock is installed, so clearTimeout reaches the clock that made them.
  for (const open of scopes) open.stop();
  scopes = [];
  vi.useRealTimers();
});

const picture = (n: number): UploadedFile => ({
  url: `/files/p${n}.png`,
  thumb: '',
  mimetype: 'image/png',
  filename: `p${n}.png`,
});
const clip: UploadedFile = {
  url: '/files/c.mp4',
  thumb: '/files/c.jpg',
  mimetype: 'video/mp4',
  filename: 'c.mp4',
};

/**
 * A new object for each call, because the screen writes its edits into the record it receives. The
 * category id 12 exists in the tree below, and the boolean check is there to show that the save
 * leaves it out.
 */
function record(fields: Partial<MaterialItem> = {}): MaterialItem {
  return {
    id: 31,
    title: '营业执照',
    content: '正本',
    create_time: '2026-01-05 10:00',
    is_private: 1,
    cate_id: 12,
    cate_name: '执照',
    end_time: '2030-01-31',
    end_remind_time: '2029-12-31',
    file_url: [picture(1), picture(2)],
    video_url: [clip],
    check: false,
    ...fields,
  };
}

/**
 * The root arrives already ticked although the record belongs to node 12, two levels down. Marking
 * the selection therefore has to remove a tick as well as set one.
 */
const tree = () => [
  {
    id: 10,
    title: '资质',
    checked: true,
    children: [{ id: 11, title: '证照', children: [{ id: 12, title: '执照' }] }],
  },
  { id: 20, title: '合同' },
];

/** Opens the screen as a row does: the record handed over, then load; answers the category request. */
async function opened(query: Record<string, string>, item: MaterialItem | null = record()) {
  const titles: string[] = [];
  const open = effectScope();
  scopes.push(open);
  // Run inside a scope so that the timers and clean-up belong to this opening and can be ended by
  // it.
  const detail = open.run(() => useMaterialDetail({ setTitle: (title) => titles.push(title) }))!;
  // The order matters: load takes the record at once, so a later hand-over would miss it. The
  // category answer is queued next, before the clock reaches the moment of the request.
  if (item) handOverDetailRecord(item);
  detail.load(query);
  core.http.reply({ code: 200, msg: '', data: tree() });
  await vi.advanceTimersByTimeAsync(categoryDelayMs);
  // With a null item the assertion merely satisfies the type; a case that passes null must not use
  // item.
  return { detail, titles, item: item! };
}

/**
 * Collects ticked ids at any depth, parents before their children, so a tick left on a parent
 * cannot hide.
 */
function checkedIds(nodes: Array<{ id: number; checked?: boolean; children?: any[] }>): number[] {
  return nodes.flatMap((node) => [...(node.checked ? [node.id] : []), ...checkedIds(node.children ?? [])]);
}

describe('the hand-over', () => {
  it.each([
    [
      { type: '1', user_id: '0' },
      '资料详情',
      'category/getList',
      '2',
      ['资料分类', '资料名称', '请输入资料名称'],
      null,
    ],
    [
      { type: '2', user_id: '0' },
      '证书详情',
      'category/getList',
      '1',
      ['证书分类', '证书名称', '请输入证书名称'],
      null,
    ],
    [
      { type: '2', user_id: '17' },
      '证书详情',
      'category/getCateList',
      '1',
      ['证书分类', '证书名称', '请输入证书名称'],
      '17',
    ],
  ])('with %j shows "%s" and loads %s type %s', async (query, title, path, type, labels, memberId) => {
    // The category type is the opposite of the screen type: a screen opened with type 1 asks for
    // categories of type 2, and one opened with type 2 asks for type 1.
    const { detail, titles, item } = await opened(query);
    expect(titles).toEqual([title]);
    expect([detail.state.categoryText, detail.state.categoryName, detail.state.namePlace]).toEqual(labels);
    // The state wraps objects in reactive proxies, so identity is compared on the raw objects.
    // Both the record and its picture list must be the very ones the row holds, otherwise edits
    // would no longer show in the row.
    expect(toRaw(detail.state.materialQuery)).toBe(item);
    expect(toRaw(detail.state.imgList)).toBe(item.file_url);
    expect(detail.state.videoList).toEqual([clip]);
    expect(core.http.requests).toHaveLength(1);
    expect(core.http.requests[0].url).toMatch(new RegExp(`/${path}$`));
    expect(sentFields(core.http.requests[0]).get('type')).toBe(type);
    // a member's record is filed under what he sees: the company's categories and his own
    expect(sentFields(core.http.requests[0]).get('member_id')).toBe(memberId);
    // Node 10 came ticked and is not in the result, so the old tick is gone and the record's own
    // category is the one left.
    expect(checkedIds(detail.state.range)).toEqual([12]);
  });

  it('leaves the video list empty for a record without videos, and still adds new ones', async () => {
    const { detail } = await opened({ type: '1', user_id: '0' }, record({ video_url: undefined }));
    expect(detail.state.videoList).toEqual([]);
    // The picked file and the upload reply are both queued first, as adding a video consumes them
    // in that order. The list then holds the uploaded clip from the reply, not the temporary file.
    picks.videoPicks.push({ tempFilePath: 'c.mp4', size: 1, name: 'c.mp4', type: 'video/mp4' });
    core.http.uploadReplies.push({
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: clip }),
    });
    await detail.media.addVideoClick();
    expect(detail.state.videoList).toEqual([clip]);
  });

  it('asks for no categories when the screen closes before they are due', async () => {
    const open = effectScope();
    const detail = open.run(() => useMaterialDetail())!;
    handOverDetailRecord(record());
    detail.load({ type: '1', user_id: '0' });
    // Closing comes before the 500 ms are over and clears the timer, so advancing the clock
    // afterwards sends nothing.
    open.stop();
    await vi.advanceTimersByTimeAsync(categoryDelayMs);
    expect(core.http.requests).toEqual([]);
  });

  it('shows no record, and saves nothing, on a screen opened after the hand-over was taken', async () => {
    // This first opening uses the hand-over up. The second finds none, keeps its empty record, and
    // its save returns early, since an add without an id would create a new record.
    await opened({ type: '1', user_id: '0' });
    const { detail } = await opened({ type: '1', user_id: '0' }, null);
    expect(detail.state.materialQuery).toEqual({});
    await detail.saveClick();
    expect(core.http.requests.map((request) => request.url)).not.toContainEqual(
      expect.stringMatching(/user\.data\/add$/),
    );
  });
});

describe('saving', () => {
  it.each([
    ["a material of one's own", { type: '1', user_id: '0' }, 'user.data/add', '0'],
    ["a member's certificate", { type: '2', user_id: '17' }, 'user.certificate/add', '17'],
    ['a record opened without user_id', { type: '1' }, 'user.data/add', null],
  ])('sends %s whole with its file lists as JSON text', async (_name, query, path, memberId) => {
    const { detail, item } = await opened(query);
    detail.privacyClick(2);
    detail.categoryConfirm([{ parents: [], id: 20, title: '合同' }]);
    detail.dateConfirm('end_time', '2031-02-28');
    // Written to the plain object, not through the state, yet the save sends it because both are
    // the same record.
    item.title = '营业执照（副本）';
    // The yes for the deletion dialog must be waiting before the picture is removed. Index 0 is
    // p1, which leaves p2 for the request.
    core.ui.modalAnswers.push(true);
    await detail.media.deleteImageClick(0);

    core.http.reply({ code: 200, msg: '修改成功', data: null });
    await detail.saveClick();
    const sent = core.http.requests.at(-1)!;
    // The dot in the path is escaped so that it matches a literal dot in the address.
    expect(sent.url).toMatch(new RegExp(`/${path.replace('.', '\\.')}$`));
    const fields = Object.fromEntries(sentFields(sent));
    // Numbers arrive as text, so is_private 2 is sent as '2', and check is missing because it is
    // neither text nor number. A user_id of '0' is still sent as member_id; the field is dropped
    // only when the query had no user_id.
    expect(fields).toEqual({
      id: '31',
      title: '营业执照（副本）',
      content: '正本',
      create_time: '2026-01-05 10:00',
      is_private: '2',
      cate_id: '20',
      cate_name: '合同',
      end_time: '2031-02-28',
      end_remind_time: '2029-12-31',
      file_url: JSON.stringify([picture(2)]),
      video_url: JSON.stringify([clip]),
      ...(memberId === null ? {} : { member_id: memberId }),
    });
    // the row that handed the record over still draws it with its lists
    expect(item.file_url).toEqual([picture(2)]);
    expect(item.cate_name).toBe('合同');
    expect(core.ui.toasts).toEqual(['修改成功']);

    // The composable alone puts no screen on the stack, so one is opened here for the delayed step
    // back to remove.
    navigateTo('/pages/detail/index?type=1&user_id=0');
    await vi.advanceTimersByTimeAsync(backDelayMs);
    expect(getCurrentPages().map((page) => page.route)).not.toContain('pages/detail/index');
  });

  it('sends a double tap once, and again after an ended session refused it, showing nothing more', async () => {
    const { detail } = await opened({ type: '1', user_id: '0' });
    core.http.reply({ code: -101, msg: '', data: null });
    // The first call sets its lock before it awaits anything, so the second, made in the same
    // turn, returns without sending. The lock is released when the call ends, also after a
    // failure, which lets the later save go out.
    await Promise.all([detail.saveClick(), detail.saveClick()]);
    expect([core.http.sentTo('user.data/add').length, core.ui.toasts, core.ui.loading]).toEqual([
      1,
      [],
      null,
    ]);
    core.http.reply({ code: 200, msg: '修改成功', data: null });
    await detail.saveClick();
    // The count covers both attempts: one refused, one accepted.
    expect([core.http.sentTo('user.data/add').length, core.ui.toasts]).toEqual([2, ['修改成功']]);
  });

  it('stays with its edits when the save is refused', async () => {
    const { detail, item } = await opened({ type: '1', user_id: '0' });
    item.title = '新名称';
    core.http.reply({ code: 500, msg: '无权修改', data: null });
    navigateTo('/pages/detail/index?type=1&user_id=0');
    await detail.saveClick();
    // Waiting the full delay proves that no step back was scheduled, rather than that it was not
    // yet due.
    await vi.advanceTimersByTimeAsync(backDelayMs);
    expect(core.ui.toasts).toEqual(['无权修改']);
    expect(core.ui.loading).toBeNull();
    expect(detail.state.materialQuery.title).toBe('新名称');
    expect(getCurrentPages().map((page) => page.route)).toContain('pages/detail/index');
  });
});

describe('pictures and the content field', () => {
  it('previews the tapped picture first, then the others in list order', async () => {
    const { detail } = await opened(
      { type: '1', user_id: '0' },
      record({ file_url: [1, 2, 3, 4, 5].map(picture) }),
    );
    // Index 2 is p3. It moves to the front and the rest keep their order, giving 3, 1, 2, 4, 5.
    detail.media.previewClick(2);
    expect(picks.previews).toEqual([
      {
        urls: ['/files/p3.png', '/files/p1.png', '/files/p2.png', '/files/p4.png', '/files/p5.png'],
        current: '/files/p3.png',
      },
    ]);
  });

  it.each([
    [1, 18, ''],
    [2, 40, 'calc(40px + 20 * var(--rpx))'],
    [5, 100, 'calc(100px + 20 * var(--rpx))'],
  ])('with %i line(s) of %ipx sets the height to %j', async (lineCount, heightPx, height) => {
    const { detail } = await opened({ type: '1', user_id: '0' });
    // A single line clears the height whatever its pixels, so 18 gives empty text. From two lines
    // on the reported pixels go into the calc, as 40 does.
    detail.contentLineChange({ lineCount, heightPx });
    expect(detail.state.textHeight).toBe(height);
  });
});
