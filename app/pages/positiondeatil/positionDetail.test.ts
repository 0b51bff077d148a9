/*
 * Checks the position detail: loading and drawing a record, applying for it, and sharing it to
 * WeChat Moments. Apart from one test that mounts the screen, the tests call the composable
 * directly and read the outcome from the recording doubles for network, dialogs and sharing. Each
 * test gets a new core and share double, and starts signed out unless it calls `signIn`. Replies
 * are queued before the call that uses them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharePictureUrl } from '@/core/config';
import { share } from '@/platform/share';
import { ok } from '@/platform/testing/recordingHttp';
import { recordingShare, type RecordingShare } from '@/platform/testing/recordingShare';
import { position } from '@/components/order-list/fixtures';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import DetailScreen from './index.vue';
import { usePositionDetail } from './usePositionDetail';

let core: ReturnType<typeof setupCore>;
let shares: RecordingShare;

beforeEach(() => {
  core = setupCore();
  shares = recordingShare();
  // Sharing goes through a module-wide object, so the double is installed for each test and
  // removed again afterwards.
  share.use(shares);
});
afterEach(() => {
  share.reset();
  document.body.innerHTML = '';
});

/**
 * Splitting this text at its line breaks gives four pieces, two of them empty: one from the blank
 * line and one after the final break. Only two paragraphs should be drawn.
 */
const shown = position(8, {
  welfare: ['五险一金', '双休'],
  introduce: '负责资料整理\n\n协助项目验收\n',
});

/**
 * Leaves the session alone, so the caller decides whether the user is signed in. The id is passed
 * as text, the form a route parameter has.
 */
async function loaded(record = shown) {
  const detail = usePositionDetail();
  core.http.reply(ok(record));
  await detail.load({ id: String(record.id) });
  return detail;
}

/**
 * Raw transport replies, pushed straight onto the queue. The first two are HTTP 200 with the
 * failure in the body's `code`, while the third never got an answer, so together they cover
 * different failure paths.
 */
const refusals = [
  ['a refusal', { statusCode: 200, data: { code: 500, msg: '已申请过该职位', data: null } }],
  ['an ended session', { statusCode: 200, data: { code: -101, msg: '', data: null } }],
  ['a network failure', { fail: 'request:fail timeout' }],
] as const;

describe('the position detail', () => {
  it('draws the position with one paragraph per non-empty line of its description', async () => {
    core.http.reply(ok(shown));
    const screen = mountScreen(DetailScreen, { id: '8' });
    expect(screen.wrapper.find('.position-detail').exists()).toBe(false);
    await screen.load();
    expect(core.http.sentTo('user.position/get').map((fields) => fields.get('id'))).toEqual(['8']);
    const text = (selector: string) => screen.wrapper.findAll(selector).map((node) => node.text());
    // The texts of the head run together without a separator: title "资料员8" followed by pay
    // "5K-10K·13薪". It does not read as 85K.
    expect(text('.position-detail__head')).toEqual(['资料员85K-10K·13薪']);
    expect(text('.position-detail__tag')).toEqual(['五险一金', '双休']);
    expect(text('.position-detail__place')).toEqual(['杭州市文三路1号']);
    expect(text('.position-detail__line')).toEqual(['负责资料整理', '协助项目验收']);
    expect(core.ui.loading).toBeNull();
    screen.wrapper.unmount();
  });

  it('hides the loading indicator and draws nothing when the position cannot be loaded', async () => {
    const detail = usePositionDetail();
    core.http.reply({ code: 500, msg: '职位不存在', data: null });
    await detail.load({ id: '9' });
    // The toast carries the service's own `msg`, and `objDetail` stays null so that nothing is
    // drawn.
    expect([detail.state.objDetail, core.ui.loading, core.ui.toasts]).toEqual([null, null, ['职位不存在']]);
  });
});

describe('applying for the position', () => {
  it('asks a signed-out user to sign in first, without a dialog', async () => {
    const detail = await loaded();
    await detail.applyClick();
    // The empty dialog list shows that the session is checked before the question is asked.
    expect([core.ui.toasts, core.ui.modals, core.http.sentTo('user.position/apply')]).toEqual([
      ['请先登录'],
      [],
      [],
    ]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    signIn();
    const detail = await loaded();
    // Other tests queue no answer and still get their application sent, so the dialog double
    // confirms unless told otherwise.
    core.ui.modalAnswers.push(false);
    await detail.applyClick();
    expect(core.ui.modals).toEqual([{ title: '提示', content: '是否申请该职位' }]);
    expect(core.http.sentTo('user.position/apply')).toEqual([]);
  });

  it('applies once for a double tap and says "加入成功"', async () => {
    signIn();
    const detail = await loaded();
    // Both calls start before either has finished, so the second must notice that the first is
    // still under way. One request and one message remain.
    await Promise.all([detail.applyClick(), detail.applyClick()]);
    expect(core.http.sentTo('user.position/apply').map((fields) => fields.get('position_id'))).toEqual(['8']);
    expect(core.ui.toasts).toEqual(['加入成功']);
  });

  it.each(refusals)('can apply again after %s', async (_case, refusal) => {
    signIn();
    const detail = await loaded();
    core.http.replies.push(refusal);
    await detail.applyClick();
    // The ended-session row needs this second sign-in; without a session `applyClick` would stop
    // at "请先登录" and send no second request.
    signIn();
    await detail.applyClick();
    // Counts the refused request and the repeated one. A busy mark left set after a failure would
    // keep this at 1.
    expect(core.http.sentTo('user.position/apply')).toHaveLength(2);
    expect(core.ui.toasts.at(-1)).toBe('加入成功');
  });
});

describe('sharing the position to WeChat Moments', () => {
  it('shares the web page the service answers for this position, signed out too', async () => {
    const detail = await loaded();
    // A single reply is queued for two taps, as the second tap should neither ask for the address
    // nor share again.
    core.http.reply(ok({ url: 'https://zl.example.com/p/8' }));
    await Promise.all([detail.shareClick(), detail.shareClick()]);
    expect(core.http.sentTo('index/getShare').map((fields) => fields.get('id'))).toEqual(['8']);
    // `href` is the address the service answered, while `summary` is the position's title. The
    // whole object is compared, so an extra or missing field fails the test.
    expect(shares.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSenceTimeline',
        type: 0,
        href: 'https://zl.example.com/p/8',
        title: 'Tervolo',
        summary: '资料员8',
        imageUrl: sharePictureUrl,
      },
    ]);
  });

  it('shows nothing when the share fails, and can share again', async () => {
    const detail = await loaded();
    shares.fails = true;
    core.http.reply(ok({ url: 'https://zl.example.com/p/8' }));
    await detail.shareClick();
    expect(core.ui.toasts).toEqual([]);
    core.http.reply(ok({ url: 'https://zl.example.com/p/8' }));
    await detail.shareClick();
    // The double records failed attempts as well, and the test does not switch `fails` back. Two
    // entries prove that the second tap got as far as sharing, not that it succeeded.
    expect(shares.shared).toHaveLength(2);
  });
});
