// Paid ID photos: an order of the kind `photo` pays for up to `idPhotoPicturesPerOrder` finished pictures
// until the user saves one (`index/savePhoto`), which uses the order up. A picture is processed only for a
// usable order of the caller's own, and counts against it in the transaction that stores the photo.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../../db/index.js';
import type { Order } from '../../db/schema/index.js';
import { unixSeconds } from '../../providers/clock.js';
import type { Segmenter } from '../../providers/segmenter.js';
import { fileStorage } from '../../providers/storage-choice.js';
import { yuanText } from '../money/amounts.js';
import type { Caller } from '../accounts/caller.js';
import type { DomainEnv } from '../env.js';
import { Refusal } from '../errors.js';
import {
  addStoredFile,
  fileUrl,
  filesDir,
  releaseStorage,
  tempSuffix,
  type ReceivedUpload,
} from '../files/files.js';
import { makeIdPhoto, type PhotoColor, type PhotoSpec } from './id-photo-processing.js';
import { openOrder } from '../money/orders.js';

const photoTitle = '证件照';

/** The caller's paid photo order that can still make pictures, newest first. */
async function usableOrder(db: Db, userId: number, env: DomainEnv): Promise<Order | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', 'photo')
    .where('status', '=', 'paid')
    .where('used_time', 'is', null)
    .where('photos_made', '<', env.settings.idPhotoPicturesPerOrder)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** `index/getPhotoPrice`: the order to go on with (empty when there is none) and the price of a new one. */
export async function photoPrice(db: Db, caller: Caller, env: DomainEnv) {
  const order = await usableOrder(db, caller.userId, env);
  return { order_no: order?.out_trade_no ?? '', photo_price: yuanText(env.settings.idPhotoPriceFen) };
}

/** `user/payPhoto`: a new photo order and its signed order text for the phone's payment facility. */
export async function orderPhoto(db: Db, caller: Caller, env: DomainEnv) {
  const order = {
    kind: 'photo' as const,
    snapshot: { title: photoTitle },
    priceFen: env.settings.idPhotoPriceFen,
  };
  return openOrder(db, caller.userId, order, env);
}

/** The caller's own photo order of that number, refused unless it can make another picture. */
async function assertUsable(db: Db, caller: Caller, orderNo: string, env: DomainEnv): Promise<Order> {
  const order = orderNo
    ? await db
        .selectFrom('orders')
        .selectAll()
        .where('out_trade_no', '=', orderNo)
        .where('user_id', '=', caller.userId)
        .where('kind', '=', 'photo')
        .executeTakeFirst()
    : undefined;
  if (!order) throw new Refusal('证件照订单不存在，请先支付');
  if (order.status !== 'paid') throw new Refusal('证件照订单尚未支付');
  if (order.used_time !== null || Number(order.photos_made) >= env.settings.idPhotoPicturesPerOrder) {
    throw new Refusal('该订单的证件照次数已用完，请重新支付');
  }
  return order;
}

/**
 * Takes back a photo that never reached the storage: its row and charge go, and the picture it counted
 * against its order is given back, so that the failure costs the user nothing.
 */
async function forgetPhoto(db: Db, orderId: number, name: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('stored_files')
      .where('name', '=', name)
      .returning(['user_id', 'size'])
      .executeTakeFirst();
    if (!removed) return;
    await releaseStorage(trx, removed.user_id, Number(removed.size));
    await trx
      .updateTable('orders')
      .set((eb) => ({ photos_made: eb('photos_made', '-', 1) }))
      .where('id', '=', orderId)
      .where('photos_made', '>', 0)
      .execute();
  });
}

const specs: Record<string, PhotoSpec> = { '1': 1, '2': 2 };
const colors: PhotoColor[] = ['white', 'blue', 'red'];

export interface PhotoRequest {
  spec: string;
  color: string;
  order_no: string;
}

/**
 * `index/idphoto`: the finished photo of the uploaded picture, stored as a file of the caller in the
 * storage the settings choose. The raw picture is removed whatever happens; a refused picture, or one the
 * storage did not take, does not count against the order.
 */
export async function makePhoto(
  db: Db,
  caller: Caller,
  request: PhotoRequest,
  upload: ReceivedUpload,
  segmenter: Segmenter,
  env: DomainEnv,
): Promise<{ result: string }> {
  const { settings } = env;
  const dir = filesDir(settings);
  const temp = path.join(dir, `${randomBytes(16).toString('hex')}${tempSuffix}`);
  try {
    const spec = specs[request.spec];
    if (!spec) throw new Refusal('证件照尺寸只能是一寸或二寸');
    const color = colors.find((name) => name === request.color);
    if (!color) throw new Refusal('背景颜色只能是白色、蓝色或红色');
    const order = await assertUsable(db, caller, request.order_no, env);
    const photo = await makeIdPhoto(
      upload.tempPath,
      { spec, color, maxPixels: settings.idPhotoMaxPixels },
      segmenter,
    );
    await fs.writeFile(temp, photo, { flag: 'wx' });
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await db.transaction().execute(async (trx) => {
      const counted = await trx
        .updateTable('orders')
        .set((eb) => ({ photos_made: eb('photos_made', '+', 1) }))
        .where('id', '=', order.id)
        .where('status', '=', 'paid')
        .where('used_time', 'is', null)
        .where('photos_made', '<', settings.idPhotoPicturesPerOrder)
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) !== 1) throw new Refusal('该订单的证件照次数已用完，请重新支付');
      await addStoredFile(
        trx,
        {
          user_id: caller.userId,
          name,
          thumb_name: null,
          size: photo.length,
          mimetype: 'image/jpeg',
          filename: `${photoTitle}-${spec === 1 ? '一寸' : '二寸'}.jpg`,
        },
        env,
      );
    });
    // The row is in first: a crash before the photo reaches the storage leaves a row without contents,
    // which the sweep takes away, never contents nobody knows of.
    const storage = fileStorage(settings);
    try {
      await storage.putFile(name, temp, 'image/jpeg');
    } catch (error) {
      await forgetPhoto(db, order.id, name);
      await storage.remove(name).catch(() => {});
      throw error;
    }
    return { result: fileUrl(settings, name) };
  } finally {
    await fs.rm(upload.tempPath, { force: true });
    await fs.rm(temp, { force: true });
  }
}

/**
 * `index/savePhoto`: the user saved his photo, so the order is used up. Saving again answers the same;
 * an order that made no picture yet is not used up by it.
 */
export async function savePhoto(db: Db, caller: Caller, orderNo: string, env: DomainEnv): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('out_trade_no', '=', orderNo)
    .where('user_id', '=', caller.userId)
    .where('kind', '=', 'photo')
    .executeTakeFirst();
  if (!order || order.status !== 'paid') throw new Refusal('证件照订单不存在，请先支付');
  if (order.used_time !== null) return;
  if (Number(order.photos_made) === 0) throw new Refusal('请先拍摄照片');
  await db
    .updateTable('orders')
    .set({ used_time: unixSeconds(env.clock) })
    .where('id', '=', order.id)
    .where('used_time', 'is', null)
    .execute();
}
