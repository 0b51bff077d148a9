// ID photos: the paid order in use and the price of a new one, paying for one, processing a picture
// (a multipart upload, see `indexIdphoto`) and saving the finished photo, which uses the order up.
import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { text } from './fields.js';

/** `order_no` is empty unless the caller holds a paid order that can still make pictures; price in yuan. */
export const indexGetPhotoPrice = endpoint({
  path: 'index/getPhotoPrice',
  method: 'GET',
  reply: Type.Object({ order_no: Type.String(), photo_price: Type.String() }),
});

/** A new photo order, with the signed order text for the payment facility. */
export const userPayPhoto = endpoint({
  path: 'user/payPhoto',
  method: 'POST',
  reply: Type.Object({ order_no: Type.String(), params: Type.Object({ body: Type.String() }) }),
});

/**
 * Sent as a multipart upload: the picture in the field "file" after these fields. `spec` 1 one inch,
 * 2 two inches; `color` white, blue or red. `result` is the address of the finished photo.
 */
export const indexIdphoto = endpoint({
  path: 'index/idphoto',
  method: 'POST',
  fields: Type.Object({
    spec: text('证件照尺寸', 2),
    color: text('背景颜色', 10),
    order_no: text('订单号', 64),
  }),
  reply: Type.Object({ result: Type.String() }),
});

export const indexSavePhoto = endpoint({
  path: 'index/savePhoto',
  method: 'POST',
  fields: Type.Object({ order_no: text('订单号', 64) }),
});
