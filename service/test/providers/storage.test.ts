// Both storages of stored files pass one table of cases: the files folder, and object storage (on the S3
// server TEST_S3_ENDPOINT names, radosgw in CI, or else on s3rver).
import { ListMultipartUploadsCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { createLocalStorage, writeNewFile } from '../../src/providers/storage-local.js';
import { createS3Client, createS3Storage, uploadPartBytes } from '../../src/providers/storage-s3.js';
import { UnsatisfiableRange, type FileStorage } from '../../src/providers/storage.js';
import { readSettings } from '../../src/settings.js';
import { startS3Server } from '../s3-test-server.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-storage-'));
// The local storage keeps its files in this folder, and the first case lists the same folder for
// its leftovers.
fs.mkdirSync(path.join(dataDir, 'files'));
const s3 = await startS3Server();
const s3Settings = readSettings({ DATA_DIR: dataDir, ...s3.env });
const client = createS3Client(s3Settings);
// The client closes its connections before the server stops, since open ones could keep the server
// from closing.
afterAll(async () => {
  client.destroy();
  await s3.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Objects of the bucket, and unfinished uploads (marked …). */
async function objectsAndUploads(): Promise<string[]> {
  const Bucket = s3Settings.s3Bucket;
  const objects = await client.send(new ListObjectsV2Command({ Bucket }));
  // s3rver cannot list unfinished uploads; a server that can must show none
  const uploads = s3.listsUploads
    ? (await client.send(new ListMultipartUploadsCommand({ Bucket }))).Uploads
    : [];
  return [
    ...(objects.Contents ?? []).map((object) => object.Key ?? ''),
    ...(uploads ?? []).map((upload) => `${upload.Key}…`),
  ];
}

interface Case {
  storage: FileStorage;
  /** Names of whatever the storage holds: files, objects, and parts of unfinished uploads. */
  leftovers(): Promise<string[]>;
}

const cases: [string, Case][] = [
  [
    'files folder',
    {
      storage: createLocalStorage({ dataDir }),
      leftovers: async () => fs.readdirSync(path.join(dataDir, 'files')),
    },
  ],
  [
    'object storage',
    {
      storage: createS3Storage(s3Settings, client),
      leftovers: objectsAndUploads,
    },
  ],
];

/**
 * 16 random bytes give 32 hex digits, then the ending. This is a form of name both storages
 * accept, and being random it keeps the tests from meeting each other's files.
 */
const newName = (ext = 'bin') => `${randomBytes(16).toString('hex')}.${ext}`;

async function text(content: { body: Readable } | null): Promise<string> {
  if (!content) throw new Error('no such file');
  const chunks: Buffer[] = [];
  for await (const chunk of content.body) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString();
}

/** A body that gives `bytes` and then fails, like an upload whose connection broke. */
function brokenBody(bytes: number): Readable {
  let sent = 0;
  return new Readable({
    read() {
      // The error comes with the read after the last byte, so everything promised has been handed
      // over by then. For 1000 bytes that means one chunk of 1000 and then the failure.
      if (sent >= bytes) {
        this.destroy(new Error('connection reset'));
        return;
      }
      // Chunks are at most 1 MiB and the last is cut to what remains. The fill value 97 is the
      // letter "a".
      const chunk = Buffer.alloc(Math.min(1024 * 1024, bytes - sent), 97);
      sent += chunk.length;
      this.push(chunk);
    },
  });
}

describe.each(cases)('stored files in the %s', (_kind, { storage, leftovers }) => {
  it('stores a file, reads it whole and in part, and removes it', async () => {
    const name = newName('txt');
    await storage.put(name, Readable.from([Buffer.from('hello '), Buffer.from('world')]), 'text/plain');
    const whole = await storage.open(name);
    expect(whole?.length).toBe(11);
    expect(await text(whole)).toBe('hello world');

    const part = await storage.open(name, 'bytes=6-');
    // "hello world" has 11 bytes, numbered 0 to 10. An open range from 6 covers 6 to 10, which
    // makes 5 bytes.
    expect(part).toMatchObject({ length: 5, contentRange: 'bytes 6-10/11' });
    expect(await text(part)).toBe('world');
    // other forms are answered with the whole file
    for (const other of ['bytes=-3', 'bytes=0-1,4-5', 'items=1-2']) {
      const whole = await storage.open(name, other);
      expect([whole?.length, whole?.contentRange]).toEqual([11, undefined]);
      // This body is not read, so it is destroyed to release the file or connection behind it.
      whole?.body.destroy();
    }
    // The range starts past the last byte, 10, so there is nothing to send; unlike the forms above
    // it is an error and not a reason to send the whole file.
    await expect(storage.open(name, 'bytes=50-60')).rejects.toBeInstanceOf(UnsatisfiableRange);

    await storage.remove(name);
    expect(await storage.open(name)).toBeNull();
    // Removing a file that is already gone must pass quietly, so a removal can be repeated.
    await storage.remove(name);
    expect(await leftovers()).toEqual([]);
  });

  it('answers null for a file it does not have and refuses names it never makes', async () => {
    expect(await storage.open(newName())).toBeNull();
    // Names that could lead to another folder are refused with an error. A well-formed name
    // without a file, as above, gives null.
    await expect(storage.open('../../etc/passwd')).rejects.toThrow('not a stored file name');
    await expect(storage.remove('a/b.txt')).rejects.toThrow('not a stored file name');
  });

  // The second size is 1 MiB more than one part, so the object storage has a full part to send
  // before the body fails. That exercises the clean-up of an upload already begun, while the first
  // size stays below one part.
  it.each([
    ['a small upload', 1000],
    ['an upload of several parts', uploadPartBytes + 1024 * 1024],
  ])('leaves nothing of %s that breaks off', async (_case, bytes) => {
    const name = newName();
    await expect(storage.put(name, brokenBody(bytes), 'application/octet-stream')).rejects.toThrow();
    expect(await storage.open(name)).toBeNull();
    expect(await leftovers()).toEqual([]);
  });

  it('moves a file of this machine in, and the file is gone from where it was', async () => {
    // The source lies in the local storage's own folder, so a copy left behind there would also be
    // seen by the leftovers checks.
    const source = path.join(dataDir, 'files', `${randomBytes(8).toString('hex')}.part`);
    fs.writeFileSync(source, 'moved');
    const name = newName('txt');
    await storage.putFile(name, source, 'text/plain');
    expect(fs.existsSync(source)).toBe(false);
    expect(await text(await storage.open(name))).toBe('moved');
    // The leftovers checks expect an empty storage, so each test has to clear away what it stored.
    await storage.remove(name);
  });
});

describe('stored files in object storage', () => {
  it('settles a broken upload only once the storage has answered its abort', async () => {
    const watched = createS3Client(s3Settings);
    const answered: string[] = [];
    watched.middlewareStack.add(
      (next, context) => async (args) => {
        try {
          return await next(args);
        } finally {
          answered.push(context.commandName ?? '');
        }
      },
      { step: 'initialize', name: 'noteAnswers' },
    );
    const storage = createS3Storage(s3Settings, watched);
    const put = storage.put(newName(), brokenBody(uploadPartBytes + 1024 * 1024), 'application/octet-stream');
    await expect(put).rejects.toThrow('connection reset');
    expect(answered).toContain('AbortMultipartUploadCommand');
    expect(await objectsAndUploads()).toEqual([]);
    watched.destroy();
  });
});

describe('a new file of this machine', () => {
  it('is never written over a file that is there, nor is that file removed', async () => {
    const taken = path.join(dataDir, `${randomBytes(8).toString('hex')}.part`);
    fs.writeFileSync(taken, 'kept');
    await expect(writeNewFile(taken, Readable.from([Buffer.from('new')]))).rejects.toThrow(/EEXIST/);
    expect(fs.readFileSync(taken, 'utf8')).toBe('kept');
    fs.rmSync(taken);
  });
});
