// user/upload and the stored files: type from the content, size limit and storage allowance, refusals
// that leave no file behind, unguessable addresses served with nosniff, and no way out of the files folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { busyPool } from '../../busy-pool.js';
import { call, createTestApp, registerUser, upload } from '../../helpers.js';

/**
 * A complete picture of 1×1 pixel, 70 bytes long. Tests that need a larger file append zeros to
 * it, and its signature at the front still marks it as a PNG.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const pdf = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/**
 * The limits are small so that tests can reach them with little data: 0.0625 MB is 64 KB for one
 * file and 0.125 MB is 128 KB for each user. The messages expected below quote these figures.
 */
const { app, settings } = await createTestApp({ UPLOAD_LIMIT_MB: '0.0625', STORAGE_ALLOWANCE_MB: '0.125' });
const filesFolder = path.join(settings.dataDir, 'files');
/**
 * Sorted, so that two listings can be compared whatever order the file system returns. The folder
 * fills up over the tests, which is why they compare with a listing taken before and do not expect
 * it empty.
 */
const storedFiles = () => fs.readdirSync(filesFolder).sort();

/** ffmpeg runs here; CI installs it, so there a missing one fails the tests of stills instead of skipping them. */
function hasFfmpeg(): boolean {
  try {
    // Throws when the program is missing and also when it exits with an error.
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return process.env.CI === 'true';
  }
}

/**
 * The lavfi input generates the picture itself, one second of plain red at 64×64, so no sample
 * video has to be kept with the tests.
 */
const lavfiClip = [
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'color=c=red:s=64x64:d=1',
  '-pix_fmt',
  'yuv420p',
];

/**
 * Makes a real MP4 and returns its bytes. It goes through a file because ffmpeg's MP4 output
 * normally needs to seek back, which a pipe does not allow.
 */
function smallVideo(): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-video-'));
  try {
    execFileSync('ffmpeg', [...lavfiClip, path.join(dir, 'clip.mp4')]);
    return fs.readFileSync(path.join(dir, 'clip.mp4'));
  } finally {
    // In finally, so the temporary folder goes away even when ffmpeg fails; force keeps a missing
    // path from raising a second error.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('user/upload', () => {
  it('stores a picture under a random name and serves it back with nosniff', async () => {
    const { token } = await registerUser(app);
    // The name sent by the client contains folders. Only its last part comes back as filename, and
    // none of it is used in the address.
    const reply = await upload(app, token, png, '../../etc/我的照片.png');
    expect(reply.code).toBe(200);
    const { url, thumb, mimetype, filename } = reply.data;
    // 32 hex digits are 16 bytes; the extension fits the type found in the content.
    expect(url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    // A picture serves as its own thumbnail, unlike a video, which gets a separate still.
    expect({ thumb, mimetype, filename }).toEqual({
      thumb: url,
      mimetype: 'image/png',
      filename: '我的照片.png',
    });

    const served = await app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Without this header the browser shows the picture in place; documents get it and are
    // downloaded.
    expect(served.headers['content-disposition']).toBeUndefined();
    expect(served.headers['cache-control']).toMatch(/^private,/);
    expect(served.rawPayload.equals(png)).toBe(true);

    const profile = (await call(app, 'user/get', {}, token)).data;
    // The used space is the exact number of bytes uploaded, here 70.
    expect(profile.use_space).toEqual({ size: png.length, unit: 'B' });
    expect(profile.space_size).toBe('128KB');
  });

  it('serves a document as a download under its stored type', async () => {
    const { token } = await registerUser(app);
    const { data } = await upload(app, token, pdf, '合同.pdf');
    const served = await app.inject({ method: 'GET', url: data.url });
    expect(served.headers['content-type']).toBe('application/pdf');
    // Header values are limited to plain ASCII in practice, so the name is given twice: a neutral
    // fallback, and the real one in UTF-8 with percent encoding, where 合 becomes %E5%90%88.
    expect(served.headers['content-disposition']).toMatch(
      /^attachment; filename="download\.pdf"; filename\*=UTF-8''%E5%90%88/,
    );
  });

  // The first two could run script if a browser opened them from the service's address. The last
  // shows that the extension does not decide: 'hello' stays text even when called photo.png.
  it.each([
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'page.html'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'x.svg',
    ],
    ['a script', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'run.sh'],
    ['plain text named as a picture', Buffer.from('hello'), 'photo.png'],
  ])('refuses %s and keeps nothing of it', async (_case, content, name) => {
    const { token } = await registerUser(app);
    const before = storedFiles();
    expect(await upload(app, token, content, name)).toEqual({
      code: 500,
      msg: '不支持的文件类型，请上传图片、视频或常用文档',
      data: null,
    });
    expect(storedFiles()).toEqual(before);
  });

  // The contents are functions, so each is built only when its test runs. The first comes to 70 +
  // 65536 bytes, just 70 over the limit of 64 KB.
  it.each([
    [
      'a file over the size limit',
      () => Buffer.concat([png, Buffer.alloc(64 * 1024)]),
      '文件过大，单个文件不能超过64KB',
    ],
    ['an empty file', () => Buffer.alloc(0), '文件内容为空'],
  ])('refuses %s and keeps nothing of it', async (_case, content, msg) => {
    const { token } = await registerUser(app);
    const before = storedFiles();
    expect((await upload(app, token, content())).msg).toBe(msg);
    expect(storedFiles()).toEqual(before);
  });

  it('refuses an upload beyond the storage allowance', async () => {
    const { token } = await registerUser(app);
    // Padded to exactly 48 KB, below the limit for one file. Two make 96 KB of the 128 KB allowed,
    // and a third would make 144 KB.
    const big = Buffer.concat([png, Buffer.alloc(48 * 1024 - png.length)]);
    expect((await upload(app, token, big)).code).toBe(200);
    expect((await upload(app, token, big)).code).toBe(200);
    expect((await upload(app, token, big)).msg).toBe('云盘存储空间不足（共128KB）');
    const profile = (await call(app, 'user/get', {}, token)).data;
    // The refused third upload is not counted: 96 of 128 KB is 75%.
    expect(profile).toMatchObject({ use_space: { size: 96, unit: 'KB' }, space_ratio: '75%' });
  });

  it('lets only as many parallel uploads through as the allowance holds', async () => {
    const { token } = await registerUser(app);
    const big = Buffer.concat([png, Buffer.alloc(48 * 1024 - png.length)]);
    // All ten start before any has finished. If the allowance were only read first and charged
    // later, several could see the same free space and pass; the check and the charge have to hold
    // together.
    const replies = await Promise.all(Array.from({ length: 10 }, () => upload(app, token, big)));
    const kept = replies.filter((reply) => reply.code === 200);
    // Which two get through is left open, only their number is fixed: 2 × 48 KB fits and 3 × 48 KB
    // does not.
    expect(kept).toHaveLength(2);
    for (const reply of replies.filter((reply) => reply.code !== 200))
      expect(reply.msg).toBe('云盘存储空间不足（共128KB）');
    const profile = (await call(app, 'user/get', {}, token)).data;
    expect(profile.use_space).toEqual({ size: 96, unit: 'KB' });
  });

  it('needs a session and a file', async () => {
    const { token } = await registerUser(app);
    expect((await upload(app, undefined, png)).code).toBe(-101);
    // An ordinary call with a field named file is not an upload, so it gets the message for a
    // missing file.
    const plain = await call(app, 'user/upload', { file: 'x' }, token);
    expect(plain).toEqual({ code: 500, msg: '请选择要上传的文件', data: null });
  });

  // The head of one file part, written by hand so that the body can be broken at a chosen place.
  // The empty line at its end separates the part's headers from its content.
  const partHead =
    '--b0undary\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n' +
    'Content-Type: image/png\r\n\r\n';
  // Each case breaks the body differently. The cut at 40 characters keeps the boundary line, 12
  // with its line break, and 28 of the next header, ending in 'form-da'. In the last case the body
  // is complete, but the announced boundary never occurs in it.
  it.each([
    ['without its closing boundary', 'b0undary', Buffer.concat([Buffer.from(partHead), png])],
    ['cut inside the part headers', 'b0undary', Buffer.from(partHead.slice(0, 40))],
    ['without a boundary in its type', '', Buffer.concat([Buffer.from(partHead), png])],
    [
      'with a boundary the body does not use',
      'other',
      Buffer.concat([Buffer.from(partHead), png, Buffer.from('\r\n--b0undary--\r\n')]),
    ],
  ])('refuses an upload %s and keeps nothing of it', async (_case, boundary, payload) => {
    const { token, user } = await registerUser(app);
    const before = storedFiles();
    // the refusal comes back while the disk is slow to answer: the partial file is gone all the same
    const slowDisk = busyPool();
    // An empty boundary in the table means that the content type is sent without that parameter.
    const reply = await app.inject({
      method: 'POST',
      url: '/api.php/user/upload',
      headers: {
        token,
        'content-type': boundary ? `multipart/form-data; boundary=${boundary}` : 'multipart/form-data',
      },
      payload,
    });
    // The refusal is in the body's code, while the HTTP status stays 200.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 500, msg: '上传的文件不完整，请重新上传', data: null });
    expect(storedFiles()).toEqual(before);
    await slowDisk;
    // Looked at a second time once the disk work is over, because a write or delete still waiting
    // at the time of the reply could have changed the folder afterwards.
    expect(storedFiles()).toEqual(before);
    // Limited to this user, since the earlier tests left rows of their own in the same database.
    const rows = await app.db
      .selectFrom('stored_files')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(rows).toEqual([]);
    expect((await call(app, 'user/get', {}, token)).data.use_space.size).toBe(0);
  });

  // The condition is evaluated while the tests are being collected, before any of them runs.
  it.runIf(hasFfmpeg())('takes a still picture of a video with ffmpeg', async () => {
    const { token } = await registerUser(app);
    const { data } = await upload(app, token, smallVideo(), 'clip.mp4');
    expect(data.mimetype).toBe('video/mp4');
    expect(data.thumb).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/);
    const still = await app.inject({ method: 'GET', url: data.thumb });
    expect(still.headers['content-type']).toBe('image/jpeg');
    // A JPEG begins with the bytes ff d8 ff, so this checks the picture itself and not just its
    // declared type.
    expect(still.rawPayload.subarray(0, 3).toString('hex')).toBe('ffd8ff');
  });

  it.runIf(hasFfmpeg())('shows the generic poster for a video when no still can be taken', async () => {
    // Switches ffmpeg off for this app only. The test still needs it on the machine to make the
    // clip, hence the same condition as above. The user is registered here too, because the token
    // has to belong to this app.
    const noFfmpeg = await createTestApp({ FFMPEG_PATH: 'off' });
    const { token } = await registerUser(noFfmpeg.app);
    const { data } = await upload(noFfmpeg.app, token, smallVideo(), 'clip.mp4');
    expect(data.thumb).toBe('/files/video-poster.svg');
    const poster = await noFfmpeg.app.inject({ method: 'GET', url: data.thumb });
    expect(poster.statusCode).toBe(200);
    expect(poster.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // An SVG may contain script, so the poster is served with a sandbox policy although it is a
    // picture.
    expect(poster.headers['content-security-policy']).toContain('sandbox');
  });
});

describe('/files', () => {
  it.each([
    '/files/..%2F..%2Fpackage.json',
    '/files/%2e%2e%2ftervolo.sqlite',
    '/files/../tervolo.sqlite',
    '/files/tervolo.sqlite',
    '/files/00000000000000000000000000000000.png',
    '/files/',
  ])('answers 404 to %s', async (url) => {
    // Puts a file with a well-formed name into the folder without an upload. Its address must
    // still answer 404: lying in the folder is not enough to be served. The write is repeated for
    // each address and simply replaces the same file.
    fs.writeFileSync(path.join(filesFolder, '00000000000000000000000000000000.png'), png);
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
