// Vant's icon font comes inlined as a data: woff2, followed by a copy on a CDN for browsers without woff2.
// Every browser the app runs in reads woff2, and the service's security policy lets no page load from
// another host (a browser reports the blocked fallback all the same), so the build drops that copy.
import type { Plugin } from 'vite';

const iconStylesheet = /\/vant\/(es|lib)\/icon\/index\.css(\?|$)/;
const remoteSource = /,\s*url\((?!\s*["']?data:)[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g;

/** The stylesheet without the font sources that lie on another host. */
export function withoutRemoteIconFont(css: string): string {
  return css.replace(remoteSource, '');
}

export function vantIconFont(): Plugin {
  return {
    name: 'tervolo:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!iconStylesheet.test(id)) return null;
      return { code: withoutRemoteIconFont(code), map: null };
    },
  };
}
