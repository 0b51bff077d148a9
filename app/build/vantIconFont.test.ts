import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutRemoteIconFont } from './vantIconFont';

const iconStylesheet = createRequire(import.meta.url).resolve('vant/es/icon/index.css');

describe('withoutRemoteIconFont', () => {
  it('keeps the inlined woff2 of Vant’s icon font and drops the copy on another host', () => {
    const css = withoutRemoteIconFont(fs.readFileSync(iconStylesheet, 'utf8'));
    const face = /@font-face\{[^}]*\}/.exec(css)?.[0] ?? '';
    expect(face).toContain('url(data:font/woff2;');
    expect(face).not.toMatch(/url\((?!data:)/);
  });
});
