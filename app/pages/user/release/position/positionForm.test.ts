/*
 * Drives the publishing form through its fields, pickers and buttons, then compares what reaches
 * `user.position/set` with what was entered. Location and storage are replaced for each test, with
 * dictionaries already stored so that the pickers have entries. `open` assigns the shared `screen`
 * that the helpers read, so it has to run before them. The edit cases pass an id and serve the
 * position to load; the others start from an empty form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { deviceLocation } from '@/platform/location';
import { storage } from '@/platform/storage';
import { ok } from '@/platform/testing/recordingHttp';
import { recordingLocation } from '@/platform/testing/recordingLocation';
import { recordingStorage } from '@/platform/testing/recordingStorage';
import { position, storedDictionaries } from '@/components/order-list/fixtures';
import { columnLabels, pickAndConfirm, selectedLabels } from '@/components/order-list/pickerDriver';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import FormScreen from './index.vue';

let core: ReturnType<typeof setupCore>;
let screen: ReturnType<typeof mountScreen>;

beforeEach(() => {
  core = setupCore();
  signIn();
  deviceLocation.use(recordingLocation());
  storage.use(recordingStorage(storedDictionaries));
});
afterEach(() => {
  // `screen` is unset until a test has opened the form, so a first test that fails earlier must
  // not break the cleanup.
  screen?.wrapper.unmount();
  deviceLocation.reset();
  storage.reset();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Opens the form as the stack does, the service answering from `served`; the dictionaries bring nothing new. */
async function open(query: Record<string, string> = {}, served: Record<string, unknown> = {}) {
  // `served` is spread last, so a test's own `index/getSelect` reply replaces the empty one.
  core.http.serve({ 'index/getSelect': ok([]), ...served });
  screen = mountScreen(FormScreen, query);
  // Load has to precede show: it sets the id by which show decides whether to preselect the
  // device's region. In the other order an edited position would be treated as a new one.
  await screen.load();
  await screen.run('show');
}

const field = (name: string) =>
  screen.wrapper.find<HTMLInputElement>(`[data-field="${name}"] input, [data-field="${name}"] textarea`);
const values = (...names: string[]) => names.map((name) => field(name).element.value);
const tap = async (selector: string) => {
  screen.wrapper.find(selector).element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
};
const tags = () => screen.wrapper.findAll('[data-welfare]').map((tag) => tag.text());
/**
 * Takes one label per picker column, so `['8K', '30K']` is the lower and then the upper salary.
 */
const choose = async (name: string, labels: string[]) => {
  await tap(`[data-field="${name}"]`);
  await pickAndConfirm(name, labels);
};
/**
 * Reads the latest publish, so it can be used again after each one in the same test. It throws
 * when nothing has been sent.
 */
const published = () => {
  const fields = core.http.sentTo('user.position/set').at(-1)!;
  // `Object.fromEntries` keeps the last value of a repeated key, which would reduce two benefits
  // to "包住". The key is therefore dropped here and the whole list read with `getAll`.
  const { 'welfare[]': _list, ...rest } = Object.fromEntries(fields);
  return { ...rest, welfare: fields.getAll('welfare[]') };
};

/**
 * Typed and picked values replace what the form holds, but benefits are appended. The result
 * equals `newPosition` only if the form had no benefits before.
 */
async function fillNewPosition() {
  await field('company').setValue('青禾建设');
  await field('position_name').setValue('资料员');
  await choose('region', ['浙江省', '宁波市']);
  await field('address').setValue('中山路2号');
  await choose('salary', ['8K', '30K']);
  await choose('salary_num', ['15薪']);
  await choose('cate_name', ['资料员']);
  for (const benefit of ['双休', '包住']) {
    await field('welfare').setValue(benefit);
    await tap('[data-action="add-welfare"]');
  }
  await field('introduce').setValue('整理资料');
}

/**
 * Everything sent is text, ids included, and the empty id marks a new position. Compared with
 * `toEqual`, so an additional field with a value fails the test too.
 */
const newPosition = {
  id: '',
  company: '青禾建设',
  position_name: '资料员',
  province: '浙江省',
  province_id: '33',
  city: '宁波市',
  city_id: '3302',
  address: '中山路2号',
  salary_min: '8K',
  salary_max: '30K',
  salary_num: '15薪',
  cate_name: '资料员',
  welfare: ['双休', '包住'],
  introduce: '整理资料',
};

describe('the publishing form', () => {
  it('publishes what was typed and picked, with capital K salaries, and stays empty for the next one', async () => {
    await open();
    await fillNewPosition();
    expect(values('region', 'salary', 'salary_num', 'cate_name')).toEqual([
      '浙江省-宁波市',
      '8K~30K',
      '15薪',
      '资料员',
    ]);
    core.http.serve({ 'user.position/set': ok(null, '发布成功') });
    await tap('[data-action="publish"]');
    expect(published()).toEqual(newPosition);
    expect(core.ui.toasts).toEqual(['发布成功']);
    expect(
      values(
        'company',
        'position_name',
        'region',
        'address',
        'salary',
        'salary_num',
        'cate_name',
        'introduce',
      ),
    ).toEqual(Array(8).fill(''));
    expect(tags()).toEqual([]);
    // A publish also clears the pickers' defaults. The salary picker therefore opens on its first
    // entries, 1K and above it 2K, and not on the 8K and 30K just sent.
    await tap('[data-field="salary"]');
    expect(selectedLabels('salary')).toEqual(['1K', '2K']);
  });

  it('changes a loaded position by its id, then publishes the next one as new', async () => {
    // Loading starts a 500 ms timer that moves the pickers to the loaded entries. Time is never
    // advanced here, so it cannot fire while the form is being refilled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const loaded = position(8, {
      city: '宁波市',
      city_id: 3302,
      salary_min: '8K',
      salary_max: '30K',
      salary_num: '15薪',
      cate_name: '资料员',
      welfare: ['双休'],
    });
    await open({ id: '8' }, { 'user.position/get': ok(loaded) });
    expect(values('company', 'region', 'address', 'salary', 'salary_num', 'cate_name')).toEqual([
      '青禾建设',
      '浙江省-宁波市',
      '文三路1号',
      '8K~30K',
      '15薪',
      '资料员',
    ]);
    expect(tags()).toEqual(['双休']);
    expect(core.http.sentTo('user.position/get').map((fields) => fields.get('id'))).toEqual(['8']);

    core.http.serve({ 'user.position/set': ok(null, '修改成功') });
    await field('position_name').setValue('资料主管');
    await tap('[data-action="publish"]');
    expect(published()).toMatchObject({
      id: '8',
      position_name: '资料主管',
      province_id: '33',
      city_id: '3302',
      welfare: ['双休'],
    });
    // `formFieldsOf` copies just the keys of an empty query, so the publisher's nickname in the
    // loaded position is not sent back.
    expect(published()).not.toHaveProperty('nickname');

    // The successful publish replaced the whole query. Had it survived, this one would carry id
    // "8" and three benefits, the loaded "双休" and the two added here.
    await fillNewPosition();
    await tap('[data-action="publish"]');
    expect(published()).toEqual(newPosition);
  });

  it('opens each picker on the loaded position’s entry a moment after it came, or where it was without one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // "12薪" lies below the year-end list, which starts at "13薪". No index is found, so that picker
    // keeps its first entry while the other three move.
    const loaded = position(8, {
      city: '宁波市',
      salary_min: '8K',
      salary_max: '30K',
      salary_num: '12薪',
      cate_name: '资料员',
    });
    await open({ id: '8' }, { 'user.position/get': ok(loaded) });
    // The preselection waits 500 ms because the lists it searches are built by show, after load.
    // The flush then lets the new defaults reach the pickers.
    vi.advanceTimersByTime(500);
    await flushPromises();
    const opened = async (name: string) => {
      await tap(`[data-field="${name}"]`);
      return selectedLabels(name);
    };
    expect(await opened('region')).toEqual(['浙江省', '宁波市']);
    expect(await opened('salary')).toEqual(['8K', '30K']);
    expect(await opened('salary_num')).toEqual(['13薪']);
    expect(await opened('cate_name')).toEqual(['资料员']);
  });

  it('offers 13 to 40 salaries a year', async () => {
    await open();
    await tap('[data-field="salary_num"]');
    const labels = columnLabels('salary_num');
    // Both ends count: 40 − 13 + 1 = 28 entries.
    expect([labels.length, labels[0], labels.at(-1)]).toEqual([28, '13薪', '40薪']);
  });

  it('offers the categories it reloads on show, and the stored ones when the reload fails', async () => {
    await open({}, { 'index/getSelect': ok([{ value: 'posiList', children: [{ id: 9, name: '测量' }] }]) });
    await tap('[data-field="cate_name"]');
    expect(columnLabels('cate_name')).toEqual(['测量']);

    // `afterEach` unmounts just the latest screen, so the first is removed before `open` replaces
    // it.
    screen.wrapper.unmount();
    // The first opening's reload replaced the stored categories with "测量". Fresh storage brings
    // the original ones back, so that the failed reload has them to fall back on.
    storage.use(recordingStorage(storedDictionaries));
    await open({}, { 'index/getSelect': { code: 500, msg: '服务繁忙', data: null } });
    await tap('[data-field="cate_name"]');
    expect(columnLabels('cate_name')).toEqual(['施工', '资料员']);
  });
});

describe('the benefits of the form', () => {
  // The text is trimmed before it is cut to four characters. Blanks thus end up empty and raise
  // the toast, while "五险一金多" loses its fifth character.
  it.each([
    ['nothing', '', [], ['请输入福利待遇']],
    ['blanks', '  ', [], ['请输入福利待遇']],
    ['a benefit', '双休', ['双休'], []],
    ['more than four characters, of which four are taken', '五险一金多', ['五险一金'], []],
  ])('adds for %s typed what fits', async (_case, typed, expected, toasts) => {
    await open();
    await field('welfare').setValue(typed);
    await tap('[data-action="add-welfare"]');
    expect([tags(), core.ui.toasts]).toEqual([expected, toasts]);
    // The input is cleared once a benefit has been added, ready for the next.
    if (expected.length) expect(field('welfare').element.value).toBe('');
  });

  it.each([
    [true, ['包住']],
    [false, ['双休', '包住']],
  ])('removes a tapped benefit only when the dialog is confirmed (%s)', async (confirm, left) => {
    await open();
    for (const benefit of ['双休', '包住']) {
      await field('welfare').setValue(benefit);
      await tap('[data-action="add-welfare"]');
    }
    // The answer is queued before the tap that opens the dialog. The tap hits the first tag, index
    // 0, so confirming removes "双休" and leaves "包住".
    core.ui.modalAnswers.push(confirm);
    await tap('[data-welfare]');
    expect(core.ui.modals).toEqual([{ title: '提示', content: '是否删除改福利' }]);
    expect(tags()).toEqual(left);
  });
});

describe('publishing', () => {
  it('says what each empty picker field wants, as 省市 does', async () => {
    await open();
    const placeholder = (name: string) => field(name).element.placeholder;
    expect(['region', 'salary', 'salary_num', 'cate_name'].map(placeholder)).toEqual([
      '请选择省市',
      '请选择薪资',
      '请选择年终',
      '请选择职位类型',
    ]);
  });

  it('shows "发布" waiting while the position is sent, and ready again when the reply is in', async () => {
    await open();
    let answer!: (reply: unknown) => void;
    // The reply is held back until `answer` is called, which keeps the publish under way long
    // enough to look at the button.
    core.http.serve({ 'user.position/set': () => new Promise((resolve) => (answer = resolve)) });
    await tap('[data-action="publish"]');
    const waiting = () => screen.wrapper.find('[data-action="publish"]').classes('van-button--loading');
    expect(waiting()).toBe(true);
    answer({ code: 500, msg: '公司名称不能为空', data: null });
    await flushPromises();
    expect(waiting()).toBe(false);
  });

  // `null` makes the request itself reject. In all three cases the form is kept, because it is
  // emptied only after a successful reply, and the hold on the button is released.
  it.each([
    ['a refusal', { code: 500, msg: '公司名称不能为空', data: null }],
    ['an ended session', { code: -101, msg: '', data: null }],
    ['a network failure', null],
  ])('sends a double tap once, keeps the form after %s and can publish again', async (_case, refusal) => {
    await open();
    await field('company').setValue('青禾建设');
    core.http.serve({
      'user.position/set': () => (refusal ? refusal : Promise.reject(new Error('offline'))),
    });
    await tap('[data-action="publish"]');
    expect(core.http.sentTo('user.position/set')).toHaveLength(1);
    expect(values('company')).toEqual(['青禾建设']);

    // Signs in again, since the -101 case stands for an ended session.
    signIn();
    core.http.serve({ 'user.position/set': ok(null, '发布成功') });
    const button = screen.wrapper.find('[data-action="publish"]').element;
    // Both clicks are dispatched without a flush between them, so the second arrives while the
    // first publish is still under way. `tap` would let the first one finish.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    // One refused call and one successful one; a double tap that got through would make three.
    expect(core.http.sentTo('user.position/set')).toHaveLength(2);
    expect(values('company')).toEqual(['']);
  });
});
