// File lists sent as JSON text, and "every file of the list is the caller's own".
import { describe, expect, it } from 'vitest';
import { assertOwnFiles, findFileByUrl, parseFileList } from '../../../src/domain/files/files.js';
import { createTestApp, registerUser, upload } from '../../helpers.js';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('parseFileList', () => {
  // Fields beyond the four are dropped, and missing optional ones become empty text, so callers
  // can read all four without checking for undefined.
  it.each([
    ['empty text', '', []],
    ['an empty list', '[]', []],
    [
      'records, keeping only the four fields',
      '[{"url":"/files/a.png","thumb":"/files/a.png","mimetype":"image/png","filename":"a.png","extra":1}]',
      [{ url: '/files/a.png', thumb: '/files/a.png', mimetype: 'image/png', filename: 'a.png' }],
    ],
    [
      'records without the optional fields',
      '[{"url":"/files/a.png"}]',
      [{ url: '/files/a.png', thumb: '', mimetype: '', filename: '' }],
    ],
  ])('reads %s', (_case, text, records) => {
    expect(parseFileList(text)).toEqual(records);
  });

  // In turn: no JSON, an object in place of a list, an entry that is no record, a record without
  // an address, and a list of 101 entries.
  it.each([
    ['not json'],
    ['{"url":"x"}'],
    ['[1]'],
    ['[{"thumb":"x"}]'],
    [JSON.stringify(Array(101).fill({ url: 'x' }))],
  ])('refuses %s naming the field', (text) => {
    // The second argument is the name of the field and opens the message, so the user learns which
    // list was wrong.
    expect(() => parseFileList(text, '图片')).toThrow('图片格式不正确');
  });
});

describe('assertOwnFiles', () => {
  it('accepts the caller’s uploads and refuses anybody else’s or unknown addresses', async () => {
    const { app } = await createTestApp();
    const alice = await registerUser(app);
    const bob = await registerUser(app);
    const mine = (await upload(app, alice.token, png, 'a.png')).data;
    const theirs = (await upload(app, bob.token, png, 'b.png')).data;

    expect(await assertOwnFiles(app.db, alice.user.id, [mine], '')).toEqual([mine]);
    expect(await assertOwnFiles(app.db, alice.user.id, [], '')).toEqual([]);
    // The lookup by address goes by the path and passes over the host, while assertOwnFiles
    // refuses the same path under a foreign host in the lists below.
    expect((await findFileByUrl(app.db, `http://host${mine.url}`))?.user_id).toBe(alice.user.id);
    // One bad entry refuses the whole list, even next to a good one. The thumb is checked like the
    // address itself, and a path that climbs out of the folder is treated as unknown.
    for (const list of [
      [theirs],
      [mine, theirs],
      [{ ...mine, url: '/files/../tervolo.sqlite' }],
      [{ ...mine, thumb: theirs.url }],
      [{ ...mine, url: `https://elsewhere.example${mine.url}` }],
      [{ ...mine, thumb: `https://elsewhere.example${mine.thumb}` }],
    ]) {
      await expect(assertOwnFiles(app.db, alice.user.id, list, '')).rejects.toThrow('文件不存在或不属于您');
    }
  });

  it('takes the addresses it hands out under a public address, and only those', async () => {
    const publicUrl = 'https://zl.example.com';
    const { app } = await createTestApp({ PUBLIC_URL: publicUrl });
    const alice = await registerUser(app);
    const mine = (await upload(app, alice.token, png, 'a.png')).data;
    expect(mine.url.startsWith(`${publicUrl}/files/`)).toBe(true);
    // The same upload without the public address in front, which leaves a path beginning with
    // /files/. Its thumb is empty, and an empty thumb is accepted.
    const relative = { ...mine, url: mine.url.slice(publicUrl.length), thumb: '' };
    // Both spellings pass and come back as they were sent; the relative one is not rewritten to
    // the public form.
    expect(await assertOwnFiles(app.db, alice.user.id, [mine, relative], publicUrl)).toEqual([
      mine,
      relative,
    ]);
    // The changed host begins with the whole public address and then goes on, so a bare comparison
    // of the beginning would let it through. The match has to end where the host ends.
    const elsewhere = { ...mine, url: mine.url.replace(publicUrl, 'https://zl.example.com.evil') };
    await expect(assertOwnFiles(app.db, alice.user.id, [elsewhere], publicUrl)).rejects.toThrow(
      '文件不存在或不属于您',
    );
  });
});
