// Vant's icon font comes inlined as a data: woff2, followed by a copy on a CDN for browsers without woff2.
// Every browser the app runs in reads woff2, and the service's security policy lets no page load from
// another host (a browser reports the blocked fallback all the same), so the build drops that copy.
// Inlined, the font is three quarters of the CSS a cold start waits for, and it is fetched again with
// every stylesheet change; the build writes it out as its own woff2 file instead, which the browser
// fetches only once a page draws an icon, and keeps for as long as Vant stays the same.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const iconStylesheet = /\/vant\/(es|lib)\/icon\/index\.css(\?|$)/;
const remoteSource = /,\s*url\((?!\s*["']?data:)[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g;
const inlinedWoff2 = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/;

/** The stylesheet without the font sources that lie on another host. */
export function withoutRemoteIconFont(css: string): string {
  return css.replace(remoteSource, '');
}

/**
 * The inlined woff2 written to a file in `dir` (in a folder named after its content, so that it is written once), and the
 * stylesheet pointing at it by a path relative to `cssFile`. A stylesheet without an inlined woff2 is left as
 * it is.
 */
export function withIconFontFile(css: string, cssFile: string, dir: string): { css: string; font?: string } {
  const found = inlinedWoff2.exec(css);
  if (!found) return { css };
  const bytes = Buffer.from(found[1], 'base64');
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  const font = path.join(dir, hash, 'vant-icon.woff2');
  if (!fs.existsSync(font)) {
    fs.mkdirSync(path.dirname(font), { recursive: true });
    fs.writeFileSync(font, bytes);
  }
  const relative = path.relative(path.dirname(cssFile), font).split(path.sep).join('/');
  const href = relative.startsWith('.') ? relative : `./${relative}`;
  return { css: css.replace(found[0], `url("${href}")`), font };
}

export function vantIconFont(): Plugin {
  let fontDir = '';
  let building = false;
  return {
    name: 'tervolo:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      fontDir = path.join(config.cacheDir, 'tervolo-fonts');
      building = config.command === 'build';
    },
    transform(code, id) {
      if (!iconStylesheet.test(id)) return null;
      const css = withoutRemoteIconFont(code);
      // the dev server keeps the inlined copy: it loads once there and is never measured
      if (!building) return { code: css, map: null };
      return { code: withIconFontFile(css, id.replace(/\?.*$/, ''), fontDir).css, map: null };
    },
  };
}
