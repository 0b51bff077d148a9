// Stored files as files of one folder (DATA_DIR/files), written under a temporary name and renamed once
// complete, so that a name never shows half a file.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Settings } from '../settings.js';
import { assertStoredName, UnsatisfiableRange, type FileStorage, type StoredContent } from './storage.js';

/** Ending of files under way in the folder; whatever a crash leaves of them is removed at start. */
export const tempSuffix = '.part';

export function localFilesDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'files');
}

/**
 * Writes what `source` gives (through `steps`, if any) into a new file. When that fails, the file is gone
 * before this settles: the file's stream is closed first, for a file whose opening is still under way on a
 * busy disk would otherwise appear after it was removed.
 */
export async function writeNewFile(file: string, source: Readable, ...steps: Transform[]): Promise<void> {
  const out = createWriteStream(file, { flags: 'wx' });
  let made = false;
  out.once('open', () => {
    made = true;
  });
  try {
    await pipeline([source, ...steps, out]);
  } catch (error) {
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    // only the file this made: a name that was taken already keeps its file
    if (made) await fs.rm(file, { force: true });
    throw error;
  }
}

/**
 * A single `bytes=a-b` or `bytes=a-` as first and last byte; null for anything else, which is answered
 * with the whole file (as HTTP allows), the same as object storage does.
 */
function byteRange(range: string | undefined, size: number): { start: number; end: number } | null {
  const match = range ? /^bytes=(\d+)-(\d*)$/.exec(range.trim()) : null;
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start > end || start >= size) throw new UnsatisfiableRange();
  return { start, end };
}

export function createLocalStorage(settings: Pick<Settings, 'dataDir'>): FileStorage {
  const folder = localFilesDir(settings);
  const temp = () => path.join(folder, `${randomBytes(16).toString('hex')}${tempSuffix}`);

  const storage: FileStorage = {
    folder,
    async put(name, body: Readable) {
      assertStoredName(name);
      const file = temp();
      await writeNewFile(file, body);
      try {
        await fs.rename(file, path.join(folder, name));
      } finally {
        await fs.rm(file, { force: true });
      }
    },
    async putFile(name, file, contentType) {
      assertStoredName(name);
      try {
        await fs.rename(file, path.join(folder, name));
      } catch (error) {
        // another file system: copied instead
        if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
        await storage.put(name, createReadStream(file), contentType);
      } finally {
        await fs.rm(file, { force: true });
      }
    },
    async open(name, range): Promise<StoredContent | null> {
      assertStoredName(name);
      const file = path.join(folder, name);
      let size: number;
      try {
        size = (await fs.stat(file)).size;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      const part = byteRange(range, size);
      if (!part) return { body: createReadStream(file), length: size };
      return {
        body: createReadStream(file, part),
        length: part.end - part.start + 1,
        contentRange: `bytes ${part.start}-${part.end}/${size}`,
      };
    },
    async remove(name) {
      assertStoredName(name);
      await fs.rm(path.join(folder, name), { force: true });
    },
  };
  return storage;
}
