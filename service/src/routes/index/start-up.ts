// `index`: start-up data (version record, dictionaries, region tree) and the picture captcha.
import { indexGetRegion, indexGetSelect, indexVersion } from '@tervolo/contract';
import { regionTree, versionRecord, dictionaries } from '../../domain/startup.js';
import { createCaptcha, captchaLifetimeSeconds } from '../../domain/accounts/verification.js';
import { defineRoutes, schemaOf, type Handled } from '../define-routes.js';
import { captchaCookie } from '../../plugins/cookies.js';

export default defineRoutes('index', async (app) => {
  app.get('/', { schema: schemaOf(indexVersion) }, async (): Handled<typeof indexVersion> =>
    versionRecord(app.env.settings),
  );

  app.get('/getSelect', { schema: schemaOf(indexGetSelect) }, async (): Handled<typeof indexGetSelect> =>
    dictionaries(app.env.settings),
  );

  app.get('/getRegion', { schema: schemaOf(indexGetRegion) }, async (): Handled<typeof indexGetRegion> =>
    regionTree(),
  );

  // The one route here without `schemaOf`: it sends a picture, not the JSON envelope, so there is
  // no reply shape to serialise.
  app.get('/captcha', { config: { rateLimit: {} } }, async (req, reply) => {
    const { svg, cookie } = await createCaptcha(app.db, app.env);
    // The cookie belongs to this very picture, so both leave in one reply, and `no-store` keeps an
    // old picture from being shown beside a newer cookie. `secure: 'auto'` marks the cookie secure
    // over HTTPS yet still sets it over plain HTTP. An SVG can carry scripts, so the content
    // policy blocks everything but inline styles.
    return reply
      .setCookie(captchaCookie, cookie, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: 'auto',
        maxAge: captchaLifetimeSeconds,
      })
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('image/svg+xml')
      .send(svg);
  });
});
