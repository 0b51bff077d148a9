// The minute job: reminder and expiry notices of library records on their dates, made once even when two
// service instances run the job at the same minute, and the push message of every new notice.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addAnnouncement } from '../../../src/domain/notices/notices.js';
import type { PushOutboxEntry } from '../../../src/providers/push.js';
import { createTestApp, registerUser } from '../../helpers.js';

/**
 * Both apps share one database and one manual clock, so a single clock.set moves them together.
 * Each has its push outbox read on its own.
 */
const { app, clock, reopen } = await createTestApp();
const second = await reopen();
const day = 86_400_000;
/**
 * The fixed dates below depend on where this clock starts: it must lie before 2026-12-24, two days
 * later must reach that date, and five days later must reach 2026-12-27.
 */
const start = clock.now();

const owner = await registerUser(app);
// The push address is written straight into the row. The quiet user below gets none, which is what
// this suite means by push switched off.
await app.db.updateTable('users').set({ cid: 'cid-owner' }).where('id', '=', owner.user.id).execute();
const quiet = await registerUser(app);

async function record(userId: number, dates: { end_remind_time: string; end_time: string }) {
  const { id } = await app.db
    .insertInto('library_records')
    .values({
      type: 1,
      user_id: userId,
      company_id: 0,
      cate_id: 0,
      title: '安全生产许可证',
      content: '',
      is_private: 1,
      file_url: '[]',
      video_url: '[]',
      create_time: 0,
      update_time: 0,
      ...dates,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const certificate = await record(owner.user.id, { end_remind_time: '2026-12-24', end_time: '2026-12-27' });
await record(quiet.user.id, { end_remind_time: '2026-12-24', end_time: '' });

/**
 * Ordering by id gives the notices in the order they were made. The list comparisons and the index
 * [2] further down rely on that.
 */
const noticesOf = (userId: number) =>
  app.db
    .selectFrom('notices')
    .select(['kind', 'title', 'push_text', 'source'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
const pushes = async (instance: FastifyInstance, to: string) =>
  (await instance.inject({ method: 'GET', url: `/dev/push-outbox?to=${to}` })).json()
    .data as PushOutboxEntry[];
/**
 * Both runs start before either is awaited, so their work can interleave on the shared database.
 * Awaiting one after the other would no longer try the race.
 */
const bothRun = () => Promise.all([app.scheduler.runOnce(), second.scheduler.runOnce()]);

describe('the minute job', () => {
  it('sends nothing before a date arrives', async () => {
    await bothRun();
    expect(await noticesOf(owner.user.id)).toEqual([]);
  });

  // The tests build on one another: the notices made here are still there in the following tests,
  // so they have to run in this order.
  it('makes one reminder notice and one push when two instances run at the same minute', async () => {
    clock.set(start + 2 * day);
    await bothRun();
    // A second round at the same clock time must add nothing, so four runs in all still leave one
    // notice.
    await bothRun();
    expect(await noticesOf(owner.user.id)).toEqual([
      {
        kind: 'reminder',
        title: '证书提醒',
        push_text: '您的证书“安全生产许可证”将于2026-12-27到期，请及时处理。',
        source: `remind:${certificate}:2026-12-24`,
      },
    ]);
    // Either instance may be the one that makes the notice, so both outboxes are joined. Exactly
    // one entry in the joined list shows that the other instance did not push as well.
    const sent = [...(await pushes(app, 'cid-owner')), ...(await pushes(second, 'cid-owner'))];
    expect(sent).toEqual([
      expect.objectContaining({
        to: 'cid-owner',
        title: '证书提醒',
        content: '您的证书“安全生产许可证”将于2026-12-27到期，请及时处理。',
      }),
    ]);
  });

  it('gives a user with push switched off the notice without a push', async () => {
    // No run happens here; the notice comes from the runs of the test before.
    expect((await noticesOf(quiet.user.id)).map((notice) => notice.kind)).toEqual(['reminder']);
    const all = [...(await pushes(app, '')), ...(await pushes(second, ''))];
    expect(all.map((push) => push.to)).toEqual(['cid-owner']);
  });

  it('sends the expiry notice on the expiry date, and a changed reminder date falls due again', async () => {
    clock.set(start + 5 * day);
    // The source holds the reminder date. Moving it from 2026-12-24 to 2026-12-26 therefore gives
    // a source not used before, and a second reminder is made while the first one stays.
    await app.db
      .updateTable('library_records')
      .set({ end_remind_time: '2026-12-26' })
      .where('id', '=', certificate)
      .execute();
    await bothRun();
    expect((await noticesOf(owner.user.id)).map((notice) => [notice.kind, notice.source])).toEqual([
      ['reminder', `remind:${certificate}:2026-12-24`],
      ['reminder', `remind:${certificate}:2026-12-26`],
      ['expiry', `expire:${certificate}:2026-12-27`],
    ]);
    expect((await noticesOf(owner.user.id))[2].push_text).toBe(
      '您的证书“安全生产许可证”已于2026-12-27到期，请及时更新。',
    );
  });

  it('pushes an announcement once to every installation', async () => {
    // The id is kept because the push must carry it as notice_id in its payload.
    const id = await addAnnouncement(app.db, { title: '春节放假', body: '2月1日起放假' }, app.env);
    await bothRun();
    const sent = [...(await pushes(app, 'all')), ...(await pushes(second, 'all'))];
    expect(sent).toEqual([
      expect.objectContaining({
        to: 'all',
        title: '春节放假',
        content: '2月1日起放假',
        payload: { notice_id: id },
      }),
    ]);
  });
});
