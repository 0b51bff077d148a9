import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ActionSheet, DatePicker } from 'vant';
import type { HttpReply, UploadOptions } from '@/platform/http';
import { storage } from '@/platform/storage';
import { recordingStorage } from '@/platform/testing/recordingStorage';
import { ok } from '@/platform/testing/recordingHttp';
import { pickAndConfirm } from '@/components/order-list/pickerDriver';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import ReportForm from './index.vue';

/**
 * Assigned anew before each test; the helpers below read both when called, not when declared, so
 * they follow the current screen.
 */
let core: ReturnType<typeof setupCore>;
let screen: ReturnType<typeof mountScreen>;

/**
 * A picture is its own thumb, while a video gets a separate still: `v1.mp4` has the thumb
 * `/files/v1.mp4.jpg`.
 */
const stored = (name: string, mimetype: string) => ({
  url: `/files/${name}`,
  thumb: mimetype.startsWith('video') ? `/files/${name}.jpg` : `/files/${name}`,
  mimetype,
  filename: name,
});

beforeEach(async () => {
  core = setupCore();
  signIn();
  storage.use(recordingStorage());
  // Two of the five dictionaries are enough here: show puts an empty list in place of anything it
  // reads that is not an array.
  storage.setStorageSync('projectNameList', [
    { id: 1, name: '市政道路改造工程' },
    { id: 2, name: '住宅小区建设工程' },
  ]);
  storage.setStorageSync('unitList', [{ id: 3, name: '立方米' }]);
  // every upload stores a file named after its picked path
  core.http.uploadFile = async (options: UploadOptions): Promise<HttpReply<string>> => {
    // The extension alone decides the type, so `v1.mp4` comes back as a video and `a.png` as a
    // picture.
    const type = options.filePath.endsWith('.mp4') ? 'video/mp4' : 'image/png';
    return {
      statusCode: 200,
      data: JSON.stringify({ code: 200, msg: '', data: stored(options.filePath, type) }),
    };
  };
  screen = mountScreen(ReportForm);
  await screen.run('show');
  await screen.run('ready');
});
afterEach(() => {
  screen.wrapper.unmount();
  storage.reset();
  document.body.innerHTML = '';
});

const section = (n: 1 | 2) => screen.wrapper.find(`[data-section="${n}"]`);
const tiles = (n: 1 | 2) => section(n).findAll('[data-tile]');
const addTile = (n: 1 | 2) => section(n).find('[data-add]');
const sheet = () => screen.wrapper.findComponent(ActionSheet);
/**
 * Flushing after the click lets uploads and replies that are not held back finish before the test
 * looks at the page.
 */
const click = async (element: { element: Element }) => {
  element.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
};
/**
 * Meant for an empty section: the tap records which section the sheet's answer belongs to. In a
 * section that already holds a kind, the tap would pick at once and the emitted choice would start
 * a second pick.
 */
const choose = async (n: 1 | 2, kind: '图片' | '视频') => {
  await click(addTile(n));
  sheet().vm.$emit('select', { name: kind }, kind === '图片' ? 0 : 1);
  await flushPromises();
};
/**
 * One call queues one pick however many names it gets: `pickPictures('a', 'b', 'c')` adds a single
 * entry of three paths.
 */
const pickPictures = (...names: string[]) => core.media.imagePicks.push(names.map((name) => `${name}.png`));
const pickVideo = (name: string) =>
  core.media.videoPicks.push({ tempFilePath: `${name}.mp4`, size: 1, name, type: 'video/mp4' });
const submit = () => click(screen.wrapper.find('[data-action="submit"]'));
/**
 * Reads the latest report sent, and throws if none was.
 */
const sent = () => Object.fromEntries(core.http.sentTo('user.project/set').at(-1)!);

describe('the report form', () => {
  it('fills the picker rows with the names from device storage and the day as the picker gives it', async () => {
    await click(screen.wrapper.find('[data-row="pro_name"]'));
    await pickAndConfirm('pro_name', ['住宅小区建设工程']);
    await click(screen.wrapper.find('[data-row="pro_date"]'));
    expect(screen.wrapper.find('[data-row="pro_date"] .picker-row__triangle--open').exists()).toBe(true);
    const today = new Date();
    // The month counts from zero and is raised by one, then padded to two digits: 5 March gives
    // '03' and '05'.
    expect(screen.wrapper.findComponent(DatePicker).props('modelValue')).toEqual([
      String(today.getFullYear()),
      String(today.getMonth() + 1).padStart(2, '0'),
      String(today.getDate()).padStart(2, '0'),
    ]);
    // The form joins the parts with dashes and pads nothing itself, so the zero in '05' has to
    // come from the picker.
    screen.wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2026', '12', '05'] });
    await flushPromises();
    expect(screen.wrapper.find('[data-row="pro_name"] [data-value]').text()).toBe('住宅小区建设工程');
    expect(screen.wrapper.find('[data-row="pro_date"] [data-value]').text()).toBe('2026-12-05');
  });

  it('sends an empty form with every field empty and both file lists empty', async () => {
    // No field is required before sending, and a section without files travels as an empty text,
    // not as '[]'.
    await submit();
    expect(sent()).toEqual({
      id: '',
      pro_name: '',
      pro_address: '',
      pro_date: '',
      pro_price: '',
      amount: '',
      de_name: '',
      pro_num: '',
      unit: '',
      files: '',
      de_files: '',
    });
  });

  it('keeps the add tile up to five pictures, lets one pick of three bring it to eight, then hides it', async () => {
    pickPictures('a', 'b', 'c');
    await choose(1, '图片');
    pickPictures('d', 'e');
    await click(addTile(1));
    expect(tiles(1)).toHaveLength(5);
    // Four pictures are queued but a pick asks for three, so 5 + 3 gives 8 and `i` is left out.
    // The limit of six is compared before the pick (5 < 6), which is how the section can pass it.
    pickPictures('f', 'g', 'h', 'i');
    await click(addTile(1));
    expect(tiles(1)).toHaveLength(8);
    expect(addTile(1).exists()).toBe(false);
    expect(sheet().props('show')).toBe(false);
  });

  it('keeps the add tile of a video section, and picks another video without asking', async () => {
    pickVideo('v1');
    await choose(2, '视频');
    for (const name of ['v2', 'v3', 'v4', 'v5', 'v6', 'v7']) {
      pickVideo(name);
      await click(addTile(2));
    }
    // The add tile's limit counts pictures alone; seven videos leave that count at 0, below six.
    expect(tiles(2)).toHaveLength(7);
    expect(addTile(2).exists()).toBe(true);
    expect(sheet().props('show')).toBe(false);
    await submit();
    expect(JSON.parse(sent().de_files!).map((file: { url: string }) => file.url)).toEqual(
      ['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7'].map((name) => `/files/${name}.mp4`),
    );
    expect(sent().files).toBe('');
  });

  it('offers both kinds to an empty section while the other holds pictures', async () => {
    pickPictures('a');
    await choose(1, '图片');
    // The kind is held per section: section 2 has neither files nor uploads, so the pictures in
    // section 1 refuse nothing here.
    await click(addTile(2));
    expect(sheet().props('show')).toBe(true);
    expect((sheet().props('actions') as Array<{ disabled: boolean }>).map((a) => a.disabled)).toEqual([
      false,
      false,
    ]);
  });

  it('asks again for the kind once every file of a section is deleted', async () => {
    pickPictures('a');
    await choose(1, '图片');
    await click(tiles(1)[0]!.find('[data-remove]'));
    expect(core.ui.modals).toEqual([{ title: '提示', content: '是否删除改图片/视频' }]);
    expect(tiles(1)).toHaveLength(0);
    // The last chosen kind is still remembered after the deletion, but it counts only while an
    // upload is running, so the sheet opens again.
    await click(addTile(1));
    expect(sheet().props('show')).toBe(true);
  });

  it('keeps a section to the kind first chosen while its pictures are still uploading', async () => {
    const held: Array<() => void> = [];
    // Kept before the replacement below, which would otherwise call itself. An upload held there
    // starts only when its entry in `held` is run.
    const upload = core.http.uploadFile;
    core.http.uploadFile = (options) => new Promise((resolve) => held.push(() => resolve(upload(options))));
    pickPictures('a');
    // The picture list is still empty at this point; the section's upload count of 1 and its last
    // chosen kind are what fix it to pictures.
    await choose(1, '图片');
    expect(sheet().props('show')).toBe(false);

    // a second tap picks pictures again instead of offering videos
    pickPictures('b');
    await click(addTile(1));
    expect(sheet().props('show')).toBe(false);
    // An empty queue proves that the second tap really took pick `b`.
    expect(core.media.imagePicks).toEqual([]);

    // the sheet, should it be open, says why videos are refused
    const actions = sheet().props('actions') as Array<{ name: string; disabled: boolean; subname: string }>;
    expect(actions[1]).toEqual({ name: '视频', disabled: true, subname: '本栏已选择图片，不能再添加视频' });

    // "提交" waits for the files on their way
    await submit();
    // This refusal comes before the form marks itself as sending, so the later submit is not
    // blocked by it.
    expect(core.ui.toasts).toEqual(['文件上传中，请稍后提交']);
    expect(core.http.sentTo('user.project/set')).toEqual([]);

    // Once both uploads have landed the section's count is back at 0, and the report can go out
    // with the two files.
    for (const finish of held) finish();
    await flushPromises();
    expect(tiles(1)).toHaveLength(2);
    await submit();
    expect(JSON.parse(sent().files!)).toHaveLength(2);
  });

  it('empties every field and tile after a success and stays open', async () => {
    core.http.serve({ 'user.project/set': ok({ id: 1 }, '上报成功') });
    await screen.wrapper.find('[data-field="amount"]').setValue('2500');
    await click(screen.wrapper.find('[data-row="unit"]'));
    await pickAndConfirm('unit', ['立方米']);
    pickPictures('a');
    await choose(2, '图片');
    await submit();
    // The call received a copy of the fields, so they can still be checked after the form has been
    // emptied.
    expect(sent()).toMatchObject({ amount: '2500', unit: '立方米', files: '' });
    expect(JSON.parse(sent().de_files!)).toEqual([stored('a.png', 'image/png')]);
    expect(core.ui.toasts).toEqual(['上报成功']);
    expect((screen.wrapper.find('[data-field="amount"]').element as HTMLInputElement).value).toBe('');
    expect(screen.wrapper.find('[data-row="unit"] [data-value]').text()).toBe('');
    expect(tiles(2)).toHaveLength(0);
  });

  it.each<[string, HttpReply | { fail: string }]>([
    ['refused', { statusCode: 200, data: { code: 500, msg: '请选择项目名称', data: null } }],
    ['answered -101', { statusCode: 200, data: { code: -101, msg: '请登录', data: null } }],
    ['without reply', { fail: 'request:fail' }],
  ])(
    'sends once while a call is on its way, showing "提交" waiting, keeps the form when it is %s, and sends again',
    async (_c, answer) => {
      // Does nothing until the request is made; the queued reply then swaps in the function that
      // ends the call.
      let finish: () => void = () => {};
      core.http.replies.push(
        () =>
          new Promise((resolve, reject) => {
            finish = () => ('fail' in answer ? reject({ errMsg: answer.fail }) : resolve(answer));
          }),
      );
      pickPictures('a');
      await choose(1, '图片');
      // The click does not wait for the held call, so the second tap falls while the first report
      // is still on its way and sends nothing.
      await submit();
      await submit();
      expect(core.http.sentTo('user.project/set')).toHaveLength(1);
      const waiting = () => screen.wrapper.find('[data-action="submit"]').classes('van-button--loading');
      expect(waiting()).toBe(true);
      finish();
      await flushPromises();
      expect(waiting()).toBe(false);
      // Fields and tiles are emptied only after a success, so the picture survives all three
      // failures and goes out again without a new upload.
      expect(tiles(1)).toHaveLength(1);
      await submit();
      expect(core.http.sentTo('user.project/set')).toHaveLength(2);
      expect(JSON.parse(sent().files!)).toHaveLength(1);
    },
  );
});
