/*
 * Runs the compression on real files in a temporary folder and reads the copies back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-assets-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes a .br and a .gz that give back each text asset, and none for small or binary files', async () => {
    // 44 bytes repeated 200 times make 8,800, well above the 1,024 minimum, and repetition
    // compresses well.
    const css = '.van-button{color:var(--van-primary-color)}\n'.repeat(200);
    fs.mkdirSync(path.join(dir, 'nested'));
    fs.writeFileSync(path.join(dir, 'nested', 'index-abc.css'), css);
    fs.writeFileSync(path.join(dir, 'tiny-abc.js'), 'export default 1');
    // At 4,096 bytes this is large enough, so only its extension keeps it out.
    fs.writeFileSync(path.join(dir, 'logo-abc.png'), Buffer.alloc(4096, 7));

    await precompressDir(dir);

    const written = path.join(dir, 'nested', 'index-abc.css');
    expect(brotliDecompressSync(fs.readFileSync(`${written}.br`)).toString()).toBe(css);
    expect(gunzipSync(fs.readFileSync(`${written}.gz`)).toString()).toBe(css);
    // This listing covers the top folder alone, where no copies may appear.
    expect(fs.readdirSync(dir).sort()).toEqual(['logo-abc.png', 'nested', 'tiny-abc.js']);
  });
});
