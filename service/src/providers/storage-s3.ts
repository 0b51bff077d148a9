// Stored files as objects of one bucket of an S3-compatible storage (S3_ENDPOINT, S3_BUCKET and keys),
// shared by every instance of the service. Uploads go up in parts of a few megabytes as they are read, so
// that a large file is never held in memory; a failed upload is aborted, which leaves no object behind.
import { DeleteObjectCommand, GetObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { Settings } from '../settings.js';
import { assertStoredName, UnsatisfiableRange, type FileStorage, type StoredContent } from './storage.js';

/** Parts of 5 MB (the least S3 takes), two of them under way at once: at most about 10 MB in memory. */
export const uploadPartBytes = 5 * 1024 * 1024;
const partsAtOnce = 2;

type S3Settings = Pick<
  Settings,
  's3Endpoint' | 's3Bucket' | 's3Region' | 's3AccessKeyId' | 's3SecretAccessKey' | 's3ForcePathStyle'
>;

export function createS3Client(settings: S3Settings): S3Client {
  return new S3Client({
    ...(settings.s3Endpoint ? { endpoint: settings.s3Endpoint } : {}),
    region: settings.s3Region,
    forcePathStyle: settings.s3ForcePathStyle,
    ...(settings.s3AccessKeyId
      ? {
          credentials: {
            accessKeyId: settings.s3AccessKeyId,
            secretAccessKey: settings.s3SecretAccessKey,
          },
        }
      : {}),
    // Checksums only where the protocol demands them: several S3-compatible servers take no others.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

function statusOf(error: unknown): number | undefined {
  return error instanceof S3ServiceException
    ? error.$metadata.httpStatusCode
    : (error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
}

export function createS3Storage(settings: S3Settings, client = createS3Client(settings)): FileStorage {
  const Bucket = settings.s3Bucket;

  const storage: FileStorage = {
    folder: null,
    async put(name, body: Readable, contentType) {
      assertStoredName(name);
      const upload = new Upload({
        client,
        params: { Bucket, Key: name, Body: body, ContentType: contentType },
        partSize: uploadPartBytes,
        queueSize: partsAtOnce,
        leavePartsOnError: false,
      });
      // A source that fails fails the reading of the parts: the upload then waits for the parts under way,
      // aborts the multipart upload and rejects only once the storage has answered the abort, so nothing
      // unfinished is left when this settles. (Its own abort() would reject at once and abort later.)
      let sourceError: unknown;
      const noteError = (error: unknown) => {
        sourceError ??= error;
      };
      body.on('error', noteError);
      let completed = false;
      try {
        await upload.done();
        completed = true;
      } catch (error) {
        // the source's failure is what is reported, though the abort after it failed too
        if (sourceError === undefined) throw error;
      } finally {
        body.off('error', noteError);
        // a source the upload stopped reading is closed (a file's descriptor is not left open)
        if (!completed) body.destroy();
      }
      if (sourceError !== undefined) {
        // a source that failed after its last byte was read leaves a complete object: it goes again
        if (completed) await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
        throw sourceError;
      }
    },
    async putFile(name, file, contentType) {
      try {
        await storage.put(name, createReadStream(file), contentType);
      } finally {
        await fs.rm(file, { force: true });
      }
    },
    async open(name, range): Promise<StoredContent | null> {
      assertStoredName(name);
      const wanted = range && /^bytes=\d+-\d*$/.test(range.trim()) ? range.trim() : undefined;
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: name, Range: wanted }));
        return {
          body: object.Body as Readable,
          length: Number(object.ContentLength ?? 0),
          ...(wanted && object.ContentRange ? { contentRange: object.ContentRange } : {}),
        };
      } catch (error) {
        const status = statusOf(error);
        if (status === 404) return null;
        if (status === 416) throw new UnsatisfiableRange();
        throw error;
      }
    },
    async remove(name) {
      assertStoredName(name);
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },
  };
  return storage;
}
