// Stored files that no record holds any more: removed with the record or the edit that let them go, or
// by the sweep once an upload has waited a day for a record; their addresses answer 404 and their bytes
// go back to the uploader's allowance.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sweepUnheldFiles } from '../../../src/domain/files/file-holds.js';
import { call, createTestApp } from '../../helpers.js';
import { addRecord, libraryCompany, png, uploadPicture } from '../../fixtures/library-fixture.js';

/**
 * In milliseconds, the unit in which the test clock is moved forward.
 */
const hour = 3600 * 1000;
/**
 * All tests here share one app and one clock that only moves forward, so uploads and sweeps of
 * earlier tests still count in later ones. Byte counts are therefore compared with a reading taken
 * inside the same test.
 */
const { app, settings, clock, reopen } = await createTestApp();
const company = await libraryCompany(app);
const { manager, memberA } = company;

const served = async (url: string) => (await app.inject({ method: 'GET', url })).statusCode;
/**
 * Looks at the disk itself, since a 404 alone would not prove that the bytes are gone. The stored
 * file carries the last part of its address as its name.
 */
const onDisk = (url: string) => fs.existsSync(path.join(settings.dataDir, 'files', path.basename(url)));
const usedBytes = async (token: string) => (await call(app, 'user/get', {}, token)).data.use_space.size;
const files = (...list: unknown[]) => JSON.stringify(list);

describe('removing files nobody holds', () => {
  it('removes the files of a deleted record at once and gives their bytes back', async () => {
    const before = await usedBytes(memberA.token);
    const picture = await uploadPicture(app, memberA.token);
    const id = await addRecord(app, memberA.token, { file_url: files(picture) });
    // The allowance grows by the size of the picture exactly once, although the upload and the
    // record both refer to it.
    expect(await usedBytes(memberA.token)).toBe(before + png.length);

    expect((await call(app, 'user.data/del', { id }, memberA.token)).code).toBe(200);
    expect(await served(picture.url)).toBe(404);
    expect(onDisk(picture.url)).toBe(false);
    expect(await usedBytes(memberA.token)).toBe(before);
  });

  it('keeps a file while another record still holds it, whoever uploaded it', async () => {
    const picture = await uploadPicture(app, manager.token);
    const own = await addRecord(app, manager.token, { file_url: files(picture) });
    // The second record belongs to the member and names the picture under video_url, so a hold
    // counts in either field and for either person.
    const members = await addRecord(app, manager.token, {
      member_id: memberA.id,
      video_url: files(picture),
    });

    await call(app, 'user.data/del', { id: own }, manager.token);
    expect(await served(picture.url)).toBe(200);
    // The member deletes the last record that holds the picture. It goes then, although the
    // manager uploaded it.
    await call(app, 'user.data/del', { id: members }, memberA.token);
    expect(await served(picture.url)).toBe(404);
    expect(onDisk(picture.url)).toBe(false);
  });

  it('removes the file an edit drops and keeps the one it keeps', async () => {
    const [kept, dropped] = [
      await uploadPicture(app, memberA.token),
      await uploadPicture(app, memberA.token),
    ];
    const id = await addRecord(app, memberA.token, { file_url: files(kept, dropped) }, 'user.certificate');
    // Sending the id of an existing record makes this an edit. Its new list names only the first
    // picture, which lets go of the second.
    const edit = await call(
      app,
      'user.certificate/add',
      { id, title: '证书', file_url: files(kept), video_url: '[]' },
      memberA.token,
    );
    expect(edit.code).toBe(200);
    expect(await served(dropped.url)).toBe(404);
    expect(await served(kept.url)).toBe(200);
  });

  it('never leaves a saved record naming a removed file when a deletion lets go of it meanwhile', async () => {
    const pictures = await Promise.all([1, 2, 3, 4, 5].map(() => uploadPicture(app, memberA.token)));
    const first = await Promise.all(
      pictures.map((picture) => addRecord(app, memberA.token, { file_url: files(picture) })),
    );
    // For each of five pictures, saving a second record races with deleting the only one that
    // holds it. Five pairs give either order a chance to occur.
    const outcomes = await Promise.all(
      pictures.map(async (picture, index) => {
        const [saved] = await Promise.all([
          call(app, 'user.data/add', { title: '副本', file_url: files(picture) }, memberA.token),
          call(app, 'user.data/del', { id: first[index] }, memberA.token),
        ]);
        return { saved: saved.code === 200, served: await served(picture.url) };
      }),
    );
    // Both orders are right as long as the two answers agree: a saved record keeps its file, and a
    // refused one finds it gone. A saved record with a 404 would be the broken case.
    for (const { saved, served: status } of outcomes) expect(status).toBe(saved ? 200 : 404);
  });

  it('sweeps an upload that no record took only after it waited a day', async () => {
    // Three uploads that differ in who holds them: nobody, a record, and the face column of a
    // user. Only the first may be swept.
    const waiting = await uploadPicture(app, manager.token);
    const attached = await uploadPicture(app, manager.token);
    await addRecord(app, manager.token, { file_url: files(attached) });
    const avatar = await uploadPicture(app, memberA.token);
    await app.db.updateTable('users').set({ face: avatar.url }).where('id', '=', memberA.id).execute();
    const before = await usedBytes(manager.token);

    // After 23 hours the upload is still within its day. Two more make 25, past the day and also
    // past the hour that must lie between two sweeps.
    clock.advance(23 * hour);
    await sweepUnheldFiles(app.db, app.env);
    expect(await served(waiting.url)).toBe(200);

    clock.advance(2 * hour);
    // True says that this call did sweep, and was not turned away by the hourly limit.
    expect(await sweepUnheldFiles(app.db, app.env)).toBe(true);
    expect(await served(waiting.url)).toBe(404);
    expect(onDisk(waiting.url)).toBe(false);
    expect(await served(attached.url)).toBe(200);
    expect(await served(avatar.url)).toBe(200);
    // The manager uploaded two pictures here and gets the bytes of one back, since the attached
    // one still counts.
    expect(await usedBytes(manager.token)).toBe(before - png.length);

    // A record that comes too late is refused like one naming a foreign file. The error is caught
    // as a value, so its message can be read.
    const late = await addRecord(app, manager.token, { file_url: files(waiting) }).catch((e: Error) => e);
    expect(String(late)).toContain('文件不存在或不属于您');
  });

  it('lets one instance sweep at a time, at most once an hour', async () => {
    // Moves past the hour since the sweep of the test above, which would otherwise turn both
    // instances away.
    clock.advance(2 * hour);
    const second = await reopen();
    const runs = await Promise.all([app, second].map((one) => sweepUnheldFiles(one.db, one.env)));
    // Either instance may win, so the results are sorted: one swept and one did not.
    expect(runs.sort()).toEqual([false, true]);
    // The limit holds across instances: the second is turned away even if it was the first that
    // swept. A full hour later it may sweep again.
    expect(await sweepUnheldFiles(second.db, second.env)).toBe(false);
    clock.advance(hour);
    expect(await sweepUnheldFiles(second.db, second.env)).toBe(true);
  });

  it('sweeps as one of the scheduled jobs of the service', async () => {
    const waiting = await uploadPicture(app, manager.token);
    // Long enough for both the day of waiting and the hour between sweeps, so one round of the
    // scheduler must remove the file.
    clock.advance(25 * hour);
    await app.scheduler.runOnce();
    expect(await served(waiting.url)).toBe(404);
  });
});
