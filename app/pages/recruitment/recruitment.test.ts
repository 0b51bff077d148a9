/*
 * Runs the recruitment screen against recording doubles for HTTP, location and storage, and checks
 * which list requests it sends and what it then shows. Tests mount the screen, run load and then
 * show, and may go on to tap a filter, search, pull down or reach the bottom. The latest list
 * request is usually compared with allPositions plus the fields a choice should change. The
 * doubles sit in module variables, set up afresh before each test and taken down after it. Tests
 * about timing hold a reply back by hand and release it later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { HttpReply } from '@/platform/http';
import { deviceLocation } from '@/platform/location';
import { storage } from '@/platform/storage';
import { recordingLocation, type RecordingLocation } from '@/platform/testing/recordingLocation';
import { ok, sentFields } from '@/platform/testing/recordingHttp';
import { recordingStorage } from '@/platform/testing/recordingStorage';
import { positionPage, storedDictionaries } from '@/components/order-list/fixtures';
import { columnLabels, pickAndConfirm } from '@/components/order-list/pickerDriver';
import { setupCore } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import RecruitmentScreen from './index.vue';

let core: ReturnType<typeof setupCore>;
let place: RecordingLocation;
let screen: ReturnType<typeof mountScreen>;

// The doubles must be in place before a screen mounts, because load reads the stored dictionaries
// and asks for the device's place, and show sends the first list request.
beforeEach(() => {
  core = setupCore();
  place = recordingLocation();
  deviceLocation.use(place);
  storage.use(recordingStorage(storedDictionaries));
});
// The optional call covers a first test that fails before mounting a screen. Clearing the body
// drops what was rendered outside the wrapper, so the next test's selectors cannot find it.
afterEach(() => {
  screen?.wrapper.unmount();
  deviceLocation.reset();
  storage.reset();
  document.body.innerHTML = '';
});

/** Opens the screen as the stack does, signed out, every list request answered by `answer`. */
async function open(answer: (fields: URLSearchParams) => unknown = () => positionPage([1, 2])) {
  // Served before mounting because show asks for the list at once. Load is awaited before show, so
  // the picker lists and the located default are filled before a test opens a picker.
  core.http.serve({ 'user.position/getList': answer });
  screen = mountScreen(RecruitmentScreen);
  await screen.load();
  await screen.run('show');
}

const listRequests = () => core.http.sentTo('user.position/getList');
/**
 * Object.fromEntries keeps the last of several equal keys, so a range sent as two salary[] fields,
 * 5k and 10k, would lose its 5k. The collapsed entry is deleted and salary is read again with
 * getAll, which gives [] when there is no such field. This also replaces a plain salary field.
 */
const lastRequest = (): Record<string, string | string[]> => {
  const fields = listRequests().at(-1)!;
  const sent: Record<string, string | string[]> = Object.fromEntries(fields);
  delete sent['salary[]'];
  return { ...sent, salary: fields.getAll('salary[]') };
};
const tap = async (selector: string) => {
  screen.wrapper.find(selector).element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
};
/** Types into the search box and presses the keyboard's search key. */
async function search(text: string) {
  const input = screen.wrapper.find('input[type="search"]');
  await input.setValue(text);
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
  await flushPromises();
}
const filterLabels = () => screen.wrapper.findAll('.recruitment__label').map((label) => label.text());
const cardIds = () =>
  screen.wrapper.findAll('.order-list').map((card) => card.attributes('data-position-id'));
/**
 * The values are strings, page included, because they are compared with form fields.
 */
const allPositions = {
  title: '',
  province_id: '',
  city_id: '',
  cate_name: '',
  salary: [],
  order: 'asc',
  page: '1',
};

describe('the recruitment screen', () => {
  it('lists every position on show, without a session, in ascending order', async () => {
    await open();
    expect(lastRequest()).toEqual({ ...allPositions, salary: [] });
    // An empty range still travels, as a plain salary field with an empty value. It is read from
    // the raw request because lastRequest would replace it with [].
    expect(sentFields(core.http.requests[0]!).get('salary')).toBe('');
    expect(cardIds()).toEqual(['1', '2']);
  });

  it.each([
    ['address', ['浙江省', '宁波市'], { province_id: '33', city_id: '3302' }, ['宁波市', '类型', '薪资范围']],
    ['category', ['资料员'], { cate_name: '资料员' }, ['地点', '资料员', '薪资范围']],
    ['price', ['5k', '10k'], { salary: ['5k', '10k'] }, ['地点', '类型', '5k~10k']],
  ])('filters by %s from page 1 and shows the choice as its label', async (filter, choice, sent, labels) => {
    await open();
    await tap(`[data-filter="${filter}"]`);
    await pickAndConfirm(filter, choice);
    expect(lastRequest()).toEqual({ ...allPositions, ...sent });
    expect(filterLabels()).toEqual([...labels, '排序']);
  });

  it('offers the salary filter with small k labels', async () => {
    await open();
    await tap('[data-filter="price"]');
    await pickAndConfirm('price', ['29k']);
    // The upper column follows the lower one: with 29k picked it starts at 30k and climbs in steps
    // of 5k to 100k, so no upper bound lies at or below the lower one.
    expect(columnLabels('price', 1)).toEqual([
      '30k',
      '35k',
      '40k',
      '45k',
      '50k',
      '55k',
      '60k',
      '65k',
      '70k',
      '75k',
      '80k',
      '85k',
      '90k',
      '95k',
      '100k',
    ]);
  });

  it('flips the order with each tap of "排序"', async () => {
    await open();
    await tap('[data-filter="order"]');
    expect(lastRequest().order).toBe('desc');
    await tap('[data-filter="order"]');
    expect(lastRequest().order).toBe('asc');
  });

  it('searches with the keyword from page 1', async () => {
    await open();
    await search('资料');
    expect(lastRequest()).toEqual({ ...allPositions, title: '资料' });
  });

  it('puts every filter back on pull-down: labels, keyword, salary and ascending order', async () => {
    await open();
    // The keyword is typed but not confirmed with Enter, so it waits in the query and has to be
    // cleared by the pull-down as well.
    await screen.wrapper.find('input[type="search"]').setValue('资料');
    for (const [filter, choice] of [
      ['address', ['浙江省', '杭州市']],
      ['category', ['施工']],
      ['price', ['5k', '10k']],
    ] as const) {
      await tap(`[data-filter="${filter}"]`);
      await pickAndConfirm(filter, [...choice]);
    }
    await tap('[data-filter="order"]');

    await screen.run('pullDownRefresh');
    expect(lastRequest()).toEqual(allPositions);
    expect(filterLabels()).toEqual(['地点', '类型', '薪资范围', '排序']);
    expect(screen.wrapper.find('.recruitment__order--on').classes()).toContain('van-icon-arrow-up');
    expect(screen.wrapper.find<HTMLInputElement>('input[type="search"]').element.value).toBe('');
  });

  it('never shows the late reply of a request for an older filter', async () => {
    let releaseOld: (reply: HttpReply) => void = () => {};
    await open((fields) => positionPage(fields.get('cate_name') ? [7] : [1]));
    // The held reply leads the queue for the second show, which is not awaited because it stays
    // open until the release. The queue's front is shifted off before the category is chosen, so
    // that request gets the served row 7. The old reply then arrives last with rows 1 to 3 and
    // must not replace it.
    core.http.replies.unshift(() => new Promise<HttpReply>((resolve) => (releaseOld = resolve)));
    void screen.run('show');
    core.http.replies.shift();
    await tap('[data-filter="category"]');
    await pickAndConfirm('category', ['施工']);
    releaseOld({ statusCode: 200, data: positionPage([1, 2, 3]) });
    await flushPromises();
    expect(cardIds()).toEqual(['7']);
  });

  it.each([
    ['the device’s city', { province: '浙江省', city: '宁波市' }, { province_id: '33', city_id: '3302' }],
    [
      'the first entries when the device is outside the tree',
      { province: '江苏省', city: '南京市' },
      { province_id: '11', city_id: '1101' },
    ],
    ['the first entries without a position', null, { province_id: '11', city_id: '1101' }],
  ])('opens the place picker on %s', async (_case, answer, sent) => {
    // Queued before opening because load asks for the place. Confirming without a choice then
    // sends whatever entries the picker opened on.
    place.answers.push(answer);
    await open();
    await tap('[data-filter="address"]');
    await pickAndConfirm('address');
    expect(lastRequest()).toMatchObject(sent);
  });

  it('shows "暂无数据" when nothing matched, not while a page is on its way', async () => {
    let release: (reply: HttpReply) => void = () => {};
    // The reply is held open so the screen can be inspected while its first page is still on the
    // way, when an empty list does not yet mean that nothing matched.
    core.http.replies.push(() => new Promise<HttpReply>((resolve) => (release = resolve)));
    screen = mountScreen(RecruitmentScreen);
    await screen.load();
    void screen.run('show');
    await flushPromises();
    expect(screen.wrapper.text()).not.toContain('暂无数据');
    release({ statusCode: 200, data: ok({ data: [], last_page: 0 }) });
    await flushPromises();
    expect(screen.wrapper.text()).toContain('暂无数据');
    expect(screen.wrapper.find('.load-more').exists()).toBe(false);
  });

  it('shows the footer only over more than one page', async () => {
    // Each page holds one row whose id is its page number, and there are two pages. The first
    // reachBottom appends row 2 to row 1; after the second the latest request is still for page 2,
    // so no page 3 was asked for.
    await open((fields) => positionPage([Number(fields.get('page'))], 2));
    expect(screen.wrapper.find('.load-more').text()).toBe('轻轻上拉');
    await screen.run('reachBottom');
    expect([cardIds(), lastRequest().page]).toEqual([['1', '2'], '2']);
    await screen.run('reachBottom');
    expect(screen.wrapper.find('.load-more').text()).toBe('实在没有了');
    expect(listRequests().at(-1)!.get('page')).toBe('2');
  });
});
