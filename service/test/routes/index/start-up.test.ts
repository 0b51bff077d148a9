// Start-up data: the version record from settings, the dictionaries from the operator's file, the region tree.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { callGet, createTestApp } from '../../helpers.js';

/**
 * A copy in a new temporary folder, because a test below overwrites the file and the seed file
 * must stay as it is.
 */
const dictionariesFile = path.join(
  fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-dict-')),
  'dictionaries.json',
);
fs.copyFileSync(new URL('../../../src/seed/dictionaries.json', import.meta.url), dictionariesFile);
// Removes the whole folder made above, not just the file in it.
afterAll(() => fs.rmSync(path.dirname(dictionariesFile), { recursive: true, force: true }));

const { app } = await createTestApp({
  APP_VERSION: '1.0.6',
  APP_DOWNLOAD_URL: 'https://example.com/tervolo.apk',
  IS_RECRUIT: '0',
  DICTIONARIES_FILE: dictionariesFile,
});

describe('index', () => {
  it('answers the version record from settings', async () => {
    // The comparison is exact, down to the key donw_url as the interface spells it. The setting
    // IS_RECRUIT is the text '0' but is answered as the number 0.
    expect(await callGet(app, 'index')).toEqual({
      code: 200,
      msg: '操作成功',
      data: { app_version: '1.0.6', donw_url: 'https://example.com/tervolo.apk', is_recruit: 0, is_cloud: 1 },
    });
  });
});

describe('index/getSelect', () => {
  it('answers every dictionary of the seed file as {value, children}', async () => {
    const { data } = await callGet(app, 'index/getSelect');
    // The order of the names counts here too. This test needs the copied seed contents, so it has
    // to run before the next one replaces them.
    expect(data.map((entry: { value: string }) => entry.value)).toEqual([
      'posiList',
      'projectList',
      'projectNameList',
      'unitList',
      'unitPriceList',
      'detailList',
    ]);
    for (const entry of data) {
      expect(entry.children.length).toBeGreaterThan(0);
      for (const option of entry.children)
        expect(option).toEqual({ id: expect.any(Number), name: expect.any(String) });
    }
  });

  it('reads the file again when the operator changes it, and refuses a broken one without failing', async () => {
    fs.writeFileSync(dictionariesFile, JSON.stringify({ unitList: [{ id: 1, name: '米' }], detailList: [] }));
    // Sets the file's time 5 seconds ahead, so that it surely differs from the time of the copy
    // even if both were written in the same instant. The second change uses 10 seconds to differ
    // from this one.
    fs.utimesSync(dictionariesFile, new Date(), new Date(Date.now() + 5000));
    expect((await callGet(app, 'index/getSelect')).data).toEqual([
      { value: 'unitList', children: [{ id: 1, name: '米' }] },
      { value: 'detailList', children: [] },
    ]);
    // Valid JSON, but the option has no id and its name is a number. The answer must be a refusal,
    // not the dictionaries read before.
    fs.writeFileSync(dictionariesFile, '{"unitList": [{"name": 3}]}');
    fs.utimesSync(dictionariesFile, new Date(), new Date(Date.now() + 10000));
    expect(await callGet(app, 'index/getSelect')).toEqual({ code: 500, msg: '字典数据暂不可用', data: null });
  });
});

describe('index/getRegion', () => {
  it('answers provinces holding cities holding districts', async () => {
    const { data } = await callGet(app, 'index/getRegion');
    expect(data).toHaveLength(34);
    const beijing = data.find((node: { label: string }) => node.label === '北京市');
    // The ids show the nesting: 110000 is the province, 110100 the city in it and 110101 a
    // district of that city. 北京市 stands on both upper levels, so its districts are on the third
    // level like those of other provinces.
    expect(beijing.id).toBe(110000);
    expect(beijing.children[0]).toMatchObject({ id: 110100, label: '北京市' });
    // A district has an empty children list rather than none, so a reader of the tree can treat
    // the levels alike.
    expect(beijing.children[0].children[0]).toEqual({ id: 110101, label: '东城区', children: [] });
    const guangdong = data.find((node: { label: string }) => node.label === '广东省');
    expect(guangdong.children.map((city: { label: string }) => city.label)).toContain('深圳市');
  });
});
