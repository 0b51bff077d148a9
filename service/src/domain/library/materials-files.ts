// The picture and video lists of a record (`file_url`, `video_url`): JSON text of `UploadedFile` records.
// A record may name only files stored for the caller or for the member he acts for, or files the record
// already holds (a member's record may hold files his manager uploaded for him).
import type { Db } from '../../db/index.js';
import { assertOwnFiles, parseFileList, storedNameOf, type UploadedFile } from '../files/files.js';

const sameFile = (a: UploadedFile, b: UploadedFile) => a.url === b.url && a.thumb === b.thumb;

/**
 * Reads and checks one list sent as JSON text. `uploaders` are the users whose stored files may be named
 * (the first is the record's owner); `kept` are the files the record holds now. Answers the records in the
 * order sent, as they were sent.
 */
export async function checkedFileList(
  db: Db,
  text: string | undefined,
  label: string,
  uploaders: number[],
  kept: UploadedFile[],
  publicUrl: string,
): Promise<UploadedFile[]> {
  const records = parseFileList(text, label);
  const fresh = records.filter((record) => !kept.some((file) => sameFile(file, record)));
  if (fresh.length === 0) return records;

  const names = fresh
    .map((record) => storedNameOf(record.url))
    .filter((name): name is string => name !== null);
  const stored =
    names.length === 0
      ? []
      : await db
          .selectFrom('stored_files')
          .select(['name', 'user_id'])
          .where('name', 'in', names)
          .where('user_id', 'in', uploaders)
          .execute();
  const uploaderOf = new Map(stored.map((row) => [row.name, row.user_id]));
  // Each group is checked against its uploader; a file of nobody's goes with the owner's and is refused there.
  const groups = new Map<number, UploadedFile[]>();
  for (const record of fresh) {
    const uploader = uploaderOf.get(storedNameOf(record.url) ?? '') ?? uploaders[0];
    groups.set(uploader, [...(groups.get(uploader) ?? []), record]);
  }
  for (const [uploader, group] of groups) await assertOwnFiles(db, uploader, group, publicUrl);
  return records;
}

/** A stored list column back as records; a damaged one reads as empty rather than failing the list. */
export function storedFileList(text: string): UploadedFile[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as UploadedFile[]) : [];
  } catch {
    return [];
  }
}
