/*
 * Pins down that the first file alone decides the kind: a video ahead of a picture counts as
 * `video`, `application/video` counts as `img`, and a missing or empty list gives `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { fileKind } from './reportKinds';

const file = (mimetype: string) => ({ url: '/files/a', thumb: '/files/b', mimetype, filename: 'a' });

describe('fileKind', () => {
  it.each([
    ['no list', undefined, undefined],
    ['an empty list', [], undefined],
    ['a video first', [file('video/mp4'), file('image/png')], 'video'],
    ['a picture first', [file('image/jpeg')], 'img'],
    ['a file without type', [file('')], 'img'],
    ['a type that only mentions video', [file('application/video')], 'img'],
  ])('gives %s the kind %s', (_case, files, kind) => {
    expect(fileKind(files)).toBe(kind);
  });
});
