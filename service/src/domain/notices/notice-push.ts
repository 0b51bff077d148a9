// Push messages for new notices: the minute job takes each notice that has not been pushed, claims it with
// one conditional update (so that two service instances never push one notice twice) and hands it to the
// push provider: an announcement to every installation, a user's notice to his push client id, unless he
// switched push off. A failed push is logged and not tried again; the notice stays in the list.
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { PushProvider } from '../../providers/push.js';
import type { DomainEnv } from '../env.js';

const batch = 200;

export async function deliverPushes(
  db: Db,
  push: PushProvider,
  env: DomainEnv,
  onFailure: (error: unknown, noticeId: number) => void,
): Promise<void> {
  for (;;) {
    const waiting = await db
      .selectFrom('notices as n')
      .leftJoin('users as u', 'u.id', 'n.user_id')
      .select(['n.id', 'n.user_id', 'n.title', 'n.push_text', 'u.cid'])
      .where('n.push_time', 'is', null)
      .orderBy('n.id')
      .limit(batch)
      .execute();
    if (waiting.length === 0) return;
    const now = unixSeconds(env.clock);
    for (const notice of waiting) {
      const claimed = await db
        .updateTable('notices')
        .set({ push_time: now })
        .where('id', '=', notice.id)
        .where('push_time', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) continue;
      const to = notice.user_id === 0 ? 'all' : (notice.cid ?? '');
      if (to === '') continue;
      try {
        await push.send({
          to,
          title: notice.title,
          content: notice.push_text,
          payload: { notice_id: notice.id },
        });
      } catch (error) {
        onFailure(error, notice.id);
      }
    }
  }
}
