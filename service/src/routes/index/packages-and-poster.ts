// `index`: the packages on sale (read signed out too) and the caller's invitation poster.
import { indexGetVips, indexPoster } from '@tervolo/contract';
import { listPackages } from '../../domain/money/packages.js';
import { posterFontMissing, posterFor } from '../../domain/money/poster.js';
import { callerOf } from '../../plugins/sessions.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';

export default defineRoutes('index', async (app) => {
  app.get('/getVips', { schema: schemaOf(indexGetVips) }, async (): Handled<typeof indexGetVips> =>
    listPackages(app.db),
  );

  app.get(
    '/poster',
    { config: { auth: true }, schema: schemaOf(indexPoster) },
    async (req): Handled<typeof indexPoster> => {
      // The link on the poster leads to the service's public address, or to the one the app called.
      const base = app.env.settings.publicUrl || `${req.protocol}://${req.host}`;
      if (posterFontMissing(app.env.settings)) {
        req.log.error(`no poster: the font ${app.env.settings.posterFontFile} (POSTER_FONT_FILE) is missing`);
      }
      return posterFor(app.db, callerOf(req), base, app.env);
    },
  );
});
