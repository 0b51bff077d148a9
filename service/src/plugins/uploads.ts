// Multipart uploads: the parser with its limits, and receiving the one file of a request into a temporary
// file of the files folder. A refused or broken upload leaves nothing behind; temporary files that a crash
// left are removed at start. The file goes to the disk as it arrives, and the chunks already written are
// freed every few megabytes (storage-memory.ts).
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/errors.js';
import { filesDir, tempSuffix, type ReceivedUpload } from '../domain/files/files.js';
import { sizeText } from '../domain/format.js';
import { collectingEvery } from '../providers/storage-memory.js';
import type { Settings } from '../settings.js';

export async function useUploads(scope: FastifyInstance): Promise<void> {
  const { settings } = scope.env;
  const dir = filesDir(settings);
  fs.mkdirSync(dir, { recursive: true });
  for (const file of fs.readdirSync(dir))
    if (file.endsWith(tempSuffix)) fs.rmSync(path.join(dir, file), { force: true });
  await scope.register(multipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 1, fields: 50, parts: 51, fieldSize: 1024 * 1024 },
  });
}

const incomplete = '上传的文件不完整，请重新上传';

/**
 * A failure of reading the body (a missing or unused boundary, a body cut short) is the client's: the
 * parser's own errors carry no code. Those of the multipart plugin (limits, an aborted request) carry one
 * that the envelope knows, and those of the disk a system call; both stay as they are.
 */
function asClientFault(error: unknown): unknown {
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown };
  return code === undefined && syscall === undefined ? new Refusal(incomplete) : error;
}

/** A received upload with the text fields sent before its file (the first value of each name). */
export type ReceivedUploadWithFields = ReceivedUpload & { fields: Record<string, string> };

/** The request's file, whole, in a temporary file; refused when missing, broken or over the size limit. */
export async function receiveUpload(
  req: FastifyRequest,
  settings: Settings,
): Promise<ReceivedUploadWithFields> {
  if (!req.isMultipart()) throw new Refusal('请选择要上传的文件');
  let part: Awaited<ReturnType<FastifyRequest['file']>>;
  try {
    part = await req.file();
  } catch (error) {
    throw asClientFault(error);
  }
  if (!part) throw new Refusal('请选择要上传的文件');
  const tempPath = path.join(filesDir(settings), `${randomBytes(16).toString('hex')}${tempSuffix}`);
  const written = fs.createWriteStream(tempPath, { flags: 'wx' });
  try {
    await pipeline(part.file, collectingEvery(), written);
    if (part.file.truncated)
      throw Object.assign(new Error('file too large'), { code: 'FST_REQ_FILE_TOO_LARGE' });
  } catch (error) {
    // A request that breaks off at once can fail while the file is still being opened: it is removed
    // once the stream has closed, or the file would appear after its removal.
    if (!written.closed) await once(written, 'close').catch(() => {});
    fs.rmSync(tempPath, { force: true });
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new Refusal(`文件过大，单个文件不能超过${sizeText(settings.uploadLimitBytes)}`);
    }
    throw asClientFault(error);
  }
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(part.fields)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first?.type === 'field' && typeof first.value === 'string') fields[name] = first.value;
  }
  return { tempPath, clientName: part.filename, fields };
}
