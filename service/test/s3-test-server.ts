// The S3 server of a test: the one TEST_S3_ENDPOINT names (with TEST_S3_ACCESS_KEY_ID and
// TEST_S3_SECRET_ACCESS_KEY; `scripts/s3-test-server.sh start` starts Ceph's radosgw and prints them), in a
// bucket of the test's own that is emptied and removed at the end; without it s3rver (from npm) on a free
// port of 127.0.0.1, for quick runs. `env` are the settings that point the service at it.
import {
  AbortMultipartUploadCommand,
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
} from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import S3rver from 's3rver';
import { createS3Client } from '../src/providers/storage-s3.js';
import { readSettings } from '../src/settings.js';

export interface S3TestServer {
  /** What it is: the address's server, or s3rver. */
  name: string;
  env: Record<string, string>;
  /** Whether the server lists unfinished multipart uploads (s3rver answers NotImplemented). */
  listsUploads: boolean;
  close(): Promise<void>;
}

export async function startS3Server(): Promise<S3TestServer> {
  const endpoint = process.env.TEST_S3_ENDPOINT;
  return endpoint ? useS3Server(endpoint) : startS3rver();
}

async function useS3Server(endpoint: string): Promise<S3TestServer> {
  const env = {
    S3_ENDPOINT: endpoint,
    S3_BUCKET: `tervolo-test-${randomBytes(6).toString('hex')}`,
    S3_ACCESS_KEY_ID: process.env.TEST_S3_ACCESS_KEY_ID ?? '',
    S3_SECRET_ACCESS_KEY: process.env.TEST_S3_SECRET_ACCESS_KEY ?? '',
  };
  const client = createS3Client(readSettings(env));
  const Bucket = env.S3_BUCKET;
  await client.send(new CreateBucketCommand({ Bucket }));
  return {
    name: 'the S3 server of TEST_S3_ENDPOINT',
    env,
    listsUploads: true,
    async close() {
      try {
        const uploads = await client.send(new ListMultipartUploadsCommand({ Bucket }));
        for (const { Key, UploadId } of uploads.Uploads ?? [])
          await client.send(new AbortMultipartUploadCommand({ Bucket, Key, UploadId }));
        for (;;) {
          const objects = await client.send(new ListObjectsV2Command({ Bucket }));
          for (const { Key } of objects.Contents ?? [])
            await client.send(new DeleteObjectCommand({ Bucket, Key }));
          if (!objects.IsTruncated) break;
        }
        await client.send(new DeleteBucketCommand({ Bucket }));
      } finally {
        client.destroy();
      }
    },
  };
}

async function startS3rver(): Promise<S3TestServer> {
  const bucket = 'tervolo-test';
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = (await server.run()) as AddressInfo;
  return {
    name: 's3rver',
    env: {
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    listsUploads: false,
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
