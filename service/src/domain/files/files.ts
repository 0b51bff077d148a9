// Stored files: taking an upload in (type from the content, size and storage allowance, random name),
// the `UploadedFile` records the app sends back as JSON text, and "does this file belong to the caller".
import type { UploadedFile } from '@tervolo/contract';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileTypeFromFile } from 'file-type';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database, StoredFile } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import { fileStorage } from '../../providers/storage-choice.js';
import { localFilesDir, tempSuffix } from '../../providers/storage-local.js';
import { takeVideoStill } from '../../providers/video-still.js';
import type { Settings } from '../../settings.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import { sizeText } from '../format.js';

/** Names of stored files: 128 random bits in hex and the extension of the detected type. */
export const storedNamePattern = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/;
export { tempSuffix };
/** The picture shown for a video of which no still could be taken. */
export const videoPosterName = 'video-poster.svg';

// Types a browser shows or hands to a viewer but never runs as a page of this site. HTML, SVG, XML and
// scripts are not detected from content at all, so they are refused like every other unknown type.
const acceptedTypes = [
  /^image\/(?!svg)/,
  /^video\//,
  /^audio\//,
  /^application\/(pdf|zip|x-cfb)$/,
  /^application\/vnd\.openxmlformats-/,
];
/** Types shown in place; the rest are served as downloads. */
export const inlineTypes = /^(image|video|audio)\//;

/** The files folder: the stored files themselves unless they live in object storage, and uploads under way. */
export function filesDir(settings: Settings): string {
  return localFilesDir(settings);
}

export function fileUrl(settings: Settings, name: string): string {
  return `${settings.publicUrl}/files/${name}`;
}

/** The stored name inside a file address (absolute or not), or null when it is not one of ours. */
export function storedNameOf(url: string): string | null {
  const match = /\/files\/([^/?#]+)(?:[?#].*)?$/.exec(url);
  return match && (storedNamePattern.test(match[1]) || match[1] === videoPosterName) ? match[1] : null;
}

/**
 * The stored name of an address exactly as this service hands it out (`/files/<name>`, or with the public
 * address in front), or null: an address on another host never passes for one of our files.
 */
function ownAddressName(url: string, publicUrl: string): string | null {
  const name = storedNameOf(url);
  if (name === null) return null;
  return url === `/files/${name}` || url === `${publicUrl}/files/${name}` ? name : null;
}

/** The stored file at `url` (its own address or that of its still), if any. */
export async function findFileByUrl(db: Db, url: string): Promise<StoredFile | undefined> {
  const name = storedNameOf(url);
  if (!name || name === videoPosterName) return undefined;
  return db
    .selectFrom('stored_files')
    .selectAll()
    .where((eb) => eb.or([eb('name', '=', name), eb('thumb_name', '=', name)]))
    .executeTakeFirst();
}

/**
 * Refuses unless every record's `url` is the address of a file the user uploaded, and its `thumb` that
 * file's still, the file itself, the generic poster or empty. Answers the records with just the four fields.
 */
export async function assertOwnFiles(
  db: Db,
  userId: number,
  records: UploadedFile[],
  publicUrl: string,
): Promise<UploadedFile[]> {
  const names = records.map((record) => ownAddressName(record.url, publicUrl));
  if (names.some((name) => name === null || name === videoPosterName))
    throw new Refusal('文件不存在或不属于您');
  const owned =
    names.length === 0
      ? []
      : await db
          .selectFrom('stored_files')
          .select(['name', 'thumb_name'])
          .where('user_id', '=', userId)
          .where('name', 'in', names as string[])
          .execute();
  const byName = new Map(owned.map((row) => [row.name, row]));
  return records.map((record, index) => {
    const row = byName.get(names[index] as string);
    if (!row) throw new Refusal('文件不存在或不属于您');
    const thumbName = record.thumb ? ownAddressName(record.thumb, publicUrl) : '';
    const thumbAllowed =
      thumbName === '' ||
      (thumbName !== null && [row.name, row.thumb_name, videoPosterName].includes(thumbName));
    if (!thumbAllowed) {
      throw new Refusal('文件不存在或不属于您');
    }
    return { url: record.url, thumb: record.thumb, mimetype: record.mimetype, filename: record.filename };
  });
}

const maxListLength = 100;

/**
 * Reads a list of `UploadedFile` records sent as JSON text (e.g. `file_url`). Empty or missing text is an
 * empty list; anything that is not such a list is refused with a message naming the field by `label`.
 */
export function parseFileList(value: unknown, label = '文件'): UploadedFile[] {
  if (value === undefined || value === null || value === '') return [];
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new Refusal(`${label}格式不正确`);
    }
  }
  if (!Array.isArray(parsed) || parsed.length > maxListLength) throw new Refusal(`${label}格式不正确`);
  return parsed.map((item) => {
    if (!item || typeof item !== 'object' || typeof (item as UploadedFile).url !== 'string') {
      throw new Refusal(`${label}格式不正确`);
    }
    const field = (name: keyof UploadedFile) => {
      const text = (item as Record<string, unknown>)[name];
      return typeof text === 'string' ? text.slice(0, 500) : '';
    };
    return {
      url: field('url'),
      thumb: field('thumb'),
      mimetype: field('mimetype'),
      filename: field('filename'),
    };
  });
}

/** Bytes the user's stored files take. */
export async function storageUsed(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('space_used').where('id', '=', userId).executeTakeFirst();
  return Number(row?.space_used ?? 0);
}

/** The storage a user may fill: his own allowance (or the default), or his running membership's if larger. */
function allowanceOf(eb: ExpressionBuilder<Database, 'users'>, settings: Settings, now: number) {
  const own = eb.fn.coalesce('space_allowance', eb.val(settings.storageAllowanceBytes));
  return eb
    .case()
    .when(eb.and([eb('vip_end', '>=', now), eb('vip_space', '>', own)]))
    .then(eb.ref('vip_space'))
    .else(own)
    .end();
}

export async function storageAllowance(
  db: Db,
  userId: number,
  env: Pick<DomainEnv, 'settings' | 'clock'>,
): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => allowanceOf(eb, env.settings, unixSeconds(env.clock)).as('allowed'))
    .where('id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.allowed) : env.settings.storageAllowanceBytes;
}

/**
 * Takes `size` bytes of the user's allowance in one conditional update, so that parallel uploads can never
 * take more together than the allowance holds; refused when they do not fit.
 */
export async function reserveStorage(
  db: Db,
  userId: number,
  size: number,
  env: Pick<DomainEnv, 'settings' | 'clock'>,
) {
  const now = unixSeconds(env.clock);
  const reserved = await db
    .updateTable('users')
    .set((eb) => ({ space_used: eb('space_used', '+', size) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('space_used', '+', size), '<=', allowanceOf(eb, env.settings, now)))
    .executeTakeFirst();
  if (Number(reserved.numUpdatedRows) !== 1) {
    const allowed = await storageAllowance(db, userId, env);
    throw new Refusal(`云盘存储空间不足（共${sizeText(allowed)}）`);
  }
}

/** Gives `size` bytes back to the user's allowance, when a file of his is removed. */
export async function releaseStorage(db: Db, userId: number, size: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ space_used: eb('space_used', '-', size) }))
    .where('id', '=', userId)
    .execute();
}

export interface NewStoredFile {
  user_id: number;
  name: string;
  thumb_name: string | null;
  size: number;
  mimetype: string;
  filename: string;
}

/**
 * Records a file that is in the files folder (or about to be), charged to its uploader's allowance. Run it
 * in a transaction, so that a refused insert gives the reserved bytes back.
 */
export async function addStoredFile(trx: Db, file: NewStoredFile, env: DomainEnv): Promise<void> {
  await reserveStorage(trx, file.user_id, file.size, env);
  const now = unixSeconds(env.clock);
  await trx
    .insertInto('stored_files')
    .values({ ...file, create_time: now, hold_time: now })
    .execute();
}

/** Takes the row of a file that never made it into the storage out again, with its charge. */
async function forgetStoredFile(db: Db, name: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('stored_files')
      .where('name', '=', name)
      .returning(['user_id', 'size'])
      .executeTakeFirst();
    if (removed) await releaseStorage(trx, removed.user_id, Number(removed.size));
  });
}

/** A display name from the client's file name: no folders, no control characters, at most 100 characters. */
export function displayName(clientName: string | undefined, fallback: string): string {
  const base = (clientName ?? '').split(/[\\/]/).pop() ?? '';
  const clean = [...base]
    .filter((char) => char.charCodeAt(0) >= 0x20 && char.charCodeAt(0) !== 0x7f)
    .join('')
    .trim();
  return [...clean].slice(-100).join('') || fallback;
}

export interface ReceivedUpload {
  /** The complete upload in a temporary file inside the files folder; removed here whatever happens. */
  tempPath: string;
  clientName: string | undefined;
}

/** Takes a received upload in for the caller and answers its `UploadedFile`. */
export async function storeUpload(
  db: Db,
  caller: Caller,
  upload: ReceivedUpload,
  env: DomainEnv,
): Promise<UploadedFile> {
  const { settings } = env;
  const dir = filesDir(settings);
  // Everything stays under a temporary name until the file's row is in: a refusal or a crash before that
  // leaves only temporary files, which go now or at the next start.
  const stillTemp = path.join(dir, `${randomBytes(16).toString('hex')}${tempSuffix}`);
  try {
    const [type, stat] = await Promise.all([fileTypeFromFile(upload.tempPath), fs.stat(upload.tempPath)]);
    if (stat.size === 0) throw new Refusal('文件内容为空');
    if (!type || !acceptedTypes.some((accepted) => accepted.test(type.mime))) {
      throw new Refusal('不支持的文件类型，请上传图片、视频或常用文档');
    }
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    const isVideo = type.mime.startsWith('video/');
    const thumbName =
      isVideo && (await takeVideoStill(settings.ffmpegPath, upload.tempPath, stillTemp))
        ? `${randomBytes(16).toString('hex')}.jpg`
        : null;
    const filename = displayName(upload.clientName, name);
    const file = {
      user_id: caller.userId,
      name,
      thumb_name: thumbName,
      size: stat.size,
      mimetype: type.mime,
    };
    await db.transaction().execute((trx) => addStoredFile(trx, { ...file, filename }, env));
    const storage = fileStorage(settings);
    try {
      await storage.putFile(name, upload.tempPath, type.mime);
      if (thumbName) await storage.putFile(thumbName, stillTemp, 'image/jpeg');
    } catch (error) {
      // The row goes again, and with it the charge, and the file itself when only its still failed.
      await forgetStoredFile(db, name);
      await storage.remove(name).catch(() => {});
      throw error;
    }
    const url = fileUrl(settings, name);
    const thumb = type.mime.startsWith('image/')
      ? url
      : isVideo
        ? fileUrl(settings, thumbName ?? videoPosterName)
        : '';
    return { url, thumb, mimetype: type.mime, filename };
  } finally {
    await fs.rm(upload.tempPath, { force: true });
    await fs.rm(stillTemp, { force: true });
  }
}

export type { UploadedFile };
