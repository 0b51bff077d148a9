// The built assets, compressed once at build time: a `.br` and a `.gz` beside every text asset, which the
// service sends as they are to a browser that accepts them, instead of compressing on every request.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(js|mjs|css|html|svg|json|txt|map|wasm)$/;
/** Below this a compressed copy saves less than its headers cost. */
const minimumBytes = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Writes the compressed copies of one file; a copy that is no smaller is left out. */
export async function precompressFile(file: string): Promise<string[]> {
  const content = await fs.readFile(file);
  if (content.length < minimumBytes) return [];
  const copies: [string, Buffer][] = [
    [
      '.br',
      await brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    ],
    ['.gz', await gzipped(content, { level: 9 })],
  ];
  const written: string[] = [];
  for (const [suffix, copy] of copies) {
    if (copy.length >= content.length) continue;
    await fs.writeFile(file + suffix, copy);
    written.push(file + suffix);
  }
  return written;
}

/** Every compressible file under `dir`, with its copies. */
export async function precompressDir(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && compressible.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  return (await Promise.all(files.map(precompressFile))).flat();
}

export function precompress(): Plugin {
  let assetsDir = '';
  return {
    name: 'tervolo:precompress',
    apply: 'build',
    configResolved(config) {
      assetsDir = path.resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    async closeBundle() {
      await precompressDir(assetsDir);
    },
  };
}
