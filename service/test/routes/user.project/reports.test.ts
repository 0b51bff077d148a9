// Project reports: a report is filed with the caller's own pictures or videos, one kind per section, holds
// its files, and is listed to its author only, newest first; every bad field is refused and stores nothing.
import { describe, expect, it } from 'vitest';
import { call, createTestApp, registerUser, upload } from '../../helpers.js';
import { png } from '../../fixtures/library-fixture.js';

/**
 * The tests share this app and its tables, so their order matters: the check of held files expects
 * just the files of the one report filed before it.
 */
const { app } = await createTestApp({ FFMPEG_PATH: 'off' });
const author = await registerUser(app);
const other = await registerUser(app);

// The opening box of an MP4 file: enough for the type to be found in the content.
const mp4 = Buffer.concat([
  Buffer.from('0000001c6674797069736f6d0000020069736f6d69736f326d703431', 'hex'),
  Buffer.alloc(64),
]);

/**
 * Uploads a file and returns the record the server answers, which the report form later sends back
 * as JSON. A failed upload throws here, so that it does not surface later as a puzzling refusal of
 * a report.
 */
async function stored(token: string, content: Buffer, name: string) {
  const reply = await upload(app, token, content, name);
  if (reply.code !== 200) throw new Error(reply.msg);
  return reply.data;
}

const picture = await stored(author.token, png, 'site.png');
const secondPicture = await stored(author.token, png, 'detail.png');
const video = await stored(author.token, mp4, 'site.mp4');
/**
 * The upload itself accepts this document, so the refusal of it further down comes from the
 * report's own check.
 */
const pdf = await stored(author.token, Buffer.from('%PDF-1.4\n%%EOF\n'), 'plan.pdf');
/**
 * Belongs to the second user and serves to show that a report cannot take over someone else's
 * file.
 */
const othersPicture = await stored(other.token, png, 'theirs.png');

/**
 * A form that is accepted as it stands; the tests spread it and change single fields. File lists
 * travel as JSON text, and an empty string means a section without files. The day is written
 * without a leading zero on purpose, and the empty id stands for a new report.
 */
const filled = {
  id: '',
  pro_name: '市政道路改造工程',
  pro_address: '城东新区一期',
  pro_date: '2026-12-5',
  pro_price: '100元',
  amount: '2500.50',
  files: JSON.stringify([picture]),
  de_name: '土方开挖',
  pro_num: '25.5',
  unit: '立方米',
  de_files: '',
};

/**
 * Counts the reports of all users. Number() makes the result a plain number even where the
 * database driver hands the count over as text.
 */
const reportCount = async () =>
  Number(
    (
      await app.db
        .selectFrom('project_reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('user.project/set', () => {
  it('files a report, keeps the day in its full form and lists it to its author', async () => {
    // The first section holds a picture and the second a video. The rule of one kind applies
    // within a section, so the two may differ.
    const reply = await call(
      app,
      'user.project/set',
      { ...filled, de_files: JSON.stringify([video]) },
      author.token,
    );
    expect(reply).toMatchObject({ code: 200, msg: '上报成功' });

    const list = await call(app, 'user.project/getList', { page: 1 }, author.token);
    expect(list.data.last_page).toBe(1);
    // The day comes back padded, 2026-12-5 as 2026-12-05, while price and amount keep their text,
    // including the unit and the last zero of 2500.50. create_time is checked by its form alone.
    expect(list.data.data).toEqual([
      {
        id: reply.data.id,
        pro_name: '市政道路改造工程',
        pro_address: '城东新区一期',
        pro_date: '2026-12-05',
        pro_price: '100元',
        amount: '2500.50',
        files: [{ ...picture, mimetype: 'image/png' }],
        de_name: '土方开挖',
        pro_num: '25.5',
        unit: '立方米',
        de_files: [expect.objectContaining({ url: video.url, mimetype: 'video/mp4' })],
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
    expect((await call(app, 'user.project/getList', { page: 1 }, other.token)).data).toEqual({
      data: [],
      last_page: 0,
    });
  });

  it('holds the files of a report, so the sweep leaves them', async () => {
    // Relies on the report filed by the test before: one picture and one video, each with a hold.
    // Filing another report with other files ahead of this test would change the expected names.
    const holds = await app.db
      .selectFrom('file_holds')
      .innerJoin('stored_files', 'stored_files.id', 'file_holds.file_id')
      .select(['stored_files.filename'])
      .where('holder', '=', 'report')
      .execute();
    expect(holds.map((hold) => hold.filename).sort()).toEqual(['site.mp4', 'site.png']);
  });

  it('takes the type of each file from what was stored, not from what the app says', async () => {
    // The picture is passed off as a video. If the label were believed, the rule against mixing
    // kinds in a section could be sidestepped by relabelling a file.
    const claimed = { ...secondPicture, mimetype: 'video/mp4' };
    const reply = await call(
      app,
      'user.project/set',
      { ...filled, files: JSON.stringify([claimed]) },
      author.token,
    );
    expect(reply.code).toBe(200);
    const list = await call(app, 'user.project/getList', { page: 1 }, author.token);
    // The list is newest first, so index 0 is the report just filed.
    expect(list.data.data[0].files[0].mimetype).toBe('image/png');
  });

  // Several values have nearly the right form: 2026-2-30 looks like a date but is none, and 1e3 is
  // a number to JavaScript but not plain digits. The foreign address ends in the path of the
  // author's own picture, so matching the path alone would let it in. The same picture 21 times
  // still counts as 21 files.
  it.each([
    ['an empty project name', { pro_name: ' ' }, '请选择项目名称'],
    ['a long project name', { pro_name: '工'.repeat(51) }, '项目名称不能超过50个字'],
    ['an empty address', { pro_address: '' }, '请选择项目地址'],
    ['no day', { pro_date: '' }, '请选择日期'],
    ['a day that does not exist', { pro_date: '2026-2-30' }, '日期格式不正确'],
    ['a day in words', { pro_date: '明天' }, '日期格式不正确'],
    ['no price', { pro_price: '' }, '请选择单价'],
    ['a price in words', { pro_price: '一百元' }, '单价格式不正确'],
    ['no amount', { amount: '' }, '请输入金额'],
    ['a negative amount', { amount: '-5' }, '金额格式不正确'],
    ['an amount of three decimals', { amount: '1.005' }, '金额格式不正确'],
    ['an empty detail name', { de_name: '' }, '请选择细目名称'],
    ['no quantity', { pro_num: '' }, '请输入工程数量'],
    ['a quantity that is not a number', { pro_num: '1e3' }, '工程数量格式不正确'],
    ['an empty unit', { unit: '' }, '请选择单位'],
    ['an id: a report is never changed', { id: '3' }, '上报记录提交后不能修改'],
    ['a file list that is not JSON', { files: '[{' }, '项目图片/视频格式不正确'],
    ["another user's picture", { files: JSON.stringify([othersPicture]) }, '文件不存在或不属于您'],
    [
      'a file of another site',
      { files: JSON.stringify([{ ...picture, url: `https://evil.example${picture.url}` }]) },
      '文件不存在或不属于您',
    ],
    ['a document', { files: JSON.stringify([pdf]) }, '项目图片/视频只能是图片或视频'],
    [
      'pictures and videos in one section',
      { de_files: JSON.stringify([picture, video]) },
      '细目图片/视频不能同时有图片和视频',
    ],
    ['too many files', { files: JSON.stringify(Array(21).fill(picture)) }, '项目图片/视频最多20个'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    // The count is compared with its value before the call, not with zero, because earlier tests
    // have already stored reports.
    const before = await reportCount();
    const reply = await call(app, 'user.project/set', { ...filled, ...change }, author.token);
    expect(reply).toMatchObject({ code: 500, msg });
    expect(await reportCount()).toBe(before);
  });

  it('refuses a caller without a session', async () => {
    expect((await call(app, 'user.project/set', filled)).code).toBe(-101);
    expect((await call(app, 'user.project/getList', { page: 1 })).code).toBe(-101);
  });
});

describe('user.project/getList', () => {
  it('pages the reports newest first', async () => {
    // A new author makes the list hold exactly the three reports filed below.
    const author2 = await registerUser(app);
    const own = await stored(author2.token, png, 'a.png');
    // Each report is awaited before the next is sent, which fixes their order. Nothing advances
    // the test clock between them, and still the last one filed must come first.
    for (const name of ['一', '二', '三']) {
      const reply = await call(
        app,
        'user.project/set',
        { ...filled, pro_name: `工程${name}`, files: JSON.stringify([own]) },
        author2.token,
      );
      expect(reply.code).toBe(200);
    }
    const first = await call(app, 'user.project/getList', { page: 1, limit: 2 }, author2.token);
    const second = await call(app, 'user.project/getList', { page: 2, limit: 2 }, author2.token);
    // Three reports at two a page take two pages, the second with one row.
    expect(first.data.last_page).toBe(2);
    // Joining the pages shows that no report is repeated or dropped where one page ends and the
    // next begins.
    expect(
      [...first.data.data, ...second.data.data].map((row: { pro_name: string }) => row.pro_name),
    ).toEqual(['工程三', '工程二', '工程一']);
  });
});
