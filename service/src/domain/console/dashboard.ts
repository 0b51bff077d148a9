// The dashboard's figures: new users, paying users and income by day over the last 30 days (income split
// by kind: membership, SMS, ID photo), the open withdrawals, the money cases that need a person, and
// the storage used. Days are the service's
// time zone's days; sums are counted by the database, grouped by day number.
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { DomainEnv } from '../env.js';
import { yuanText } from '../money/amounts.js';
import { listMoneyCases } from '../money/money-cases.js';

const days = 30;

/** Seconds the zone is ahead of UTC at `at` (Unix seconds). */
export function zoneOffsetSeconds(timeZone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(at * 1000));
  const field = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const local = Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour'),
    field('minute'),
    field('second'),
  );
  return Math.round(local / 1000 - at);
}

function dayText(day: number): string {
  return new Date(day * 86400_000).toISOString().slice(0, 10);
}

export async function dashboardFigures(db: Db, env: DomainEnv) {
  const now = unixSeconds(env.clock);
  const offset = zoneOffsetSeconds(env.settings.timeZone, now);
  const today = Math.floor((now + offset) / 86400);
  const firstDay = today - days + 1;
  const since = firstDay * 86400 - offset;
  const dayOf = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.lit(offset)}) / 86400`;

  const [newUsers, paid, withdrawals, storage, moneyCases] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => [dayOf('create_time').as('day'), eb.fn.countAll<number>().as('count')])
      .where('create_time', '>=', since)
      .where('password_hash', '!=', '')
      .groupBy(dayOf('create_time'))
      .execute(),
    db
      .selectFrom('orders')
      .select((eb) => [dayOf('paid_time').as('day'), 'kind', eb.fn.sum<number>('amount_fen').as('fen')])
      .where('paid_time', '>=', since)
      .where('status', '=', 'paid')
      .groupBy([dayOf('paid_time'), 'kind'])
      .execute(),
    db
      .selectFrom('withdrawals')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('amount_fen').as('fen')])
      .where('status', 'in', ['pending', 'paying'])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('users')
      .select((eb) => [eb.fn.sum<number>('space_used').as('bytes')])
      .executeTakeFirstOrThrow(),
    listMoneyCases(db, env, { page: 1, limit: 1 }),
  ]);
  // A user who paid for two kinds on one day is one paying user of that day.
  const payers = await db
    .selectFrom('orders')
    .select((eb) => [dayOf('paid_time').as('day'), eb.fn.count<number>('user_id').distinct().as('count')])
    .where('paid_time', '>=', since)
    .where('status', '=', 'paid')
    .groupBy(dayOf('paid_time'))
    .execute();

  const byDay = Array.from({ length: days }, (_, i) => ({
    day: dayText(firstDay + i),
    new_users: 0,
    paying_users: 0,
    income: { vip: 0, sms: 0, photo: 0 } as Record<string, number>,
  }));
  const slot = (day: number | string) => byDay[Number(day) - firstDay];
  for (const row of newUsers) if (slot(row.day)) slot(row.day).new_users = Number(row.count);
  for (const row of payers) if (slot(row.day)) slot(row.day).paying_users = Number(row.count);
  for (const row of paid) if (slot(row.day)) slot(row.day).income[row.kind] = Number(row.fen);
  return {
    days: byDay.map((row) => ({
      day: row.day,
      new_users: row.new_users,
      paying_users: row.paying_users,
      income: {
        vip: yuanText(row.income.vip),
        sms: yuanText(row.income.sms),
        photo: yuanText(row.income.photo),
      },
    })),
    open_withdrawals: { count: Number(withdrawals.count), amount: yuanText(Number(withdrawals.fen ?? 0)) },
    money_cases: moneyCases.total,
    storage_used: Number(storage.bytes ?? 0),
  };
}
