// ID photos through the API: the order rules (paid, this user's, at most so many pictures, used up by a
// save), the processing road on the drawn portrait with the stand-in segmenter, and refused pictures, which
// cost the order nothing and leave no file behind; real photographs with the models, refused for each
// reason before they are counted, and made.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { HeadObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, describe, expect, it } from 'vitest';
import { backgrounds } from '../../../src/domain/photos/id-photo-processing.js';
import { refusals } from '../../../src/domain/photos/placement.js';
import { createS3Client } from '../../../src/providers/storage-s3.js';
import { call, callGet, createTestApp, envelopeOf, registerUser } from '../../helpers.js';
import { corpus, corpusFile, corpusPictures } from '../../fixtures/photo-corpus.js';
import { portraitJpeg } from '../../fixtures/portrait.js';
import { startS3Server } from '../../s3-test-server.js';
import { notify, paidNotification } from '../../fixtures/money-fixture.js';

/**
 * The limits are small so that a test reaches them with few requests: the third picture is already
 * too many, and a picture of 1.2 million pixels is already too large.
 */
const photoEnv = {
  ID_PHOTO_SEGMENTER: 'stand-in',
  ID_PHOTO_PICTURES_PER_ORDER: '2',
  ID_PHOTO_MAX_MEGAPIXELS: '1',
  ID_PHOTO_PRICE_YUAN: '9.9',
};
/**
 * One app serves the first two groups of tests. Tests register their own users and pay their own
 * orders, so a used-up order in one does not disturb another.
 */
const { app, settings } = await createTestApp(photoEnv);
const portrait = await portraitJpeg();
/**
 * Started once for the whole run. Its env is spread into the settings of the apps in the object
 * storage tests, so it has to stay open until the last of them is done.
 */
const s3 = await startS3Server();
afterAll(() => s3.close());

/**
 * Opens an order and pays it: the params.body of the payPhoto answer is what the payment
 * notification is built from, and 'success' is the acknowledgement of it. The token must belong to
 * a user of the same target, because the order is made and paid there. The expects stop a test
 * here if payment fails, before it can blame the photo route.
 */
async function paidOrder(token: string, target: FastifyInstance = app): Promise<string> {
  const reply = await call(target, 'user/payPhoto', {}, token);
  expect(reply.code).toBe(200);
  expect(await notify(target, paidNotification(target, reply.data.params.body))).toBe('success');
  return reply.data.order_no;
}

/**
 * Posts the fields and then the picture as one multipart form. It asserts nothing about the
 * outcome, so refusals come back as an envelope like successes do, and the caller has to check
 * code and msg.
 */
async function sendPicture(
  target: FastifyInstance,
  token: string,
  fields: Record<string, string>,
  content: Buffer = portrait,
  filename = 'photo.jpg',
) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The Uint8Array copies just the bytes the Buffer shows, so a subarray of the portrait is sent
  // as those 2000 bytes and not as the whole picture behind it.
  form.append('file', new Blob([new Uint8Array(content)]), filename);
  const response = await target.inject({
    method: 'POST',
    url: '/api.php/index/idphoto',
    headers: { token },
    payload: form,
  });
  return envelopeOf<{ result: string }>(response);
}

/**
 * Fetches without a token, so the address alone must be enough to open a photo. The raw payload is
 * needed, as reading a JPEG as text would damage its bytes.
 */
async function photoBytes(url: string, target: FastifyInstance = app): Promise<Buffer> {
  const response = await target.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  return response.rawPayload;
}

/**
 * Reads the counter from the database, because a refused picture has to leave it unchanged and the
 * reply cannot show that. An order that is not there throws instead of passing for a count of 0.
 */
const picturesMade = async (orderNo: string, target: FastifyInstance = app) =>
  Number(
    (
      await target.db
        .selectFrom('orders')
        .select('photos_made')
        .where('out_trade_no', '=', orderNo)
        .executeTakeFirstOrThrow()
    ).photos_made,
  );

/**
 * Looks for unfinished files by their .part ending. The folder is shared with the tests that make
 * photos, so expecting it to be entirely empty would fail on their results.
 */
const filesLeft = () =>
  fs.readdirSync(path.join(settings.dataDir, 'files')).filter((name) => name.endsWith('.part'));

describe('the photo order', () => {
  it('is offered for payment until paid, then answered as the order in use', async () => {
    const { token } = await registerUser(app);
    // An empty order_no means there is no paid order to use. The setting '9.9' comes out with two
    // decimals, as '9.90'.
    expect((await callGet(app, 'index/getPhotoPrice', token)).data).toEqual({
      order_no: '',
      photo_price: '9.90',
    });
    const unpaid = (await call(app, 'user/payPhoto', {}, token)).data.order_no;
    expect((await callGet(app, 'index/getPhotoPrice', token)).data.order_no).toBe('');
    // An order that exists but is not paid gets its own message, different from the one for an
    // unknown order.
    expect((await sendPicture(app, token, { spec: '1', color: 'white', order_no: unpaid })).msg).toBe(
      '证件照订单尚未支付',
    );
    // This opens a second order beside the unpaid one, so the answer below must pick the paid one
    // of the two.
    const orderNo = await paidOrder(token);
    expect((await callGet(app, 'index/getPhotoPrice', token)).data.order_no).toBe(orderNo);
  });

  it('needs a session', async () => {
    expect((await callGet(app, 'index/getPhotoPrice')).code).toBe(-101);
    expect((await call(app, 'user/payPhoto', {})).code).toBe(-101);
  });

  it('makes at most the allowed pictures, and a save uses it up', async () => {
    const { token } = await registerUser(app);
    const orderNo = await paidOrder(token);
    const fields = { spec: '2', color: 'blue', order_no: orderNo };
    expect((await sendPicture(app, token, fields)).code).toBe(200);
    expect((await sendPicture(app, token, fields)).code).toBe(200);
    // The third picture goes over the allowance of 2. From then on the price request stops naming
    // this order, which is how a new payment gets offered.
    expect(await sendPicture(app, token, fields)).toMatchObject({
      code: 500,
      msg: '该订单的证件照次数已用完，请重新支付',
    });
    expect((await callGet(app, 'index/getPhotoPrice', token)).data.order_no).toBe('');

    const second = await paidOrder(token);
    // The order is paid but has no picture yet, so there is nothing to save. This refusal must not
    // use the order up: the next line still makes a picture with it.
    expect((await call(app, 'index/savePhoto', { order_no: second }, token)).msg).toBe('请先拍摄照片');
    expect((await sendPicture(app, token, { ...fields, order_no: second })).code).toBe(200);
    expect(await call(app, 'index/savePhoto', { order_no: second }, token)).toMatchObject({
      code: 200,
      msg: '保存成功',
    });
    // saving again (a second tap) answers the same
    expect((await call(app, 'index/savePhoto', { order_no: second }, token)).code).toBe(200);
    // Only one of the two allowed pictures was made, so it is the save that closes the order here,
    // not the count.
    expect((await sendPicture(app, token, { ...fields, order_no: second })).msg).toBe(
      '该订单的证件照次数已用完，请重新支付',
    );
    // Neither the two saves nor the refused picture raise the counter. It tells how many pictures
    // were made, not whether the order is closed.
    expect(await picturesMade(second)).toBe(1);
  });

  it('counts pictures sent at once against the allowance exactly', async () => {
    const { token } = await registerUser(app);
    const orderNo = await paidOrder(token);
    // All five requests are under way together. If the allowance were checked in one step and
    // counted in a later one, several requests could see 0 made and pass, giving more than 2
    // photos.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        sendPicture(app, token, { spec: '1', color: 'red', order_no: orderNo }),
      ),
    );
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(2);
    expect(await picturesMade(orderNo)).toBe(2);
  });

  // An empty number and an unknown one get the same message. The cases are functions, called
  // inside the test to give the number.
  it.each([
    ['no order', () => ''],
    ['an unknown order', () => '20991231000000abcdef012345'],
  ])('refuses a picture with %s', async (_case, orderNo) => {
    const { token } = await registerUser(app);
    const reply = await sendPicture(app, token, { spec: '1', color: 'white', order_no: orderNo() });
    expect(reply).toMatchObject({ code: 500, msg: '证件照订单不存在，请先支付' });
  });

  it("refuses another user's order for pictures and for saving, and changes nothing of it", async () => {
    const owner = await registerUser(app);
    const stranger = await registerUser(app);
    const orderNo = await paidOrder(owner.token);
    // The stranger gets the same words as for an order that does not exist, so the reply does not
    // reveal that the number is in use.
    expect(
      (await sendPicture(app, stranger.token, { spec: '1', color: 'white', order_no: orderNo })).msg,
    ).toBe('证件照订单不存在，请先支付');
    expect((await call(app, 'index/savePhoto', { order_no: orderNo }, stranger.token)).msg).toBe(
      '证件照订单不存在，请先支付',
    );
    expect((await callGet(app, 'index/getPhotoPrice', stranger.token)).data.order_no).toBe('');
    // The order must stay usable for its owner after both refusals, with its allowance untouched.
    expect((await callGet(app, 'index/getPhotoPrice', owner.token)).data.order_no).toBe(orderNo);
    expect(await picturesMade(orderNo)).toBe(0);
  });
});

describe('the processing', () => {
  // At 300 dpi, 295 × 413 px print as about 25 × 35 mm and 413 × 579 px as about 35 × 49 mm. The
  // "as const" at the end keeps the colours as literal types, so that they can index backgrounds.
  it.each([
    ['1', 'white', 295, 413],
    ['2', 'blue', 413, 579],
    ['1', 'red', 295, 413],
  ] as const)(
    'spec %s on %s is %d × %d px at 300 dpi with the background in the corners',
    async (spec, color, width, height) => {
      const { token } = await registerUser(app);
      const orderNo = await paidOrder(token);
      const reply = await sendPicture(app, token, { spec, color, order_no: orderNo });
      expect(reply).toMatchObject({ code: 200, msg: '制作成功' });
      expect(reply.data.result).toMatch(/^\/files\/[0-9a-f]{32}\.jpg$/);
      const photo = await photoBytes(reply.data.result);
      const meta = await sharp(photo).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width, height, density: 300 });
      const { data } = await sharp(photo).raw().toBuffer({ resolveWithObject: true });
      // Raw output is three bytes a pixel, row after row. In a photo 295 px wide, the pixel at (2,
      // 2) starts at byte (2 × 295 + 2) × 3 = 1776.
      const pixel = (x: number, y: number) => [
        ...data.subarray((y * width + x) * 3, (y * width + x) * 3 + 3),
      ];
      // Two points near the top corners and two at the side edges, 40% of the way down. For a
      // height of 413 that is row 165, where background must still show on both sides of the
      // person.
      for (const [x, y] of [
        [2, 2],
        [width - 3, 2],
        [2, Math.round(height * 0.4)],
        [width - 3, Math.round(height * 0.4)],
      ]) {
        // Each colour channel may be off by up to 7, since JPEG compression does not keep colours
        // exact.
        pixel(x, y).forEach((value, c) => expect(Math.abs(value - backgrounds[color][c])).toBeLessThan(8));
      }
    },
  );

  it('turns the picture upright by its EXIF and keeps none of its metadata', async () => {
    const { token } = await registerUser(app);
    const orderNo = await paidOrder(token);
    // The portrait lying on its side, with orientation 6 saying "turn me a quarter clockwise".
    const lying = await sharp(await sharp(portrait).rotate(-90).jpeg().toBuffer())
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Copyright: 'Tervolo test', Artist: 'nobody' } })
      .jpeg()
      .toBuffer();
    // Guards the fixture itself: without the orientation tag the picture would simply be a
    // sideways one, and the test would say nothing about turning.
    expect((await sharp(lying).metadata()).orientation).toBe(6);
    const reply = await sendPicture(app, token, { spec: '2', color: 'white', order_no: orderNo }, lying);
    const meta = await sharp(await photoBytes(reply.data.result)).metadata();
    // The size alone does not prove the turning, since spec 2 gives 413 × 579 in any case. The
    // pixel comparison below does that.
    expect(meta).toMatchObject({ width: 413, height: 579 });
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Upright, it makes the same photo as the portrait taken upright.
    const upright = await sendPicture(app, token, { spec: '2', color: 'white', order_no: orderNo });
    const [turned, straight] = await Promise.all(
      [reply, upright].map(async ({ data }) =>
        sharp(await photoBytes(data.result))
          .raw()
          .toBuffer(),
      ),
    );
    // The mean difference per colour byte, on a scale of 0 to 255. Equality cannot be asked for,
    // as the lying picture went through two more JPEG encodings than the upright one.
    const difference = turned.reduce((sum, value, index) => sum + Math.abs(value - straight[index]), 0);
    expect(difference / turned.length).toBeLessThan(3);
  });

  const text = Buffer.from('这不是照片 just some text\n'.repeat(20));
  // The content decides and not the file name: the same text is refused alike as note.txt and as
  // photo.jpg. A GIF is a picture, but not of an accepted format. The cut JPEG still starts like
  // one, so it passes the format check and fails on reading, with a different message.
  it.each([
    ['a text file', text, 'note.txt', '请上传 JPG、PNG 或 WebP 格式的照片'],
    ['a text file named .jpg', text, 'photo.jpg', '请上传 JPG、PNG 或 WebP 格式的照片'],
    [
      'a GIF',
      Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
      'a.gif',
      '请上传 JPG、PNG 或 WebP 格式的照片',
    ],
    ['a JPEG cut short', portrait.subarray(0, 2000), 'photo.jpg', '照片无法读取，请重新拍摄'],
  ])('refuses %s, costs the order nothing and keeps nothing', async (_case, content, filename, msg) => {
    const { token } = await registerUser(app);
    const orderNo = await paidOrder(token);
    const reply = await sendPicture(
      app,
      token,
      { spec: '1', color: 'white', order_no: orderNo },
      content,
      filename,
    );
    expect(reply).toMatchObject({ code: 500, msg });
    expect(await picturesMade(orderNo)).toBe(0);
    expect(filesLeft()).toEqual([]);
  });

  it('refuses a picture of more pixels than the setting allows, before decoding it', async () => {
    const { token } = await registerUser(app);
    const orderNo = await paidOrder(token);
    // 1200 × 1000 is 1.2 million pixels, over the limit of 1 megapixel, which the message writes
    // as 100万. One flat colour keeps the PNG small in bytes, so it is the pixel count that gets it
    // refused.
    const big = await sharp({ create: { width: 1200, height: 1000, channels: 3, background: '#888' } })
      .png()
      .toBuffer();
    const reply = await sendPicture(
      app,
      token,
      { spec: '1', color: 'white', order_no: orderNo },
      big,
      'big.png',
    );
    expect(reply).toMatchObject({ code: 500, msg: '照片像素过大，请上传不超过100万像素的照片' });
    expect(await picturesMade(orderNo)).toBe(0);
  });

  // In the last case both fields are wrong and the message is about the size, so spec is checked
  // before color.
  it.each([
    [{ spec: '3', color: 'white' }, '证件照尺寸只能是一寸或二寸'],
    [{ spec: '1', color: 'green' }, '背景颜色只能是白色、蓝色或红色'],
    [{ spec: '', color: '#ffffff' }, '证件照尺寸只能是一寸或二寸'],
  ])('refuses the fields %o', async (fields, msg) => {
    const { token } = await registerUser(app);
    const orderNo = await paidOrder(token);
    expect(await sendPicture(app, token, { ...fields, order_no: orderNo })).toMatchObject({ code: 500, msg });
    expect(await picturesMade(orderNo)).toBe(0);
  });
});

describe('the photo in object storage', () => {
  it('goes into the bucket, not the files folder, and is served from there', async () => {
    // The settings choose the storage, so this needs an app of its own.
    const { app: bucketed, settings: bucketSettings } = await createTestApp({ ...photoEnv, ...s3.env });
    const { token } = await registerUser(bucketed);
    const reply = await sendPicture(bucketed, token, {
      spec: '1',
      color: 'blue',
      order_no: await paidOrder(token, bucketed),
    });
    expect(reply.code).toBe(200);
    const client = createS3Client(bucketSettings);
    // Asks the bucket directly, past the app. The key is what follows '/files/' in the address,
    // and send rejects if no such object exists, which fails the test.
    const object = await client.send(
      new HeadObjectCommand({ Bucket: bucketSettings.s3Bucket, Key: reply.data.result.split('/files/')[1] }),
    );
    client.destroy();
    expect(object.ContentType).toBe('image/jpeg');
    expect(fs.readdirSync(path.join(bucketSettings.dataDir, 'files'))).toEqual([]);
    const meta = await sharp(await photoBytes(reply.data.result, bucketed)).metadata();
    expect(meta).toMatchObject({ width: 295, height: 413 });
  });

  it('costs the order and the storage nothing when the storage does not take the photo', async () => {
    // S3_ENDPOINT comes after the spread so that it replaces the working server's address. Nothing
    // is expected to listen on port 1, so the upload fails at the connection.
    const { app: cut, settings: cutSettings } = await createTestApp({
      ...photoEnv,
      ...s3.env,
      S3_ENDPOINT: 'http://127.0.0.1:1',
    });
    const { token, user } = await registerUser(cut);
    const orderNo = await paidOrder(token, cut);
    const reply = await sendPicture(cut, token, { spec: '2', color: 'white', order_no: orderNo });
    expect(reply).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' });
    // A failed upload has to leave no trace in four places: the order's counter, the stored file
    // records, the user's used space and the files folder.
    expect(await picturesMade(orderNo, cut)).toBe(0);
    expect(await cut.db.selectFrom('stored_files').selectAll().execute()).toEqual([]);
    const row = await cut.db
      .selectFrom('users')
      .select('space_used')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(Number(row.space_used)).toBe(0);
    expect(fs.readdirSync(path.join(cutSettings.dataDir, 'files'))).toEqual([]);
  });
});

/**
 * The same prices and allowance, but with the models in use and room for photographs of up to 10
 * megapixels. Both tests below share this app.
 */
const { app: real, settings: realSettings } = await createTestApp({
  ...photoEnv,
  ID_PHOTO_SEGMENTER: 'model',
  ID_PHOTO_MAX_MEGAPIXELS: '10',
});

describe('real photographs with the models', () => {
  const caseNamed = (name: string) => corpus.find((entry) => entry.name === name)!;

  // Each picture is refused for a different reason. The messages come from the refusals table
  // itself, so a change of wording there needs no change here.
  it.each([
    ['a coffee cup', refusals.nobody],
    ['three men side by side', refusals.several],
    ['a woman looking down', refusals.turned],
    ['a tight face crop of the officer', refusals.outside],
    ['a thumbnail of the officer', refusals.small],
  ])('refuses %s before counting it: the order and the storage lose nothing', async (name, msg) => {
    const { token, user } = await registerUser(real);
    const orderNo = await paidOrder(token, real);
    const picture = fs.readFileSync(await corpusFile(caseNamed(name)));
    const reply = await sendPicture(real, token, { spec: '1', color: 'blue', order_no: orderNo }, picture);
    expect(reply).toMatchObject({ code: 500, msg });
    expect(await picturesMade(orderNo, real)).toBe(0);
    expect(
      await real.db.selectFrom('stored_files').selectAll().where('user_id', '=', user.id).execute(),
    ).toEqual([]);
    // This looks at the folder of the whole app, not just this user's files, so these cases have
    // to run before the test below, which makes a photo in the same app.
    expect(fs.readdirSync(path.join(realSettings.dataDir, 'files'))).toEqual([]);
  });

  it('makes the photo of a real portrait, counted against the order', async () => {
    const { token } = await registerUser(real);
    const orderNo = await paidOrder(token, real);
    const picture = fs.readFileSync(corpusPictures.graceHopper);
    const reply = await sendPicture(real, token, { spec: '1', color: 'red', order_no: orderNo }, picture);
    expect(reply).toMatchObject({ code: 200, msg: '制作成功' });
    expect(await picturesMade(orderNo, real)).toBe(1);
    const { data, info } = await sharp(await photoBytes(reply.data.result, real))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([295, 413]);
    // The first three bytes are the top left pixel. The tolerance of 1 is much tighter than on the
    // drawn portrait, so the corner must be practically pure background.
    for (const [c, value] of [...data.subarray(0, 3)].entries())
      expect(Math.abs(value - backgrounds.red[c])).toBeLessThanOrEqual(1);
  });
});
