/*
 * Tests the two stylesheet steps in the order the build applies them: first dropping the remote
 * source, then moving the inlined font to a file. The main cases read the installed Vant's own
 * stylesheet, so a change in how it writes its font face would show up here.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withIconFontFile, withoutRemoteIconFont } from './vantIconFont';

const iconStylesheet = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
const vantCss = fs.readFileSync(iconStylesheet, 'utf8');
/**
 * Takes the first font face up to its closing brace, or an empty string if there is none.
 */
const fontFace = (css: string) => /@font-face\{[^}]*\}/.exec(css)?.[0] ?? '';

describe('withoutRemoteIconFont', () => {
  it('keeps the inlined woff2 of Vant’s icon font and drops the copy on another host', () => {
    const face = fontFace(withoutRemoteIconFont(vantCss));
    expect(face).toContain('url(data:font/woff2;');
    // Matches a url( that is not followed by data:, so a single remote source left in the face
    // fails the test.
    expect(face).not.toMatch(/url\((?!data:)/);
  });
});

describe('withIconFontFile', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-font-'));
    dirs.push(dir);
    return dir;
  };
  // splice(0) empties the list while handing over its folders, so the next test starts with none.
  afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('writes the inlined font out byte for byte and points the face at it', () => {
    const dir = tempDir();
    const css = withoutRemoteIconFont(vantCss);
    const { css: out, font } = withIconFontFile(css, iconStylesheet, dir);
    const inlined = /base64,([A-Za-z0-9+/=]+)/.exec(css)![1];
    expect(fs.readFileSync(font!)).toEqual(Buffer.from(inlined, 'base64'));
    const face = fontFace(out);
    expect(face).not.toContain('data:');
    const href = /url\("([^"]+)"\)/.exec(face)![1];
    // The link is relative to the stylesheet's folder, so resolving it from there has to lead back
    // to the written file.
    expect(path.resolve(path.dirname(iconStylesheet), href)).toBe(font);
    // the icons' rules stay as they were
    expect(out.replace(fontFace(out), '')).toBe(css.replace(fontFace(css), ''));
  });

  it('gives the same font the same file and another font another one', () => {
    const dir = tempDir();
    const face = (base64: string) => `@font-face{src:url(data:font/woff2;base64,${base64}) format("woff2")}`;
    const first = withIconFontFile(face('AAEC'), path.join(dir, 'a.css'), dir).font;
    // The stylesheet's name differs but the bytes do not, and the folder is named after a hash of
    // the bytes.
    expect(withIconFontFile(face('AAEC'), path.join(dir, 'b.css'), dir).font).toBe(first);
    expect(withIconFontFile(face('AwQF'), path.join(dir, 'a.css'), dir).font).not.toBe(first);
  });

  it('leaves a stylesheet without an inlined woff2 alone', () => {
    const css = '.x{src:url(./font.woff2) format("woff2")}';
    // Neither path is touched, because the function returns before using them.
    expect(withIconFontFile(css, '/a/b.css', tempDir())).toEqual({ css });
  });
});
