// The upload screen as drawn: its texts by kind, and the grids fed by picks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { RecordingMedia } from '@/platform/testing/recordingMedia';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import { TreePicker } from '@/components/tree-picker';
import DateCalendar from '@/components/material-form/DateCalendar.vue';
import UploadScreen from './index.vue';

let core: ReturnType<typeof setupCore>;
let picks: RecordingMedia;
/**
 * Undefined until `open` has mounted a screen, so the clean-up also works for a test that fails
 * before that.
 */
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  core = setupCore();
  signIn();
  picks = core.media;
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** Opens the screen with `tabIndex` as the stack does: load, show, ready. */
async function open(tabIndex: string) {
  // The order matters: load picks the kind and starts the category call, show sets the earliest
  // date, and ready comes last, once the screen is mounted.
  const opened = mountScreen(UploadScreen, { tabIndex });
  wrapper = opened.wrapper;
  await opened.load();
  await opened.run('show');
  await opened.run('ready');
}

const settle = flushPromises;
/**
 * Valid only after `open`; `tiles` and `addTile` go through it and so search the current screen
 * again at each call.
 */
const screen = () => wrapper!;
const tiles = (kind: string) => screen().findAll(`[data-media="${kind}"] [data-tile]`);
const addTile = (kind: string) => screen().find(`[data-media="${kind}"] [data-add]`);

describe('the upload screen', () => {
  it.each([
    ['0', ['资料上传', '资料分类', '资料名称', '请输入资料名称', '资料视频']],
    ['1', ['证书上传', '证书类型', '证书名称', '请输入证书名称', '证书视频']],
  ])('with tabIndex %s shows the texts of its kind', async (tabIndex, texts) => {
    await open(tabIndex);
    const html = screen().html();
    for (const text of texts) expect(html).toContain(text);
  });

  it('draws each stored video and hides the add tile at six', async () => {
    await open('0');
    for (let i = 0; i < 6; i++) {
      // One pick and one upload reply are queued per round, and the tap then uses up both.
      picks.videoPicks.push({ tempFilePath: `v${i}.mp4`, size: 1, name: `v${i}.mp4`, type: 'video/mp4' });
      // The body of an upload reply is JSON text, not an object, hence the inner `JSON.stringify`.
      core.http.uploadReplies.push({
        statusCode: 200,
        data: JSON.stringify({ code: 200, msg: '', data: { url: `/f/v${i}.mp4`, thumb: `/f/v${i}.jpg` } }),
      });
      await addTile('video').trigger('click');
      await settle();
    }
    // A video tile shows the `thumb` of its file, not its `url`: v0 is drawn as /f/v0.jpg.
    expect(tiles('video').map((tile) => tile.find('img').attributes('src'))).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => `/f/v${i}.jpg`),
    );
    // With six videos the limit is reached and the tile is gone; the removal below leaves five and
    // brings it back.
    expect(addTile('video').exists()).toBe(false);

    await tiles('video')[0].find('[data-remove]').trigger('click');
    await settle();
    expect(tiles('video')).toHaveLength(5);
    expect(addTile('video').exists()).toBe(true);
  });

  it('adds a tile per stored picture and none for a refused one', async () => {
    await open('0');
    picks.imagePicks.push(['a.png', 'b.png']);
    // One pick holds two pictures, each sent by its own upload, so the two replies match them in
    // order: a.png is stored, b.png is refused. Both replies have HTTP status 200; the `code`
    // inside the text decides.
    core.http.uploadReplies.push(
      { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { url: '/f/a.png' } }) },
      { statusCode: 200, data: JSON.stringify({ code: 500, msg: '文件过大', data: null }) },
    );
    await addTile('image').trigger('click');
    await settle();
    // These replies have no `thumb`, so a picture tile falls back on the `url`.
    expect(tiles('image').map((tile) => tile.find('img').attributes('src'))).toEqual(['/f/a.png']);
    expect(core.ui.toasts).toEqual(['文件过大']);
  });

  it('writes a picked date and a picked category into their rows, the date row turning its arrow while open', async () => {
    await open('1');
    const row = (name: string) => screen().find(`[data-row="${name}"]`);
    await row('end_remind_time').trigger('click');
    // Only the tapped row may turn its arrow; the other date row is checked to stay as it was.
    expect(row('end_remind_time').find('.van-icon-arrow-down').exists()).toBe(true);
    expect(row('end_time').find('.van-icon-arrow-down').exists()).toBe(false);

    // The form holds two calendars, and the second one serves the reminder date. Swapping them in
    // the template would break this pick.
    const [, reminder] = screen().findAllComponents(DateCalendar);
    reminder.vm.$emit('confirm', '2030-01-31');
    screen()
      .findComponent(TreePicker)
      .vm.$emit('confirm', [{ parents: [], id: 9, title: '资质证明' }]);
    await settle();
    expect(row('end_remind_time').text()).toContain('2030-01-31');
    // Guards against the reminder date landing in the expiry row as well.
    expect(row('end_time').text()).not.toContain('2030-01-31');
    expect(row('category').text()).toContain('资质证明');
  });
});
