// Schedule reminders: registered for today or later in the service's time zone, and on their day made into
// one notice with its push and, while the user has SMS messages, one SMS that takes one message off.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { createDevSmsProvider, type SmsMessage } from '../../../src/providers/sms.js';
import { call, createTestApp, registerUser } from '../../helpers.js';

// The manual clock starts at 2026-12-22 10:00 in Shanghai.
const day = 86_400_000;
/**
 * Collects the reminders that passed the gateway check, from both instances, and is not cleared
 * between tests. The tests therefore depend on their order: the length of 1 expected in the second
 * day test is still the message of the first.
 */
const smsSent: SmsMessage[] = [];
let gatewayDown = false;
// The development outbox (sign-up reads its codes) with a gateway that can fail the reminders.
const outbox = createDevSmsProvider(() => {}, { now: () => Date.now() });
/**
 * The spread keeps the other members of the outbox, and only send is replaced. Both instances get
 * this same object, so whichever one sends a reminder, it lands in smsSent.
 */
const sms = {
  ...outbox,
  async send(message: SmsMessage) {
    if (message.event !== 'remind') return outbox.send(message);
    // Thrown before the push, so a failed reminder leaves no entry in smsSent.
    if (gatewayDown) throw new Error('gateway down');
    smsSent.push(message);
  },
};
const { app, clock, reopen } = await createTestApp({}, { sms });
const second = await reopen({ sms });
/**
 * Later tests set the clock to start plus whole days, not to a step from the current time, so the
 * date they reach does not depend on what ran before.
 */
const start = clock.now();

const user = await registerUser(app);
const other = await registerUser(app);
// The cid is the address the push outbox is asked for below. One message is just enough for the
// first reminder, so the next one meets a count of 0.
await app.db
  .updateTable('users')
  .set({ cid: 'cid-user', sms_num: 1 })
  .where('id', '=', user.user.id)
  .execute();

/**
 * The empty id registers a new reminder. Because fields is spread after it, a test can pass its
 * own id to change an existing one.
 */
const setRemind = (fields: Record<string, unknown>, token = user.token) =>
  call(app, 'user/setRemind', { id: '', ...fields }, token);
/**
 * Both runs start together without waiting for each other, so the two instances compete for the
 * same due reminder.
 */
const bothRun = () => Promise.all([app.scheduler.runOnce(), second.scheduler.runOnce()]);
const noticesOf = (userId: number) =>
  app.db
    .selectFrom('notices')
    .select(['kind', 'title', 'push_text'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'schedule')
    .orderBy('id')
    .execute();
const smsLeft = async (userId: number) =>
  Number(
    (await app.db.selectFrom('users').select('sms_num').where('id', '=', userId).executeTakeFirstOrThrow())
      .sms_num,
  );
/**
 * Asks one instance for its pushes to cid-user. Either instance may have done the sending, so the
 * test adds up both answers.
 */
const pushes = async (instance: FastifyInstance) =>
  (await instance.inject({ method: 'GET', url: '/dev/push-outbox?to=cid-user' })).json().data as unknown[];
/**
 * Reads whole rows in a fixed order, so comparing two results shows an added row as well as a
 * changed field.
 */
const reminders = () => app.db.selectFrom('schedule_reminders').selectAll().orderBy('id').execute();

describe('user/setRemind', () => {
  it('registers a reminder for today, its day kept in full', async () => {
    // Two spaces count as content and are kept untrimmed. This reminder is due on the starting
    // day, and the first test of the next block waits for it: its push text ends in these two
    // spaces.
    const reply = await setRemind({ remind_time: '2026-12-22', content: '  ' });
    expect(reply).toMatchObject({
      code: 200,
      msg: '提交成功',
      data: { remind_time: '2026-12-22', content: '  ' },
    });
  });

  it('normalises a day written without leading zeros', async () => {
    // January 2027 lies beyond the last day the clock is set to, 2026-12-24, so this reminder does
    // not turn up among the notices checked later.
    const reply = await setRemind({ remind_time: '2027-1-5', content: '交安全生产许可证年审材料' });
    expect(reply.data.remind_time).toBe('2027-01-05');
  });

  // Dates are judged against the manual clock, so 2026-12-21 is yesterday. The calls use the token
  // of other, and a reminder that belongs to someone else gets the same answer as one already
  // sent.
  it.each([
    ['no day', { remind_time: '', content: '开会' }, '请选择时间'],
    ['yesterday', { remind_time: '2026-12-21', content: '开会' }, '提醒时间不能早于今天'],
    ['a day that does not exist', { remind_time: '2026-13-01', content: '开会' }, '提醒时间格式不正确'],
    ['a day after 2100', { remind_time: '2101-01-01', content: '开会' }, '提醒时间格式不正确'],
    ['a time in words', { remind_time: 'tomorrow', content: '开会' }, '提醒时间格式不正确'],
    ['no text', { remind_time: '2026-12-23', content: '' }, '请输入内容'],
    [
      'a text of 201 characters',
      { remind_time: '2026-12-23', content: '会'.repeat(201) },
      '提醒内容不能超过200个字',
    ],
    ["another user's reminder", { id: '1', remind_time: '2026-12-23', content: '改' }, '提醒不存在或已发送'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    const before = await reminders();
    const reply = await setRemind(fields, other.token);
    expect(reply).toMatchObject({ code: 500, msg });
    expect(await reminders()).toEqual(before);
  });

  it('takes a text of 200 characters, counted as characters', async () => {
    // Each of these emoji takes two UTF-16 units, so the string has a length of 400. A limit
    // checked with length would refuse it, while counting code points gives exactly 200.
    const reply = await setRemind({ remind_time: '2027-01-06', content: '😀'.repeat(200) }, other.token);
    expect(reply.code).toBe(200);
  });

  it('refuses a caller without a session', async () => {
    expect((await call(app, 'user/setRemind', { remind_time: '2026-12-23', content: '开会' })).code).toBe(
      -101,
    );
  });
});

describe('the reminders on their day', () => {
  it('sends a reminder due today once, with one push and one SMS, even from two instances', async () => {
    await bothRun();
    // A second round at the same time of day: the reminder has been sent by now and must not
    // produce another notice, push or SMS.
    await bothRun();
    expect(await noticesOf(user.user.id)).toEqual([
      { kind: 'schedule', title: '日程提醒', push_text: '您设置的2026-12-22日程提醒：  ' },
    ]);
    // Which instance holds the push is left open; only the sum of the two has to be 1.
    expect([...(await pushes(app)), ...(await pushes(second))]).toHaveLength(1);
    expect(smsSent).toEqual([
      { mobile: user.mobile, event: 'remind', code: '', text: '您设置的2026-12-22日程提醒：  ' },
    ]);
    expect(await smsLeft(user.user.id)).toBe(0);
  });

  it('sends no SMS once the messages are used up, and never counts below zero', async () => {
    await setRemind({ remind_time: '2026-12-23', content: '验收' });
    // Moves to 10:00 on 2026-12-23, which makes the reminder registered the line before due.
    clock.set(start + day);
    await bothRun();
    expect((await noticesOf(user.user.id)).map((notice) => notice.push_text)).toEqual([
      '您设置的2026-12-22日程提醒：  ',
      '您设置的2026-12-23日程提醒：验收',
    ]);
    // The notice and its push text still appear without an SMS. The single entry is the one from
    // the day before, and the count stays at 0 instead of going to -1.
    expect(smsSent).toHaveLength(1);
    expect(await smsLeft(user.user.id)).toBe(0);
  });

  it('gives the message back when the SMS cannot be sent', async () => {
    // With a count of 0 no SMS would be tried at all. Starting from 2, a failed sending that still
    // cost a message would leave 1.
    await app.db.updateTable('users').set({ sms_num: 2 }).where('id', '=', user.user.id).execute();
    await setRemind({ remind_time: '2026-12-24', content: '付款' });
    clock.set(start + 2 * day);
    // Down for this one run only, so later sendings are not affected.
    gatewayDown = true;
    await app.scheduler.runOnce();
    gatewayDown = false;
    // The failed SMS does not hold back the notice. Notices are ordered by id, so the last is the
    // newest.
    expect((await noticesOf(user.user.id)).at(-1)?.push_text).toBe('您设置的2026-12-24日程提醒：付款');
    expect(await smsLeft(user.user.id)).toBe(2);
  });

  it('lets the owner change a reminder until it is sent', async () => {
    const waiting = await setRemind({ remind_time: '2027-02-01', content: '旧' });
    const changed = await setRemind({ id: waiting.data.id, remind_time: '2027-02-02', content: '新' });
    expect(changed).toMatchObject({ code: 200, data: { id: waiting.data.id, remind_time: '2027-02-02' } });
    // Relies on the tests above having sent at least one reminder. The owner's own token is used
    // here, so the refusal comes from the reminder being sent, not from whose it is.
    const sent = (await reminders()).find((row) => row.sent_time !== null)!;
    expect((await setRemind({ id: sent.id, remind_time: '2027-02-02', content: '改' })).msg).toBe(
      '提醒不存在或已发送',
    );
  });
});
