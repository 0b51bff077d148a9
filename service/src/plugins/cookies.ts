// Cookies: `req.cookies` is read from the Cookie header the first time a route asks for it, and
// `reply.setCookie` writes its Set-Cookie header at once. Almost no call reads or sets a cookie, so the
// others pay nothing for them: no hook runs on every request.
import { parseCookie, stringifySetCookie, type SetCookie } from 'cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** What a cookie is set with; `secure: 'auto'` is secure when the request came over HTTPS. */
export type CookieOptions = Omit<SetCookie, 'name' | 'value' | 'secure'> & { secure?: boolean | 'auto' };

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's cookies by name; empty without a Cookie header. */
    readonly cookies: Record<string, string | undefined>;
  }
  interface FastifyReply {
    setCookie(name: string, value: string, options?: CookieOptions): FastifyReply;
  }
}

/** The cookie that carries the picture captcha between `index/captcha` and the SMS code that needs it. */
export const captchaCookie = 'tervolo_captcha';

const parsed = Symbol('cookies');
type WithParsed = { [parsed]: Record<string, string | undefined> | null };

/** The Set-Cookie line of a cookie: `SameSite=Lax` unless told otherwise, whole seconds of `Max-Age`. */
export function setCookieLine(name: string, value: string, options: CookieOptions, https: boolean): string {
  const { secure, maxAge, ...rest } = options;
  return stringifySetCookie({
    sameSite: 'lax',
    ...rest,
    name,
    value,
    ...(maxAge === undefined ? {} : { maxAge: Math.floor(maxAge) }),
    ...(secure === undefined ? {} : { secure: secure === 'auto' ? https : secure }),
  });
}

export function useCookies(app: FastifyInstance): void {
  app.decorateRequest(parsed, null);
  app.decorateRequest('cookies', {
    getter(this: FastifyRequest) {
      const self = this as unknown as WithParsed;
      if (!self[parsed]) {
        const header = this.headers.cookie;
        self[parsed] = header ? { ...parseCookie(header) } : {};
      }
      return self[parsed];
    },
  });
  app.decorateReply(
    'setCookie',
    function setCookie(this: FastifyReply, name: string, value: string, options: CookieOptions = {}) {
      // Fastify adds each Set-Cookie header beside those already set.
      return this.header(
        'Set-Cookie',
        setCookieLine(name, value, options, this.request.protocol === 'https'),
      );
    },
  );
}
