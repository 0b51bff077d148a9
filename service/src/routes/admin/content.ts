// The content operators' routes: packages, banners (with the picture upload) and announcements.
import { consoleApi, type ConsoleBody, type ConsoleQuery } from '@tervolo/contract/admin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { storeConsoleUpload } from '../../domain/console/console-files.js';
import {
  changeBanner,
  changePackage,
  consoleAnnouncements,
  consoleBanners,
  consolePackages,
  createBanner,
  createPackage,
  deleteBanner,
  publishAnnouncement,
  takePackageOffSale,
  withdrawAnnouncement,
} from '../../domain/console/console-content.js';
import { Refusal } from '../../domain/errors.js';
import { actorOf } from '../../plugins/console-guard.js';
import { consoleRoute, idParam } from './console-route.js';

/**
 * Checks the `kind` of the path by hand, because `consoleRoute` hands the framework schemas for
 * the query and the body only, not for path parameters. The comparison is exact, so `VIP` or a
 * missing value is refused, and it also narrows the string to the two kinds the domain functions
 * take.
 */
function kindParam(req: FastifyRequest<{ Params: Record<string, string> }>): 'vip' | 'sms' {
  const kind = req.params.kind;
  if (kind !== 'vip' && kind !== 'sms') throw new Refusal('套餐类型须为 vip 或 sms');
  return kind;
}

/**
 * The casts of `req.body` and `req.query` below check nothing at run time; they rely on the schema
 * `consoleRoute` takes from the same `consoleApi` entry, so the entry named in the cast must be
 * the one being registered.
 */
export async function contentRoutes(app: FastifyInstance) {
  consoleRoute(app, consoleApi.packages, async () => consolePackages(app.db));
  consoleRoute(app, consoleApi.addPackage, async (req) => {
    // For a new package the kind comes in the body and is split off from the other fields; the
    // routes that change one or take it off sale read it from the path.
    const { kind, ...fields } = req.body as ConsoleBody<typeof consoleApi.addPackage>;
    return { id: await createPackage(app.db, actorOf(req), kind, fields, app.env) };
  });
  consoleRoute(app, consoleApi.changePackage, async (req) => {
    const fields = req.body as ConsoleBody<typeof consoleApi.changePackage>;
    // Arguments are evaluated before the call, so a bad kind throws before `changePackage` starts.
    // An unusable id does not throw here: `idParam` turns `abc`, `-3` or `1.5` into 0 and passes
    // that on.
    await changePackage(app.db, actorOf(req), kindParam(req), idParam(req), fields, app.env);
    return {};
  });
  consoleRoute(app, consoleApi.packageOffSale, async (req) => {
    await takePackageOffSale(app.db, actorOf(req), kindParam(req), idParam(req), app.env);
    return {};
  });

  consoleRoute(app, consoleApi.banners, async () => consoleBanners(app.db));
  consoleRoute(app, consoleApi.addBanner, async (req) => ({
    id: await createBanner(
      app.db,
      actorOf(req),
      req.body as ConsoleBody<typeof consoleApi.addBanner>,
      app.env,
    ),
  }));
  consoleRoute(app, consoleApi.changeBanner, async (req) => {
    await changeBanner(
      app.db,
      actorOf(req),
      idParam(req),
      req.body as ConsoleBody<typeof consoleApi.changeBanner>,
      app.env,
    );
    return {};
  });
  consoleRoute(app, consoleApi.removeBanner, async (req) => {
    await deleteBanner(app.db, actorOf(req), idParam(req), app.env);
    return {};
  });
  // The body is a Buffer because `consoleApiRoutes` registers a parser for
  // `application/octet-stream` on this scope, which also caps its size. `banner` sets this upload
  // apart from the invoice PDFs stored by the same function.
  consoleRoute(app, consoleApi.uploadBannerPicture, async (req) =>
    storeConsoleUpload(app.db, actorOf(req), 'banner', req.body as Buffer, app.env),
  );

  consoleRoute(app, consoleApi.announcements, async (req) =>
    consoleAnnouncements(app.db, req.query as ConsoleQuery<typeof consoleApi.announcements>),
  );
  consoleRoute(app, consoleApi.publishAnnouncement, async (req) => {
    const body = req.body as ConsoleBody<typeof consoleApi.publishAnnouncement>;
    // The fields are passed by name because `company_id` becomes `companyId` on the way to the
    // domain.
    const id = await publishAnnouncement(
      app.db,
      actorOf(req),
      { title: body.title, body: body.body, contents: body.contents, companyId: body.company_id },
      app.env,
    );
    return { id };
  });
  consoleRoute(app, consoleApi.removeAnnouncement, async (req) => {
    await withdrawAnnouncement(app.db, actorOf(req), idParam(req), app.env);
    return {};
  });
}
