// Stored files in object storage: an upload goes into the bucket and not the files folder, comes back
// through /files (whole, or the range a video player asks for, from another instance too), and the sweep
// removes the object of a file nobody took.
import { GetObjectCommand, HeadObjectCommand } from '@aws-sdk/client-s3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sweepUnheldFiles } from '../../../src/domain/files/file-holds.js';
import { createS3Client } from '../../../src/providers/storage-s3.js';
import { createTestApp, registerUser, upload } from '../../helpers.js';
import { startS3Server } from '../../s3-test-server.js';

/**
 * Started before the app, because the app's settings are built from the environment this server
 * hands out.
 */
const s3 = await startS3Server();
afterAll(() => s3.close());
const { app, settings, clock, reopen } = await createTestApp(s3.env);
/**
 * A client of the tests' own, made from the app's settings, so they can look into the same bucket
 * without going through the app's routes.
 */
const client = createS3Client(settings);
afterAll(() => client.destroy());

// a PNG of 300 bytes: its 1×1 picture and a text chunk, so that a range has something to cut
const png = Buffer.concat([
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  Buffer.alloc(230, 0x20),
]);

/**
 * The part after /files/ is also the object's key in the bucket: '/files/ab.png' gives 'ab.png'.
 */
const nameOf = (url: string) => url.split('/files/')[1];
/**
 * A HEAD request for a missing key rejects, and the second handler turns that into false, so
 * callers can compare a plain boolean.
 */
const inBucket = (name: string) =>
  client.send(new HeadObjectCommand({ Bucket: settings.s3Bucket, Key: name })).then(
    () => true,
    () => false,
  );

describe('stored files in object storage', () => {
  it('keeps an upload in the bucket and serves it whole and in part, from either instance', async () => {
    const { token } = await registerUser(app);
    const stored = await upload(app, token, png, '营业执照.png');
    expect(stored.code).toBe(200);
    const name = nameOf(stored.data.url);
    expect(await inBucket(name)).toBe(true);
    // The folder itself must exist, or readdirSync would throw; it just has to stay empty.
    expect(fs.readdirSync(path.join(settings.dataDir, 'files'))).toEqual([]);
    const object = await client.send(new GetObjectCommand({ Bucket: settings.s3Bucket, Key: name }));
    // The type is stored with the object itself, not only in the app's database.
    expect(object.ContentType).toBe('image/png');

    // A second instance took no part in the upload, so what it serves cannot come from the memory
    // of the first.
    const other = await reopen();
    for (const instance of [app, other]) {
      const whole = await instance.inject({ method: 'GET', url: `/files/${name}` });
      expect(whole.statusCode).toBe(200);
      // Compared as raw bytes, because decoding a PNG to a string would change it.
      expect(whole.rawPayload.equals(png)).toBe(true);
      expect(whole.headers).toMatchObject({
        'content-type': 'image/png',
        'cache-control': 'private, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
      });
      expect(whole.headers['content-security-policy']).toContain('sandbox');
    }

    // An open range: from byte 100 to the end. With 300 bytes the header reads 'bytes 100-299/300'
    // and the body holds the last 200.
    const part = await app.inject({ method: 'GET', url: `/files/${name}`, headers: { range: 'bytes=100-' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-${png.length - 1}/${png.length}`);
    expect(part.rawPayload.equals(png.subarray(100))).toBe(true);
    // Byte 900 lies behind the end of a 300-byte file, so no part can be served and the answer is
    // 416, not an empty 206.
    const past = await app.inject({ method: 'GET', url: `/files/${name}`, headers: { range: 'bytes=900-' } });
    expect(past.statusCode).toBe(416);
  });

  it('removes the object of an upload nobody took once the sweep comes', async () => {
    const { token } = await registerUser(app);
    const name = nameOf((await upload(app, token, png, 'a.png')).data.url);
    // Nothing has taken the file since its upload. The manual clock lets 25 hours pass at once,
    // and the sweep is called directly instead of through the scheduler.
    clock.advance(25 * 3600 * 1000);
    expect(await sweepUnheldFiles(app.db, app.env)).toBe(true);
    expect(await inBucket(name)).toBe(false);
    // The address must stop working together with the object, so both the bucket and the route are
    // asked.
    expect((await app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404);
  });

  it('answers an unreachable storage as a failure and charges nothing', async () => {
    // S3_ENDPOINT comes after the spread and so replaces the working address. Nothing is expected
    // to listen on port 1, so connections fail. The app is a separate one, which leaves the other
    // tests their storage.
    const { app: cut } = await createTestApp({ ...s3.env, S3_ENDPOINT: 'http://127.0.0.1:1' });
    const { token } = await registerUser(cut);
    const failed = await upload(cut, token, png, 'a.png');
    expect(failed).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' });
    const user = await cut.db.selectFrom('users').select('space_used').execute();
    // One user was registered in this app, so the list has one entry, and its used space must
    // still be 0 after the failure.
    expect(user.map((row) => Number(row.space_used))).toEqual([0]);
    // No row may remain either, or the database would name a file that was never stored.
    expect(await cut.db.selectFrom('stored_files').selectAll().execute()).toEqual([]);
  });
});
