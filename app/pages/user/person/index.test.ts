/*
 * Mounts the invitation screen on a scripted service and follows an invitation from its buttons
 * through the dialog to the reloaded list. The list reply is scripted before the screen is shown,
 * because showing it requests page 1 at once. The last test drives `useInviteList` without a
 * screen, which lets it read the paging status before and after a faked second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import { ok } from '@/platform/testing/recordingHttp';
import InviteList from './index.vue';
import { useInviteList, type InviteRow } from './useInviteList';

let core: ReturnType<typeof setupCore>;
const row = (id: number, is_agree: number): InviteRow => ({
  id,
  inviter: { face: '', nickname: `经理${id}` },
  remark: `备注${id}`,
  is_agree,
  company_title: '青禾建设',
  org_title: '工程部',
  create_time: '2024-05-01 09:00:00',
});

beforeEach(() => {
  core = setupCore();
  signIn();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * One string per row. The labels of two buttons run together without a space, so a waiting row
 * reads "同意拒绝".
 */
function answers(wrapper: ReturnType<typeof mountScreen>['wrapper']) {
  return wrapper.findAll('.invite-list__row').map((line) => line.find('.invite-list__answer').text());
}

describe('invitation list', () => {
  it('shows the buttons only on waiting invitations and the answer on answered ones', async () => {
    core.http.serve({ 'user/inviteList': ok({ data: [row(1, 0), row(2, 1), row(3, 2)], last_page: 1 }) });
    const screen = mountScreen(InviteList);
    await screen.run('show');
    expect(answers(screen.wrapper)).toEqual(['同意拒绝', '已同意', '已拒绝']);
    expect(screen.wrapper.text()).toContain('备注：备注1');
  });

  it('shows "暂无邀请数据" without invitations', async () => {
    core.http.serve({ 'user/inviteList': ok({ data: [], last_page: 1 }) });
    const screen = mountScreen(InviteList);
    await screen.run('show');
    expect(screen.wrapper.text()).toContain('暂无邀请数据');
  });

  it.each([
    ['同意', 0, '是否同意经理1邀请', '1'],
    ['拒绝', 1, '是否拒绝经理1邀请', '2'],
  ])(
    'asks before "%s" and then shows the list again from its first page',
    async (_text, button, content, sent) => {
      // Remembers the answer on the service's side: the list carries `is_agree` 0 until
      // `user/setAgree` was called. The changed row at the end therefore comes from a new request.
      let answered = false;
      core.http.serve({
        'user/inviteList': () => ok({ data: [row(1, answered ? Number(sent) : 0)], last_page: 2 }),
        'user/setAgree': () => {
          answered = true;
          return ok(null, '操作成功');
        },
      });
      const screen = mountScreen(InviteList);
      await screen.run('show');
      await screen.run('reachBottom');
      // Cancels the first dialog only; the second tap finds no queued answer, which counts as a
      // confirmation.
      core.ui.modalAnswers.push(false);
      await screen.wrapper.findAll('.invite-list__answer button')[button].trigger('click');
      await flushPromises();
      expect(core.http.sentTo('user/setAgree')).toEqual([]);
      await screen.wrapper.findAll('.invite-list__answer button')[button].trigger('click');
      await flushPromises();
      expect(core.ui.modals.map((modal) => [modal.title, modal.content])).toEqual([
        ['提示', content],
        ['提示', content],
      ]);
      expect(Object.fromEntries(core.http.sentTo('user/setAgree')[0])).toEqual({ id: '1', is_agree: sent });
      // Page 1 on show, page 2 at the bottom, page 1 again after the answer; the cancelled dialog
      // loads nothing.
      expect(core.http.sentTo('user/inviteList').map((fields) => fields.get('page'))).toEqual([
        '1',
        '2',
        '1',
      ]);
      expect(answers(screen.wrapper)).toEqual([sent === '1' ? '已同意' : '已拒绝']);
      expect(core.ui.toasts).toEqual(['操作成功']);
    },
  );

  it('shows "nomore" a second after reaching the bottom past the last page, without a request', async () => {
    // Has to precede `reachBottom`, whose 1000 ms delay would otherwise run on the real clock.
    vi.useFakeTimers();
    core.http.serve({ 'user/inviteList': ok({ data: [row(1, 0)], last_page: 1 }) });
    const invites = useInviteList();
    await invites.show();
    // Page 1 is not below last page 1, so this changes the status and requests nothing.
    invites.reachBottom();
    expect(invites.state.paging.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1000);
    expect(invites.state.paging.status).toBe('nomore');
    expect(core.http.sentTo('user/inviteList')).toHaveLength(1);
  });
});
