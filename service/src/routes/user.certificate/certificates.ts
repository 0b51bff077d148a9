// `user.certificate`: the caller's certificates: list, add or change, delete.
import { userCertificateAdd, userCertificateDel, userCertificateGetList } from '@tervolo/contract';
import { defineRoutes } from '../define-routes.js';
import { recordRoutes } from '../user.data/materials.js';

export default defineRoutes('user.certificate', async (app) => {
  recordRoutes(app, 1, { getList: userCertificateGetList, add: userCertificateAdd, del: userCertificateDel });
});
