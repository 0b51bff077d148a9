// Reminders of the library: on a record's reminder date (`end_remind_time`) and on its expiry date
// (`end_time`) its owner gets a notice. The minute job looks at the dates of the last week, so a service
// that was down for a few days still sends what fell due meanwhile.
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { LibraryKind } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { DomainEnv } from '../env.js';
import { dateText } from '../format.js';
import { kindName } from './materials-access.js';
import { addNotices, systemSender, type NoticeDraft } from '../notices/notices.js';

export const reminderCatchUpDays = 7;
const batch = 500;

const dates = [
  { column: 'end_remind_time', kind: 'reminder', prefix: 'remind:' },
  { column: 'end_time', kind: 'expiry', prefix: 'expire:' },
] as const;

interface DueRecord {
  id: number;
  user_id: number;
  type: number;
  title: string;
  end_time: string;
  end_remind_time: string;
}

function draftFor(record: DueRecord, kind: 'reminder' | 'expiry', today: string): NoticeDraft {
  const what = kindName(record.type as LibraryKind);
  const name = `您的${what}“${record.title}”`;
  const ends = record.end_time;
  if (kind === 'expiry') {
    return {
      userId: record.user_id,
      kind,
      title: `${what}到期`,
      text: `${name}已于${ends}到期，请及时更新。`,
      senderName: systemSender,
      source: `expire:${record.id}:${ends}`,
    };
  }
  return {
    userId: record.user_id,
    kind,
    title: `${what}提醒`,
    text:
      ends !== '' && ends >= today
        ? `${name}将于${ends}到期，请及时处理。`
        : `${name}已到提醒日期${record.end_remind_time}，请及时处理。`,
    senderName: systemSender,
    source: `remind:${record.id}:${record.end_remind_time}`,
  };
}

/**
 * Makes the notices of every reminder and expiry date that has arrived. Each notice names its record and
 * date in its unique `source`, so the insert itself claims the reminder: when two service instances find
 * the same due date at the same minute, only one notice is made, and a claim never exists without its
 * notice. A date that is changed later falls due again on its new day.
 */
export async function sendDueReminders(db: Db, env: DomainEnv): Promise<number> {
  const now = unixSeconds(env.clock);
  const { timeZone } = env.settings;
  const today = dateText(now, timeZone);
  const earliest = dateText(now - reminderCatchUpDays * 86400, timeZone);
  let made = 0;
  for (const { column, kind, prefix } of dates) {
    let after = 0;
    for (;;) {
      const due: DueRecord[] = await db
        .selectFrom('library_records as r')
        .select(['r.id', 'r.user_id', 'r.type', 'r.title', 'r.end_time', 'r.end_remind_time'])
        .where(`r.${column}`, '>=', earliest)
        .where(`r.${column}`, '<=', today)
        .where('r.id', '>', after)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('notices as n')
                .select('n.id')
                .where(
                  'n.source',
                  '=',
                  sql<string>`${prefix} || cast(r.id as text) || ':' || ${sql.ref(`r.${column}`)}`,
                ),
            ),
          ),
        )
        .orderBy('r.id')
        .limit(batch)
        .execute();
      if (due.length === 0) break;
      after = due[due.length - 1].id;
      made += await addNotices(
        db,
        due.map((record) => draftFor(record, kind, today)),
        now,
      );
    }
  }
  return made;
}
