// Schedule reminders: a signed-in user registers a day and a text; on that day (in the service's time zone)
// the minute job makes his notice of it, which is pushed like every notice, and while he has SMS messages
// left sends it as an SMS too, one message taken off his count. Each reminder is sent once.
import type { ScheduleReminder } from '@tervolo/contract';
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from '../accounts/caller.js';
import { normalisedDay } from '../day-text.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { dateText } from '../format.js';
import { addNotices, systemSender } from './notices.js';

export const reminderLimits = {
  content: 200,
  /** Reminders one user may have waiting at a time. */
  waitingPerUser: 100,
  lastDay: '2100-12-31',
};
const batch = 200;

export interface ReminderInput {
  id?: number;
  remind_time?: string;
  content?: string;
}

export type ReminderRecord = ScheduleReminder;

function checkedInput(input: ReminderInput, today: string) {
  const time = (input.remind_time ?? '').trim();
  if (time === '') throw new Refusal('请选择时间');
  const day = normalisedDay(time);
  if (!day || day > reminderLimits.lastDay) throw new Refusal('提醒时间格式不正确');
  if (day < today) throw new Refusal('提醒时间不能早于今天');
  // The text is kept as typed: blanks are a text too.
  const content = input.content ?? '';
  if (content === '') throw new Refusal('请输入内容');
  if ([...content].length > reminderLimits.content)
    throw new Refusal(`提醒内容不能超过${reminderLimits.content}个字`);
  return { remind_time: day, content };
}

/** Registers a reminder of the caller, or with `id` changes one of his that is still waiting. */
export async function setReminder(
  db: Db,
  caller: Caller,
  input: ReminderInput,
  env: DomainEnv,
): Promise<ReminderRecord> {
  const now = unixSeconds(env.clock);
  const fields = checkedInput(input, dateText(now, env.settings.timeZone));
  if (input.id) {
    const changed = await db
      .updateTable('schedule_reminders')
      .set({ ...fields, update_time: now })
      .where('id', '=', input.id)
      .where('user_id', '=', caller.userId)
      .where('sent_time', 'is', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('提醒不存在或已发送');
    return { id: input.id, ...fields };
  }
  return db.transaction().execute(async (trx) => {
    const { waiting } = await trx
      .selectFrom('schedule_reminders')
      .select((eb) => eb.fn.countAll<number>().as('waiting'))
      .where('user_id', '=', caller.userId)
      .where('sent_time', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(waiting) >= reminderLimits.waitingPerUser)
      throw new Refusal(`待提醒的日程最多${reminderLimits.waitingPerUser}条`);
    const { id } = await trx
      .insertInto('schedule_reminders')
      .values({ user_id: caller.userId, ...fields, create_time: now, update_time: now, sent_time: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, ...fields };
  });
}

export const reminderText = (reminder: { remind_time: string; content: string }) =>
  `您设置的${reminder.remind_time}日程提醒：${reminder.content}`;

/**
 * Sends every reminder whose day has come. Its notice is made first (the notice names the reminder in its
 * unique `source`, so a second try makes none); then one conditional update claims the reminder by marking
 * it sent, and only the instance whose update changed the row takes one SMS message off the user's count
 * (never below zero) and sends the SMS. Two instances running the job at once, or a run after a crash
 * between the steps, send each reminder once. An SMS that fails gives its message back. Answers how many
 * reminders were sent.
 */
export async function sendDueScheduleReminders(db: Db, env: DomainEnv): Promise<number> {
  const now = unixSeconds(env.clock);
  const today = dateText(now, env.settings.timeZone);
  const failures: unknown[] = [];
  let sent = 0;
  let after = 0;
  for (;;) {
    const due = await db
      .selectFrom('schedule_reminders')
      .select(['id', 'user_id', 'remind_time', 'content'])
      .where('sent_time', 'is', null)
      .where('remind_time', '<=', today)
      .where('id', '>', after)
      .orderBy('id')
      .limit(batch)
      .execute();
    if (due.length === 0) break;
    after = due[due.length - 1].id;
    for (const reminder of due) {
      const text = reminderText(reminder);
      await addNotices(
        db,
        [
          {
            userId: reminder.user_id,
            kind: 'schedule',
            title: '日程提醒',
            text,
            senderName: systemSender,
            source: `schedule:${reminder.id}`,
          },
        ],
        now,
      );
      const claimed = await db
        .updateTable('schedule_reminders')
        .set({ sent_time: now })
        .where('id', '=', reminder.id)
        .where('sent_time', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) continue;
      sent += 1;
      const charged = await db
        .updateTable('users')
        .set((eb) => ({ sms_num: eb('sms_num', '-', 1) }))
        .where('id', '=', reminder.user_id)
        .where('sms_num', '>', 0)
        .where('mobile', '!=', '')
        .returning('mobile')
        .executeTakeFirst();
      if (!charged) continue;
      try {
        await env.sms.send({ mobile: charged.mobile, event: 'remind', code: '', text });
      } catch (error) {
        failures.push(error);
        await db
          .updateTable('users')
          .set((eb) => ({ sms_num: eb('sms_num', '+', 1) }))
          .where('id', '=', reminder.user_id)
          .execute();
      }
    }
  }
  if (failures.length > 0) {
    throw new AggregateError(failures, `${failures.length} reminder SMS could not be sent`);
  }
  return sent;
}
