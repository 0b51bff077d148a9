// Files the operators upload: banner pictures and invoice PDFs, their type read from the content (never
// from the name or the browser's word), stored as stored files of nobody's allowance and held by the
// console so that the sweep leaves them.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { Db } from '../../db/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { fileStorage } from '../../providers/storage-choice.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { fileUrl, filesDir, tempSuffix } from '../files/files.js';
import { auditedChange, type Actor } from './audit-log.js';

export type ConsoleUploadPurpose = 'banner' | 'invoice';

/**
 * Keyed by purpose, so the compiler demands a type list and a refusal text for any purpose added
 * later. The types are compared with what is detected in the content.
 */
const accepted: Record<ConsoleUploadPurpose, { types: string[]; refusal: string }> = {
  banner: {
    types: ['image/png', 'image/jpeg', 'image/webp', 'image/gif'],
    refusal: '请上传 PNG、JPEG、WebP 或 GIF 图片',
  },
  invoice: { types: ['application/pdf'], refusal: '请上传 PDF 文件' },
};

/**
 * 10,485,760 bytes; a file of exactly this size still passes.
 */
export const consoleUploadLimitBytes = 10 * 1024 * 1024;

export async function storeConsoleUpload(
  db: Db,
  actor: Actor,
  purpose: ConsoleUploadPurpose,
  content: Buffer,
  env: Pick<DomainEnv, 'settings' | 'clock'>,
) {
  if (content.length === 0) throw new Refusal('文件内容为空');
  if (content.length > consoleUploadLimitBytes) throw new Refusal('文件不能超过 10 MB');
  // Content whose type can't be recognised gives undefined and gets the same refusal as a wrong
  // type.
  const type = await fileTypeFromBuffer(content);
  if (!type || !accepted[purpose].types.includes(type.mime)) throw new Refusal(accepted[purpose].refusal);
  // Name and extension owe nothing to the uploader: 32 random hex digits plus the extension of the
  // detected type.
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  const temp = path.join(filesDir(env.settings), `${randomBytes(16).toString('hex')}${tempSuffix}`);
  await fs.writeFile(temp, content);
  try {
    // The file is stored before its row is written, so a failed store leaves no row pointing at
    // nothing. The temporary copy is removed either way, and `force` keeps the removal quiet if it
    // is already gone.
    await fileStorage(env.settings).putFile(name, temp, type.mime);
  } finally {
    await fs.rm(temp, { force: true });
  }
  const url = fileUrl(env.settings, name);
  await auditedChange(db, actor, env, async (trx) => {
    const now = unixSeconds(env.clock);
    // User 0 owns the row, so no real user's files include it.
    const { id } = await trx
      .insertInto('stored_files')
      .values({
        user_id: 0,
        name,
        thumb_name: null,
        size: content.length,
        mimetype: type.mime,
        filename: name,
        create_time: now,
        hold_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Must stay in the same transaction as the row, or a file could exist without its hold. No
    // other record stands behind the upload, so the file's own id serves as the holder id.
    await trx.insertInto('file_holds').values({ holder: 'console', holder_id: id, file_id: id }).execute();
    return {
      result: undefined,
      entry: {
        kind: 'file.upload',
        target: `file:${id}`,
        after: { purpose, url, mimetype: type.mime, size: content.length },
      },
    };
  });
  return { url, mimetype: type.mime };
}
