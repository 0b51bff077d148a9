// Reading notices: a user's list (his own notices and the announcements, less those he deleted), opening
// one (which marks it read for him), deleting one from his own list, and the red dot of the home tab. A
// visitor without a session sees the announcements, all as read, and no red dot.
import type { NoticeDetail, NoticeListRow } from '@tervolo/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { dateTimeText } from '../format.js';
import { waitingInvitationMark } from '../organisation/organisation-invitations.js';
import { pageOf, type Paged } from '../paging.js';

const missing = '消息不存在或已删除';

/** When the user registered; a visitor counts as registered after every announcement. */
async function registeredAt(db: Db, userId: number | null): Promise<number> {
  if (userId === null) return Number.MAX_SAFE_INTEGER;
  const user = await db.selectFrom('users').select('create_time').where('id', '=', userId).executeTakeFirst();
  return Number(user?.create_time ?? 0);
}

/**
 * The notices the user sees, with his marks, as a query over `notices as n` joined to `notice_states as s`.
 * Announcements made before he registered count as read: a newcomer is not greeted with old news.
 */
async function visibleTo(db: Db, userId: number | null) {
  if (userId === null) {
    // No user has the id 0, so the join finds no marks: the same row shape, every announcement unread.
    return {
      query: db
        .selectFrom('notices as n')
        .leftJoin('notice_states as s', (join) =>
          join.onRef('s.notice_id', '=', 'n.id').on('s.user_id', '=', 0),
        )
        .where('n.user_id', '=', 0),
      // ... and shown as read, since a visitor cannot mark any.
      registered: Number.MAX_SAFE_INTEGER,
    };
  }
  const user = await db.selectFrom('users').select('create_time').where('id', '=', userId).executeTakeFirst();
  const query = db
    .selectFrom('notices as n')
    .leftJoin('notice_states as s', (join) =>
      join.onRef('s.notice_id', '=', 'n.id').on('s.user_id', '=', userId),
    )
    .where((eb) => eb.or([eb('n.user_id', '=', userId), eb('n.user_id', '=', 0)]))
    .where('s.hidden_time', 'is', null);
  return { query, registered: Number(user?.create_time ?? 0) };
}

const isRead = (
  row: { user_id: number; create_time: number; read_time: number | null },
  registered: number,
) => (row.read_time !== null || (row.user_id === 0 && Number(row.create_time) < registered) ? 1 : 0);

/** The notices of one addressee (`owner`: the user, or 0 for the announcements) that `userId` keeps. */
function keptOf(db: Db, userId: number, owner: number) {
  return db
    .selectFrom('notices as n')
    .leftJoin('notice_states as s', (join) =>
      join.onRef('s.notice_id', '=', 'n.id').on('s.user_id', '=', userId),
    )
    .select(['n.id', 'n.user_id', 'n.title', 'n.contents', 'n.create_time', 'n.sender_name', 's.read_time'])
    .where('n.user_id', '=', owner)
    .where('s.hidden_time', 'is', null)
    .orderBy('n.id', 'desc');
}

/**
 * The first `count` notices of the user's list, newest first: his own and the announcements, each read
 * newest first from its index as far as `count` and merged, instead of sorting every notice of both.
 */
function listHead(db: Db, userId: number | null, count: number) {
  if (userId === null) return db.selectFrom(keptOf(db, 0, 0).limit(count).as('v')).selectAll();
  return db
    .selectFrom(
      db
        .selectFrom(keptOf(db, userId, userId).limit(count).as('own'))
        .selectAll()
        .unionAll(db.selectFrom(keptOf(db, userId, 0).limit(count).as('announced')).selectAll())
        .as('v'),
    )
    .selectAll();
}

/** `index/getNotice`: newest first. */
export async function listNotices(
  db: Db,
  caller: Caller | null,
  input: { page?: number; limit?: number },
  env: DomainEnv,
): Promise<Paged<NoticeListRow>> {
  const userId = caller?.userId ?? null;
  const registered = await registeredAt(db, userId);
  const page = await pageOf(
    input,
    (limit, offset) =>
      listHead(db, userId, offset + limit)
        .orderBy('id', 'desc')
        .limit(sql.lit(limit))
        .offset(offset)
        .execute(),
    async (bound) => {
      const { total } = await db
        .selectFrom(listHead(db, userId, bound).as('head'))
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return total;
    },
    true,
  );
  return {
    last_page: page.last_page,
    data: page.data.map((row) => ({
      id: row.id,
      title: row.title,
      contents: row.contents,
      create_time: dateTimeText(Number(row.create_time), env.settings.timeZone),
      nickname: row.sender_name,
      is_read: isRead(row, registered),
    })),
  };
}

/** `index/setRed`: one notice in full; it is read for the caller from now on (a visitor marks nothing). */
export async function openNotice(
  db: Db,
  caller: Caller | null,
  noticeId: number,
  env: DomainEnv,
): Promise<NoticeDetail> {
  const { query } = await visibleTo(db, caller?.userId ?? null);
  const notice = await query
    .select(['n.id', 'n.title', 'n.create_time', 'n.body', 'n.contents', 'n.sender_name'])
    .where('n.id', '=', noticeId)
    .executeTakeFirst();
  if (!notice) throw new Refusal(missing);
  if (caller) {
    const now = unixSeconds(env.clock);
    await db
      .insertInto('notice_states')
      .values({ notice_id: noticeId, user_id: caller.userId, read_time: now, hidden_time: null })
      .onConflict((conflict) =>
        conflict
          .columns(['user_id', 'notice_id'])
          .doUpdateSet({ read_time: now })
          .where('notice_states.read_time', 'is', null),
      )
      .execute();
  }
  return {
    id: notice.id,
    title: notice.title,
    create_time: dateTimeText(Number(notice.create_time), env.settings.timeZone),
    body: notice.body,
    contents: notice.contents,
    nickname: notice.sender_name,
  };
}

/** `index/delNotice`: takes the notice out of the caller's own list; everybody else keeps it. */
export async function hideNotice(db: Db, caller: Caller, noticeId: number, env: DomainEnv): Promise<void> {
  const { query } = await visibleTo(db, caller.userId);
  if (!(await query.select('n.id').where('n.id', '=', noticeId).executeTakeFirst()))
    throw new Refusal(missing);
  const now = unixSeconds(env.clock);
  await db
    .insertInto('notice_states')
    .values({ notice_id: noticeId, user_id: caller.userId, read_time: null, hidden_time: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'notice_id']).doUpdateSet({ hidden_time: now }))
    .execute();
}

/** `index/getRed`: 1 while the caller has an unread notice or an invitation waiting for his answer. */
export async function noticeRedDot(db: Db, caller: Caller | null): Promise<{ is_red: number }> {
  if (!caller) return { is_red: 0 };
  const { userId } = caller;
  // his own notices carry their own mark (`unseen`, indexed); announcements since he registered are few
  const own = await db
    .selectFrom('notices')
    .select('id')
    .where('user_id', '=', userId)
    .where('unseen', '=', 1)
    .limit(1)
    .executeTakeFirst();
  if (own) return { is_red: 1 };
  const announced = await db
    .selectFrom('notices as n')
    .leftJoin('notice_states as s', (join) =>
      join.onRef('s.notice_id', '=', 'n.id').on('s.user_id', '=', userId),
    )
    .select('n.id')
    .where('n.user_id', '=', 0)
    .where('n.create_time', '>=', await registeredAt(db, userId))
    .where('s.read_time', 'is', null)
    .where('s.hidden_time', 'is', null)
    .limit(1)
    .executeTakeFirst();
  if (announced) return { is_red: 1 };
  return { is_red: (await waitingInvitationMark(db, caller)).red };
}

export type { NoticeDetail, NoticeListRow };
