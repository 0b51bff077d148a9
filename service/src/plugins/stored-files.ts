// Serves stored files at `/files/<name>`. Only names the service made (128 random bits) are looked up, so
// no other path can be reached; the detected type is sent with nosniff, and everything that is not a
// picture, video or sound is sent as a download. Files of the files folder are sent from it; those of
// object storage are streamed through, a requested range (a video's) passed on.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { filesDir, inlineTypes, storedNamePattern, videoPosterName } from '../domain/files/files.js';
import { fileStorage } from '../providers/storage-choice.js';
import { UnsatisfiableRange, type StoredContent } from '../providers/storage.js';
import { servicePaths } from '../settings.js';
import { sendFailure } from './envelope.js';

const sandbox =
  "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox";

export async function storedFilesPlugin(app: FastifyInstance): Promise<void> {
  const storage = fileStorage(app.env.settings);
  const root = storage.folder ?? filesDir(app.env.settings);

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    reply.header('Content-Security-Policy', sandbox);
    if (name === videoPosterName) {
      return reply.type('image/svg+xml').sendFile(videoPosterName, servicePaths.staticDir, { maxAge: '1d' });
    }
    const file = storedNamePattern.test(name)
      ? await app.db
          .selectFrom('stored_files')
          .select(['name', 'thumb_name', 'mimetype', 'filename'])
          .where((eb) => eb.or([eb('name', '=', name), eb('thumb_name', '=', name)]))
          .executeTakeFirst()
      : undefined;
    if (!file) return sendFailure(req, reply, 404, '文件不存在');
    let content: StoredContent | null = null;
    if (!storage.folder) {
      const range = req.headers.range;
      try {
        content = await storage.open(name, typeof range === 'string' ? range : undefined);
      } catch (error) {
        if (!(error instanceof UnsatisfiableRange)) throw error;
        return sendFailure(req, reply, 416, '请求的范围无效');
      }
      if (!content) return sendFailure(req, reply, 404, '文件不存在');
    }
    const isThumb = file.thumb_name === name;
    const type = isThumb ? 'image/jpeg' : file.mimetype;
    reply.type(type);
    if (!isThumb && !inlineTypes.test(type)) {
      const fallback = `download${path.extname(name)}`;
      reply.header(
        'Content-Disposition',
        `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(file.filename)}`,
      );
    }
    // A name is never reused, so browsers may keep the file; shared caches may not, since a removed file
    // must stop being served.
    reply.header('Cache-Control', 'private, max-age=31536000, immutable');
    if (!content) return reply.sendFile(name, root, { cacheControl: false, contentType: false });
    reply.header('Accept-Ranges', 'bytes').header('Content-Length', content.length);
    if (content.contentRange) reply.code(206).header('Content-Range', content.contentRange);
    return reply.send(content.body);
  });
}
