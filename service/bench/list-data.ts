// The rows of the list-growth benchmark, added to the demo company at a scale: at 1, 100,000 materials and
// 100,000 certificates of the manager, 5,000 members in 200 departments, 2,000 shares of his and 2,000 of
// others that reach him, 20,000 notices of his (all read) and 100,000 positions; at 0.01, a hundredth of
// each, so that the small database answers the same full pages.
import type { Db } from '../src/db/index.js';

const time = 1_790_000_000;

/** Inserts `count` rows made by `row(n)`, `batch` a statement, in one transaction. */
async function insertRows<T>(db: Db, table: string, count: number, row: (n: number) => T, batch = 100) {
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += batch) {
      const rows = Array.from({ length: Math.min(batch, count - start) }, (_, k) => row(start + k));
      await (trx as Db)
        .insertInto(table as 'users')
        .values(rows as never)
        .execute();
    }
  });
}

export interface ListData {
  topOrgId: number;
  /** A department at the bottom of the tree, with about one in 200 of the members. */
  leafOrgId: number;
}

export async function addListData(
  db: Db,
  manager: { id: number; company_id: number },
  scale: number,
): Promise<ListData> {
  const companyId = manager.company_id;
  const sized = (n: number) => Math.max(2, Math.round(n * scale));

  for (const type of [2, 1])
    await insertRows(db, 'library_records', sized(100_000), (n) => ({
      type,
      user_id: manager.id,
      company_id: companyId,
      cate_id: 0,
      title: `${type === 2 ? '施工资料' : '资格证书'}${n} 第${n % 97}项目部`,
      content: '',
      is_private: 1,
      end_time: '',
      end_remind_time: '',
      file_url: '[]',
      video_url: '[]',
      create_time: time + n,
      update_time: time + n,
    }));

  // 200 departments under the demo's top organisation: branches, each with its sections below it
  const { id: topOrgId } = await db
    .selectFrom('org_nodes')
    .select('id')
    .where('company_id', '=', companyId)
    .where('pid', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const departments: number[] = [];
  for (let b = 0; departments.length < sized(200); b += 1) {
    const node = (pid: number, title: string) =>
      db
        .insertInto('org_nodes')
        .values({ company_id: companyId, pid, top_id: topOrgId, title, sort: 0, create_time: time })
        .returning('id')
        .executeTakeFirstOrThrow();
    const branch = (await node(topOrgId, `分部${b}`)).id;
    departments.push(branch);
    for (let s = 1; s < 10 && departments.length < sized(200); s += 1)
      departments.push((await node(branch, `分部${b}班组${s}`)).id);
  }

  const members = sized(5_000);
  const { id: lastUser } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  const firstMember = Number(lastUser) + 1;
  await insertRows(db, 'users', members, (n) => ({
    mobile: `1770${String(Math.round(scale * 100)).padStart(3, '0')}${String(n).padStart(4, '0')}`,
    password_hash: '',
    nickname: `成员${n}`,
    face: '',
    company_id: companyId,
    openid: null,
    vip_end: null,
    space_allowance: null,
    create_time: time,
  }));
  const memberIds = (
    await db.selectFrom('users').select('id').where('id', '>=', firstMember).orderBy('id').execute()
  ).map((row) => row.id);
  await insertRows(db, 'company_members', memberIds.length, (n) => ({
    company_id: companyId,
    user_id: memberIds[n],
    temp: 0,
    create_time: time,
  }));
  await insertRows(db, 'member_orgs', memberIds.length, (n) => ({
    company_id: companyId,
    user_id: memberIds[n],
    org_id: departments[n % departments.length],
    create_time: time,
  }));
  // the manager in the top organisation, so that the shares made to it reach him
  await db
    .insertInto('member_orgs')
    .values({ company_id: companyId, user_id: manager.id, org_id: topOrgId, create_time: time })
    .execute();

  const { id: firstRecord } = await db
    .selectFrom('library_records')
    .select((eb) => eb.fn.min('id').as('id'))
    .where('user_id', '=', manager.id)
    .executeTakeFirstOrThrow();
  const { id: lastShare } = await db
    .selectFrom('shares')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  const shares = sized(2_000);
  await insertRows(db, 'shares', shares * 2, (n) => ({
    company_id: companyId,
    user_id: n % 2 === 0 ? manager.id : memberIds[n % memberIds.length],
    name: `资料分享${n}`,
    types: 2,
    data_type: 2,
    org_type: 1,
    create_time: time + n,
    update_time: time + n,
  }));
  const shareIds = (
    await db
      .selectFrom('shares')
      .select('id')
      .where('id', '>', Number(lastShare ?? 0))
      .orderBy('id')
      .execute()
  ).map((row) => row.id);
  await insertRows(db, 'share_recipients', shareIds.length, (n) => ({
    share_id: shareIds[n],
    seq: 0,
    org_id: topOrgId,
    member_id: 0,
  }));
  await insertRows(db, 'share_items', shareIds.length, (n) => ({
    share_id: shareIds[n],
    seq: 0,
    data_id: Number(firstRecord),
  }));

  await insertRows(db, 'notices', sized(20_000), (n) => ({
    user_id: manager.id,
    kind: 'reminder',
    title: `资料到期提醒${n}`,
    body: '',
    contents: '您的资料即将到期',
    sender_name: '系统',
    push_text: '',
    source: `bench-${scale}-${n}`,
    create_time: time + n,
    push_time: time + n,
  }));
  // every notice of his read, so that the red dot has to look at all of them to answer 0
  const unread = await db
    .selectFrom('notices as n')
    .leftJoin('notice_states as s', (join) =>
      join.onRef('s.notice_id', '=', 'n.id').on('s.user_id', '=', manager.id),
    )
    .select('n.id')
    .where((eb) => eb.or([eb('n.user_id', '=', manager.id), eb('n.user_id', '=', 0)]))
    .where('s.id', 'is', null)
    .execute();
  await insertRows(db, 'notice_states', unread.length, (n) => ({
    notice_id: unread[n].id,
    user_id: manager.id,
    read_time: time,
    hidden_time: null,
  }));

  await insertRows(db, 'positions', sized(100_000), (n) => ({
    user_id: memberIds[n % memberIds.length],
    position_name: `施工员${n}`,
    company: `第${n % 997}建设工程有限公司`,
    province_id: 110000,
    province: '北京市',
    city_id: 110100,
    city: '北京市',
    address: '',
    salary_min_k: 5 + (n % 10),
    salary_max_k: 15 + (n % 10),
    salary_months: 13,
    cate_name: '施工员',
    welfare: '[]',
    introduce: '',
    create_time: time + n,
    update_time: time + n,
    delete_time: null,
  }));

  return { topOrgId, leafOrgId: departments[departments.length - 1] };
}
