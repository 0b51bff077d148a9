// The paged lists read from their indexes answer what the plain queries answer: the same rows in the same
// order on every page, and the same `last_page` until the count reaches its bound, where it says "this
// page and countedPagesAhead more". Each expected list is the plain query over the whole table.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Caller } from '../../src/domain/accounts/caller.js';
import { listRecords } from '../../src/domain/library/materials.js';
import { listNotices, noticeRedDot } from '../../src/domain/notices/notice-reading.js';
import { listMembers } from '../../src/domain/organisation/organisation-members.js';
import { countedPagesAhead } from '../../src/domain/paging.js';
import { listMyShares, listOtherShares } from '../../src/domain/sharing/share-lists.js';
import { seedDemo } from '../../src/seed/demo.js';
import { createTestApp } from '../helpers.js';

/**
 * Fills one company with members, departments, materials, notices and shares, then reads each list
 * twice: through the service, page by page, and through a plain query over everything. `cases`
 * pairs the two readings, and `expectedPage` cuts the plain ids into the page and the bounded page
 * count that the service should answer. The fixture is written while the module loads and is
 * shared by all tests. The list tests only read it, while the red dot test adds notices and read
 * marks, so it has to stay last.
 */
const { app } = await createTestApp();
const { db, env } = app;
await seedDemo(db, env);
const manager = await db
  .selectFrom('users')
  .select(['id', 'company_id', 'create_time'])
  .where('mobile', '=', '13800000001')
  .executeTakeFirstOrThrow();
const companyId = manager.company_id;
const caller: Caller = { userId: manager.id, companyId, ownsCompany: true, tokenId: 0 };
/**
 * The manager's registration time, used as the base of the fixture's times. The earliest
 * announcement below is made at `time + 3`, so none of them falls before he registered.
 */
const time = Number(manager.create_time);

// 31 members (the demo's two and 29 more), in a top organisation with two departments: "大队" holds every
// other one of them (dense), "小组" three (sparse)
const top = (
  await db
    .selectFrom('org_nodes')
    .select('id')
    .where('company_id', '=', companyId)
    .where('pid', '=', 0)
    .executeTakeFirstOrThrow()
).id;
/**
 * Adds a node directly under the top one, which is why `pid` and `top_id` are the same id.
 */
const node = async (title: string) =>
  (
    await db
      .insertInto('org_nodes')
      .values({ company_id: companyId, pid: top, top_id: top, title, sort: 0, create_time: time })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
const [big, small] = [await node('大队'), await node('小组')];
const extra: number[] = [];
for (let n = 0; n < 29; n += 1) {
  // The padded number makes each mobile distinct and 11 digits long. Every third nickname is
  // "Worker0", "Worker3" and so on up to "Worker27", which gives the search for "worker" ten
  // members to find whatever the case.
  const { id } = await db
    .insertInto('users')
    .values({
      mobile: `1660000${String(n).padStart(4, '0')}`,
      password_hash: '',
      nickname: n % 3 === 0 ? `Worker${n}` : `成员${n}`,
      company_id: companyId,
      openid: null,
      vip_end: null,
      space_allowance: null,
      create_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Kept in the order of creation; the shares below take their owners from this list.
  extra.push(id);
  await db
    .insertInto('company_members')
    .values({ company_id: companyId, user_id: id, temp: n % 5 === 0 ? 1 : 0, create_time: time })
    .execute();
  // Even `n` go to the large department (15 members) and 3, 13 and 23 to the small one, so nobody
  // is in both. The remaining 11, such as `n` = 7, get no organisation at all and must be missing
  // even from the list of the top organisation.
  const orgs = [...(n % 2 === 0 ? [big] : []), ...(n % 10 === 3 ? [small] : [])];
  for (const org_id of orgs)
    await db
      .insertInto('member_orgs')
      .values({ company_id: companyId, user_id: id, org_id, create_time: time })
      .execute();
}
// the manager in the top organisation, so that shares made to it reach him
await db
  .insertInto('member_orgs')
  .values({ company_id: companyId, user_id: manager.id, org_id: top, create_time: time })
  .execute();

// 40 materials of the manager besides the demo's, some with "Report" in the title; certificates too
for (let n = 0; n < 40; n += 1)
  await db
    .insertInto('library_records')
    .values({
      type: n % 4 === 0 ? (1 as const) : (2 as const),
      content: '',
      is_private: 1,
      end_time: '',
      end_remind_time: '',
      file_url: '[]',
      video_url: '[]',
      user_id: manager.id,
      company_id: companyId,
      cate_id: 0,
      title: n % 3 === 0 ? `Annual report ${n}` : `施工资料${n}`,
      create_time: time + n,
      update_time: time + n,
    })
    .execute();

// 30 notices of his and 12 announcements in between; some read, some deleted
for (let n = 0; n < 42; n += 1) {
  // A `user_id` of 0 makes the notice an announcement to everybody. With `n % 7` equal to 3 or 5
  // that happens at 3, 5, 10, 12 and so on, so announcements and personal notices alternate within
  // a page and the two kinds have to be merged by id.
  const { id } = await db
    .insertInto('notices')
    .values({
      user_id: n % 7 === 3 || n % 7 === 5 ? 0 : manager.id,
      kind: 'reminder',
      title: `通知${n}`,
      create_time: time + n,
      push_time: null,
      source: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A notice without a state row is unread. Of the 11 rows written here, 6 are also hidden: `n` =
  // 5 is read but still listed, `n` = 9 is read and hidden, `n` = 3 has no row. The hidden ones
  // include announcements (17 and 33), which must disappear for this user alone.
  if (n % 4 === 1)
    await db
      .insertInto('notice_states')
      .values({ notice_id: id, user_id: manager.id, read_time: time, hidden_time: n % 8 === 1 ? time : null })
      .execute();
}

// 30 shares of his and 30 of the members to the top organisation, some to a department he is not in
for (let n = 0; n < 60; n += 1) {
  // Even `n` are the manager's shares, odd `n` belong to the extra members in turn; the remainder
  // wraps round the 29 of them, so `n` = 31 belongs to `extra[2]`.
  const { id } = await db
    .insertInto('shares')
    .values({
      company_id: companyId,
      user_id: n % 2 === 0 ? manager.id : extra[n % extra.length],
      name: `分享${n}`,
      types: n % 3 === 0 ? 1 : 2,
      data_type: 2,
      org_type: 1,
      create_time: time + n,
      update_time: time + n,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each share gets one recipient row, so the join in the plain query for others' shares can't
  // repeat a share. `n % 5 === 1` sends 12 of the 60 to the small department; 6 of those are the
  // members' own, which leaves 24 from this loop that reach the manager.
  await db
    .insertInto('share_recipients')
    .values({ share_id: id, seq: 0, org_id: n % 5 === 1 ? small : top, member_id: 0 })
    .execute();
}

/** What the page of the whole `ids` answers, the count stopping at its bound. */
function expectedPage(ids: number[], page: number, limit: number) {
  // Rows are counted up to `countedPagesAhead` pages past the one asked for. For 31 ids on page 3
  // with 20 a page, the slice from 40 is empty and the bound is at least 60, so the count is exact
  // and `last_page` is 2. A page past the end therefore still reports the real last page.
  const bound = (page + countedPagesAhead) * limit;
  return {
    ids: ids.slice((page - 1) * limit, page * limit),
    last_page: Math.ceil(Math.min(ids.length, bound) / limit),
  };
}

/**
 * Pairs of page and limit. The small limits put the bound inside the longer lists, while a limit
 * of 20 runs to their end or past it: page 3 of 20 starts at row 41, beyond the 31 members.
 */
const pages = [
  [1, 2],
  [2, 2],
  [4, 3],
  [6, 3],
  [1, 20],
  [3, 20],
];

const ids = (rows: Array<{ id: number }>) => rows.map((row) => row.id);
/**
 * `where` adds conditions to the joined query before it is ordered; without an argument the query
 * stays as it is. The order is that of the membership row, `m.id`, although the id returned is the
 * user's, so the result need not be sorted by the ids it holds.
 */
const plainMembers = (where: (q: any) => any = (q) => q) =>
  where(
    db
      .selectFrom('company_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select('u.id')
      .where('m.company_id', '=', companyId),
  )
    .orderBy('m.id')
    .execute();
/**
 * Uses `exists` rather than a join, so a member who belongs to several of the given nodes is still
 * returned once. A join would repeat him and shift every later page.
 */
const inDepartment = (orgIds: number[]) => (q: any) =>
  q.where((eb: any) =>
    eb.exists(
      eb
        .selectFrom('member_orgs as mo')
        .select('mo.id')
        .whereRef('mo.user_id', '=', 'm.user_id')
        .where('mo.company_id', '=', companyId)
        .where('mo.org_id', 'in', orgIds),
    ),
  );
/**
 * Has to be read after the two departments are inserted. The list of the top organisation is
 * expected to hold the members of any node of the company, not just those placed in the top node
 * itself.
 */
const allNodes = (
  await db.selectFrom('org_nodes').select('id').where('company_id', '=', companyId).execute()
).map((row) => row.id);

/**
 * Each entry is a name, the paged reading and the plain one. Both readings are functions, so their
 * queries run inside the test. In the plain notices query the user's id belongs to the join
 * condition: as a `where` condition it would drop notices that have no state row, which are the
 * unread ones. The keyword case asks for "REPORT" while the titles hold "report", so letter case
 * must not matter.
 */
const cases: Array<
  [
    string,
    (page: number, limit: number) => Promise<{ data: Array<{ id: number }>; last_page: number }>,
    () => Promise<Array<{ id: number }>>,
  ]
> = [
  [
    'materials',
    (page, limit) => listRecords(db, caller, 2, { page, limit }, env),
    () =>
      db
        .selectFrom('library_records')
        .select('id')
        .where('user_id', '=', manager.id)
        .where('company_id', '=', companyId)
        .where('type', '=', 2)
        .orderBy('id', 'desc')
        .execute(),
  ],
  [
    'certificates',
    (page, limit) => listRecords(db, caller, 1, { page, limit }, env),
    () =>
      db
        .selectFrom('library_records')
        .select('id')
        .where('user_id', '=', manager.id)
        .where('company_id', '=', companyId)
        .where('type', '=', 1)
        .orderBy('id', 'desc')
        .execute(),
  ],
  [
    'materials with a keyword',
    (page, limit) => listRecords(db, caller, 2, { page, limit, title: 'REPORT' }, env),
    () =>
      db
        .selectFrom('library_records')
        .select('id')
        .where('user_id', '=', manager.id)
        .where('company_id', '=', companyId)
        .where('type', '=', 2)
        .where(sql<boolean>`lower(title) like '%report%'`)
        .orderBy('id', 'desc')
        .execute(),
  ],
  ['members', (page, limit) => listMembers(db, caller, { page, limit }), () => plainMembers()],
  [
    'members of the top organisation',
    (page, limit) => listMembers(db, caller, { page, limit, org_id: top }),
    () => plainMembers(inDepartment(allNodes)),
  ],
  [
    'members of a large department',
    (page, limit) => listMembers(db, caller, { page, limit, org_id: big }),
    () => plainMembers(inDepartment([big])),
  ],
  [
    'members of a small department',
    (page, limit) => listMembers(db, caller, { page, limit, org_id: small }),
    () => plainMembers(inDepartment([small])),
  ],
  [
    'members found by name',
    (page, limit) => listMembers(db, caller, { page, limit, nickname: 'worker' }),
    () => plainMembers((q) => q.where(sql<boolean>`lower(u.nickname) like '%worker%'`)),
  ],
  [
    'notices',
    (page, limit) => listNotices(db, caller, { page, limit }, env),
    () =>
      db
        .selectFrom('notices as n')
        .leftJoin('notice_states as s', (join) =>
          join.onRef('s.notice_id', '=', 'n.id').on('s.user_id', '=', manager.id),
        )
        .select('n.id')
        .where((eb) => eb.or([eb('n.user_id', '=', manager.id), eb('n.user_id', '=', 0)]))
        .where('s.hidden_time', 'is', null)
        .orderBy('n.id', 'desc')
        .execute(),
  ],
  [
    'notices of a visitor',
    (page, limit) => listNotices(db, null, { page, limit }, env),
    () => db.selectFrom('notices').select('id').where('user_id', '=', 0).orderBy('id', 'desc').execute(),
  ],
  [
    'my shares',
    (page, limit) => listMyShares(db, caller, { page, limit }, env),
    () =>
      db
        .selectFrom('shares')
        .select('id')
        .where('company_id', '=', companyId)
        .where('user_id', '=', manager.id)
        .orderBy('id', 'desc')
        .execute(),
  ],
  [
    "others' shares",
    (page, limit) => listOtherShares(db, caller, { page, limit }, env),
    () =>
      db
        .selectFrom('shares as s')
        .innerJoin('share_recipients as r', 'r.share_id', 's.id')
        .select('s.id')
        .where('s.company_id', '=', companyId)
        .where('s.user_id', '!=', manager.id)
        .where('r.org_id', '=', top)
        .orderBy('s.id', 'desc')
        .execute(),
  ],
];

describe('the bounded lists', () => {
  it.each(cases)('%s: the same rows, order and last_page as the plain query', async (_name, list, plain) => {
    const all = ids(await plain());
    // More than two rows means that page 2 with a limit of 2 holds at least one; without this
    // check, two empty lists would agree and prove nothing.
    expect(all.length).toBeGreaterThan(2);
    for (const [page, limit] of pages) {
      const answered = await list(page, limit);
      // Ids and page count are compared as one object, and the ids in their order, so a right set
      // of rows in the wrong order fails.
      expect({ ids: ids(answered.data), last_page: answered.last_page }).toEqual(
        expectedPage(all, page, limit),
      );
    }
  });

  it('counts a long list only as far as its bound, and exactly once the bound passes its end', async () => {
    const members = (await plainMembers()).length;
    // Page 1 with a limit of 2 counts up to `(1 + countedPagesAhead) * 2` rows. The members reach
    // that bound, so the answer is the bound in pages and not the real length.
    expect((await listMembers(db, caller, { page: 1, limit: 2 })).last_page).toBe(1 + countedPagesAhead);
    // The first page whose bound reaches the end of the list. With 31 members there are 16 pages,
    // so at page `16 - countedPagesAhead` the bound is 32 rows, one past the last member, and the
    // answer must be the exact 16.
    const near = Math.ceil(members / 2) - countedPagesAhead;
    expect((await listMembers(db, caller, { page: near, limit: 2 })).last_page).toBe(Math.ceil(members / 2));
  });
});

describe('the red dot', () => {
  // Tells the manager's own notices apart by whether a state row exists; `read_time` and
  // `hidden_time` are not looked at. The user's id is part of the join condition so that another
  // user's state row doesn't count as his.
  const own = (read: boolean) =>
    db
      .selectFrom('notices as n')
      .leftJoin('notice_states as s', (join) =>
        join.onRef('s.notice_id', '=', 'n.id').on('s.user_id', '=', manager.id),
      )
      .select('n.id')
      .where('n.user_id', '=', manager.id)
      .where((eb) => (read ? eb('s.id', 'is not', null) : eb('s.id', 'is', null)))
      .execute();

  it('shows while one of his notices is unread, and goes once he has read or deleted each', async () => {
    // The fixture leaves 22 of his 30 notices without a state row, so the dot must be showing at
    // the start.
    expect(await noticeRedDot(db, caller)).toEqual({ is_red: 1 });
    const waiting = await own(false);
    // Alternates the two ways of dealing with a notice: even positions are hidden without a read
    // time, odd ones are read without being hidden. Either must be enough by itself, because the
    // dot is expected to go out below.
    for (const [n, { id }] of waiting.entries())
      await db
        .insertInto('notice_states')
        .values({
          notice_id: id,
          user_id: manager.id,
          read_time: n % 2 ? time : null,
          hidden_time: n % 2 ? null : time,
        })
        .execute();
    // the announcements made before he registered count as read; the later ones are read here too
    const announced = await db
      .selectFrom('notices as n')
      .leftJoin('notice_states as s', (join) =>
        join.onRef('s.notice_id', '=', 'n.id').on('s.user_id', '=', manager.id),
      )
      .select('n.id')
      .where('n.user_id', '=', 0)
      .where('s.id', 'is', null)
      .execute();
    for (const { id } of announced)
      await db
        .insertInto('notice_states')
        .values({ notice_id: id, user_id: manager.id, read_time: time, hidden_time: null })
        .execute();
    expect((await noticeRedDot(db, caller)).is_red).toBe(0);

    // a new announcement, then a new notice of his: each brings it back until read
    const { id: announcement } = await db
      .insertInto('notices')
      .values({
        user_id: 0,
        kind: 'announcement',
        title: '公告',
        create_time: time + 100,
        push_time: null,
        source: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Everything earlier has been dealt with, so only the new announcement can bring the dot back;
    // its time is after his registration, so it isn't counted as read from the start.
    expect((await noticeRedDot(db, caller)).is_red).toBe(1);
    await db
      .insertInto('notice_states')
      .values({ notice_id: announcement, user_id: manager.id, read_time: time, hidden_time: null })
      .execute();
    const { id: notice } = await db
      .insertInto('notices')
      .values({
        user_id: manager.id,
        kind: 'reminder',
        title: '提醒',
        create_time: time + 101,
        push_time: null,
        source: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Repeats the check for a personal notice, which has a `user_id` of its own and not 0; the
    // announcement above is already read and can't be what shows the dot.
    expect((await noticeRedDot(db, caller)).is_red).toBe(1);
    await db.updateTable('notice_states').set({ read_time: time }).where('notice_id', '=', notice).execute();
    // Works whether or not a state row exists: with none it is inserted, and with one for the same
    // user and notice only its `read_time` is set. Without the conflict clause an existing row
    // would make the insert fail.
    await db
      .insertInto('notice_states')
      .values({ notice_id: notice, user_id: manager.id, read_time: time, hidden_time: null })
      .onConflict((conflict) => conflict.columns(['user_id', 'notice_id']).doUpdateSet({ read_time: time }))
      .execute();
    expect((await noticeRedDot(db, caller)).is_red).toBe(0);
  });
});
