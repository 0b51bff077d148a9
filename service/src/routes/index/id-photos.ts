// `index`: ID photos: the paid order in use and the price, processing a picture into the photo, and saving
// it, which uses the order up.
import { indexGetPhotoPrice, indexSavePhoto, indexIdphoto } from '@tervolo/contract';
import { makePhoto, photoPrice, savePhoto } from '../../domain/photos/id-photos.js';
import { answer } from '../../plugins/envelope.js';
import { callerOf } from '../../plugins/sessions.js';
import { receiveUpload } from '../../plugins/uploads.js';
import { segmenterFor } from '../../providers/segmenter.js';
import { defineRoutes, responseOf, schemaOf, type Handled } from '../define-routes.js';

/**
 * The paths here sit beside those of the other files that serve `index`, so a new path must not
 * repeat one of theirs.
 */
export default defineRoutes('index', async (app) => {
  // Picked once, when the routes are registered, and shared by all `/idphoto` requests; a changed
  // setting takes effect only when the routes are registered again.
  const segmenter = segmenterFor(app.env.settings.idPhotoSegmenter);

  app.get(
    '/getPhotoPrice',
    { config: { auth: true }, schema: schemaOf(indexGetPhotoPrice) },
    async (req): Handled<typeof indexGetPhotoPrice> => photoPrice(app.db, callerOf(req), app.env),
  );

  // `responseOf` stands in for `schemaOf` because the form is multipart: `receiveUpload` reads the
  // picture and its text fields, so no body schema checks them before the handler runs.
  app.post(
    '/idphoto',
    { config: { auth: true, rateLimit: {} }, schema: responseOf(indexIdphoto) },
    async (req): Handled<typeof indexIdphoto> => {
      const caller = callerOf(req);
      const upload = await receiveUpload(req, app.env.settings);
      // A text field left out becomes an empty string, so `makePhoto` gets three strings in any
      // case and has to judge the empty ones itself.
      const { spec = '', color = '', order_no = '' } = upload.fields;
      const photo = await makePhoto(app.db, caller, { spec, color, order_no }, upload, segmenter, app.env);
      return answer(photo, '制作成功');
    },
  );

  app.post(
    '/savePhoto',
    { config: { auth: true }, schema: schemaOf(indexSavePhoto) },
    async (req): Handled<typeof indexSavePhoto> => {
      await savePhoto(app.db, callerOf(req), req.body.order_no, app.env);
      return answer(null, '保存成功');
    },
  );
});
