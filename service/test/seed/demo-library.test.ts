// The demo library: the demo people find categories and records in their libraries, with pictures served
// from the storage the settings choose (the files folder, or object storage).
import { HeadObjectCommand } from '@aws-sdk/client-s3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../src/seed/demo.js';
import { sweepUnheldFiles } from '../../src/domain/files/file-holds.js';
import { createS3Client } from '../../src/providers/storage-s3.js';
import { call, createTestApp } from '../helpers.js';
import { startS3Server } from '../s3-test-server.js';

/**
 * The same test runs once for each storage, with a new app and database each time: it seeds, signs
 * in, reads the library, lets a day pass, and looks for a picture where that storage keeps it. The
 * S3 server is started here and not in a hook, because describe.each needs its settings while the
 * tests are being collected. It is closed after both runs.
 */
const s3 = await startS3Server();
afterAll(() => s3.close());

// An empty object leaves the storage at its default; the first value of a row also chooses the
// checks further down.
describe.each([
  ['the files folder', {}],
  ['object storage', s3.env],
])('addDemoLibrary with %s', (storage, storageEnv) => {
  it('gives the demo manager and members records, categories and pictures that can be saved again', async () => {
    const { app, clock, settings } = await createTestApp({ DEMO_PASSWORD: 'demo-pass-1', ...storageEnv });
    await seedDemo(app.db, app.env);
    const signIn = async (name: string) =>
      (await call(app, 'user/pwdlogin', { name, password: 'demo-pass-1' })).data.token as string;
    const manager = await signIn('13800000001');
    const member = await signIn('13800000002');

    const materials = (await call(app, 'user.data/getList', { page: 1 }, manager)).data;
    expect(materials.data.map((row: { title: string }) => row.title)).toContain('营业执照');
    const categories = (await call(app, 'category/getList', { type: 1 }, member)).data;
    expect(
      categories.map((node: { title: string; is_parent: number }) => [node.title, node.is_parent]),
    ).toEqual([
      ['企业证书', 1],
      ['人员证书', 1],
    ]);

    const [certificate] = (await call(app, 'user.certificate/getList', { page: 1 }, member)).data.data;
    expect(certificate).toMatchObject({ title: '二级建造师注册证书', cate_name: '人员证书' });
    // The records hold their pictures, so that a sweep a day later leaves them.
    clock.advance(25 * 3600 * 1000);
    expect(await sweepUnheldFiles(app.db, app.env)).toBe(true);
    const picture = await app.inject({ method: 'GET', url: certificate.file_url[0].url });
    expect(picture.headers['content-type']).toBe('image/png');
    // The part after /files/ names the picture in both storages, as the file's name in the folder
    // or as the object's key in the bucket.
    const name = (certificate.file_url[0].url as string).split('/files/')[1];
    const inFolder = fs.readdirSync(path.join(settings.dataDir, 'files'));
    if (storage === 'object storage') {
      // An empty folder shows that the pictures went to the bucket alone and were not written
      // twice.
      expect(inFolder).toEqual([]);
      const client = createS3Client(settings);
      const object = await client.send(new HeadObjectCommand({ Bucket: settings.s3Bucket, Key: name }));
      client.destroy();
      expect(object.ContentType).toBe('image/png');
    } else {
      expect(inFolder).toContain(name);
    }
    // Sends the record back as it was read, except that the file lists travel as JSON text. Seeded
    // values that the form's own checks refuse would fail here.
    const saved = await call(
      app,
      'user.certificate/add',
      { ...certificate, file_url: JSON.stringify(certificate.file_url), video_url: '[]' },
      member,
    );
    expect(saved.code).toBe(200);
  });
});
