/*
 * Drives the reminder screen from picking a date to the sent call, with the clock fixed at 5 March
 * 2027, 9:30. Every test starts signed in on a freshly mounted screen whose show hook has run,
 * which is what sets the earliest day of the calendar. `fill` and `tap` play the user, and the
 * checks read the recorded toasts, the recorded calls and the form itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Calendar } from 'vant';
import type { HttpReply } from '@/platform/http';
import { ok } from '@/platform/testing/recordingHttp';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import ScheduleScreen from './index.vue';

let core: ReturnType<typeof setupCore>;
let screen: ReturnType<typeof mountScreen>;

beforeEach(async () => {
  // Only `Date` is faked: timers stay real, so `flushPromises` can still finish. The clock has to
  // be set before show runs, which reads today from it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 2, 5, 9, 30));
  core = setupCore();
  signIn();
  screen = mountScreen(ScheduleScreen);
  await screen.run('show');
});
afterEach(() => {
  screen.wrapper.unmount();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const tap = async (selector: string) => {
  screen.wrapper.find(selector).element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
};
const fill = async (date: string, content: string) => {
  // A date with a time but no zone is read as local time, so the chosen day holds everywhere; a
  // bare date would be read as UTC and could fall on the day before.
  screen.wrapper.findComponent(Calendar).vm.$emit('confirm', new Date(`${date}T00:00:00`));
  await screen.wrapper.find('[data-field="content"]').setValue(content);
};
const dateRow = () => screen.wrapper.find('[data-field="remind_time"]').text();

describe('the schedule reminder', () => {
  it('offers the calendar from today on', async () => {
    await tap('[data-action="time"]');
    const calendar = screen.wrapper.findComponent(Calendar);
    expect(calendar.props('show')).toBe(true);
    expect(calendar.props('minDate')).toEqual(new Date(2027, 2, 5));
    expect(calendar.props('maxDate')).toEqual(new Date(2100, 11, 31));
  });

  it.each([
    ['no date', '', '提醒内容', '请选择时间'],
    ['no text', '2027-03-06', '', '请输入内容'],
  ])('with %s toasts and sends nothing', async (_case, date, content, toast) => {
    // An empty date would make an Invalid Date in `fill`, so this case types the text and leaves
    // the calendar alone.
    if (date) await fill(date, content);
    else await screen.wrapper.find('[data-field="content"]').setValue(content);
    await tap('[data-action="submit"]');
    expect(core.ui.toasts).toEqual([toast]);
    expect(core.http.sentTo('user/setRemind')).toEqual([]);
  });

  it('sends the date and the text as typed, blanks too, then empties the form', async () => {
    core.http.serve({ 'user/setRemind': ok({ id: 1 }, '提交成功') });
    // Blanks alone count as text: the form only refuses an empty string, and nothing trims them.
    await fill('2027-03-05', '   ');
    expect(dateRow()).toBe('2027-03-05');
    await tap('[data-action="submit"]');
    expect(Object.fromEntries(core.http.sentTo('user/setRemind')[0]!)).toEqual({
      remind_time: '2027-03-05',
      content: '   ',
      id: '',
    });
    expect(core.ui.toasts).toEqual(['提交成功']);
    expect(dateRow()).toBe('');
    expect((screen.wrapper.find('[data-field="content"]').element as HTMLTextAreaElement).value).toBe('');
  });

  it.each<[string, HttpReply | { fail: string }]>([
    ['refused', { statusCode: 200, data: { code: 500, msg: '提醒时间不能早于今天', data: null } }],
    ['answered -101', { statusCode: 200, data: { code: -101, msg: '请登录', data: null } }],
    ['without reply', { fail: 'request:fail' }],
  ])(
    'sends once while a call is on its way, keeps the form when it is %s, and sends again',
    async (_case, answer) => {
      let finish: () => void = () => {};
      core.http.replies.push(
        () =>
          new Promise((resolve, reject) => {
            finish = () => ('fail' in answer ? reject({ errMsg: answer.fail }) : resolve(answer));
          }),
      );
      await fill('2027-03-06', '验收');
      await tap('[data-action="submit"]');
      // Dropped by the `sending` flag, as the first call is still open.
      await tap('[data-action="submit"]');
      expect(core.http.sentTo('user/setRemind')).toHaveLength(1);
      finish();
      await flushPromises();
      // None of the three answers counts as a success, so the form is not emptied; the hold is
      // released in `finally`, which lets the next tap send again.
      expect(dateRow()).toBe('2027-03-06');
      await tap('[data-action="submit"]');
      expect(core.http.sentTo('user/setRemind')).toHaveLength(2);
    },
  );
});
