// Which records hold which stored files, and the removal of files nobody holds: at once when the last
// holder lets go of one, or by the sweep when an upload has waited a day without a record taking it.
import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { fileStorage } from '../../providers/storage-choice.js';
import type { Settings } from '../../settings.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { releaseStorage, storedNameOf, videoPosterName, type UploadedFile } from './files.js';

/**
 * Kinds of record that hold stored files, each with the id of its row: `record` a material or certificate
 * (`library_records`), `face` a user's avatar (`users`), `report` a project report (`project_reports`), `console` an operator's upload (its own `stored_files.id`). A
 * new kind of record that keeps files takes them with `holdFiles` as it is saved and lets go of them with
 * `releaseHolder` as it is deleted, or the sweep takes its files away.
 */
export type FileHolder = 'record' | 'face' | 'report' | 'console';

/** How long a file nobody holds is left alone after its upload or after its last holder let go. */
export const holdGraceSeconds = 24 * 3600;
/** How often the sweep runs, across all instances of the service. */
export const sweepIntervalSeconds = 3600;
const sweepBatch = 100;

export interface RemovedFile {
  name: string;
  thumb_name: string | null;
}

/**
 * Nothing holds the stored file of `file` (the table or its alias): no hold, and no user's avatar, which
 * names its picture in the user row itself.
 */
function unheld(eb: ExpressionBuilder<any, any>, file: 'stored_files' | 'candidate') {
  return eb.and([
    eb.not(
      eb.exists(
        eb
          .selectFrom('file_holds')
          .select('file_holds.file_id')
          .whereRef('file_holds.file_id', '=', `${file}.id`),
      ),
    ),
    eb.not(
      eb.exists(
        eb
          .selectFrom('users')
          .select('users.id')
          .where('users.face', 'like', sql<string>`${'%/files/'} || ${sql.ref(`${file}.name`)}`),
      ),
    ),
  ]);
}

/**
 * Takes the rows of the files out of the table unless somebody holds them, gives their bytes back to their
 * uploaders and answers them; their contents go with `removeFromDisk` once the transaction is in.
 */
async function removeRows(trx: Db, filter: (eb: ExpressionBuilder<Database, 'stored_files'>) => any) {
  const removed = await trx
    .deleteFrom('stored_files')
    .where(filter)
    .where((eb) => unheld(eb, 'stored_files'))
    .returning(['user_id', 'size', 'name', 'thumb_name'])
    .execute();
  const bytesOf = new Map<number, number>();
  for (const file of removed) bytesOf.set(file.user_id, (bytesOf.get(file.user_id) ?? 0) + Number(file.size));
  for (const [userId, bytes] of bytesOf) await releaseStorage(trx, userId, bytes);
  return removed.map(({ name, thumb_name }) => ({ name, thumb_name }));
}

/**
 * Makes the stored files named by `files` (by their `url`) exactly those that `holder` holds. Answers the
 * files that nobody holds any more, already out of the table. Run it in the transaction that saves the holder.
 */
export async function holdFiles(
  trx: Db,
  holder: FileHolder,
  holderId: number,
  files: UploadedFile[],
  env: DomainEnv,
): Promise<RemovedFile[]> {
  const names = [
    ...new Set(
      files
        .map((file) => storedNameOf(file.url))
        .filter((name): name is string => name !== null && name !== videoPosterName),
    ),
  ];
  const wanted = new Set(
    names.length === 0
      ? []
      : (await trx.selectFrom('stored_files').select('id').where('name', 'in', names).execute()).map(
          (row) => row.id,
        ),
  );
  const held = new Set(
    (
      await trx
        .selectFrom('file_holds')
        .select('file_id')
        .where('holder', '=', holder)
        .where('holder_id', '=', holderId)
        .execute()
    ).map((row) => row.file_id),
  );
  const taken = [...wanted].filter((id) => !held.has(id));
  const letGo = [...held].filter((id) => !wanted.has(id));
  if (taken.length === 0 && letGo.length === 0) return [];

  // Changing the rows locks them: a removal elsewhere either waits for this transaction and then sees the
  // new holds and hold times, or has taken a row already, and then fewer rows change here.
  const touched = await trx
    .updateTable('stored_files')
    .set({ hold_time: unixSeconds(env.clock) })
    .where('id', 'in', [...taken, ...letGo])
    .executeTakeFirst();
  if (Number(touched.numUpdatedRows) !== taken.length + letGo.length) {
    throw new Refusal('文件不存在或不属于您');
  }
  if (taken.length > 0) {
    await trx
      .insertInto('file_holds')
      .values(taken.map((fileId) => ({ holder, holder_id: holderId, file_id: fileId })))
      .execute();
  }
  if (letGo.length === 0) return [];
  await trx
    .deleteFrom('file_holds')
    .where('holder', '=', holder)
    .where('holder_id', '=', holderId)
    .where('file_id', 'in', letGo)
    .execute();
  return removeRows(trx, (eb) => eb('id', 'in', letGo));
}

/** Lets go of every file `holder` holds, as it is deleted; answers the files nobody holds any more. */
export function releaseHolder(
  trx: Db,
  holder: FileHolder,
  holderId: number,
  env: DomainEnv,
): Promise<RemovedFile[]> {
  return holdFiles(trx, holder, holderId, [], env);
}

/**
 * Takes out every stored file of the user that nobody holds (his loose uploads and ID photos), as his
 * account closes; answers them for `removeFromDisk`.
 */
export function removeUnheldFilesOf(trx: Db, userId: number): Promise<RemovedFile[]> {
  return removeRows(trx, (eb) => eb('user_id', '=', userId));
}

/** Takes out one stored file unless somebody holds it (an upload refused for what it was offered for). */
export function removeUnheldFile(trx: Db, fileId: number): Promise<RemovedFile[]> {
  return removeRows(trx, (eb) => eb('id', '=', fileId));
}

/** Removes the contents of files whose rows are gone (after the transaction that took them out). */
export async function removeFromDisk(settings: Settings, removed: RemovedFile[]): Promise<void> {
  const storage = fileStorage(settings);
  for (const file of removed) {
    for (const name of [file.name, file.thumb_name]) {
      if (name) await storage.remove(name);
    }
  }
}

/**
 * One run of the sweep, if it is due: claims the run by moving its time forward in one conditional update
 * (so of several instances only one sweeps), then removes every file nobody holds whose grace has passed.
 * Answers whether it ran.
 */
export async function sweepUnheldFiles(db: Db, env: DomainEnv): Promise<boolean> {
  const now = unixSeconds(env.clock);
  const claimed = await db
    .updateTable('sweeps')
    .set({ next_time: now + sweepIntervalSeconds })
    .where('name', '=', 'stored-files')
    .where('next_time', '<=', now)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;

  const cutoff = now - holdGraceSeconds;
  for (;;) {
    // The hold time is checked on the row itself as well: a holder that takes a file meanwhile changes it,
    // so the deletion passes the file by once that holder is in.
    const removed = await db.transaction().execute((trx) =>
      removeRows(trx, (eb) =>
        eb.and([
          eb('hold_time', '<=', cutoff),
          eb(
            'id',
            'in',
            eb
              .selectFrom('stored_files as candidate')
              .select('candidate.id')
              .where('candidate.hold_time', '<=', cutoff)
              .where((inner) => unheld(inner, 'candidate'))
              .orderBy('candidate.id')
              .limit(sweepBatch),
          ),
        ]),
      ),
    );
    await removeFromDisk(env.settings, removed);
    if (removed.length < sweepBatch) return true;
  }
}
