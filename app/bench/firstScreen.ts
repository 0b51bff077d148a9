// `npm run bench:size -w app`: builds the app into a temporary folder and prints what a cold start downloads,
// the shell that index.html loads and the home tab's chunk, as JavaScript and CSS after gzip.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'tervolo-size-'));

try {
  await build({ root, logLevel: 'warn', build: { outDir, manifest: 'manifest.json', emptyOutDir: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.json'), 'utf8')) as Manifest;

  /** The files a chunk needs before it runs: itself, its CSS and, through its static imports, theirs. */
  const filesOf = (key: string, seen = new Set<string>()): Set<string> => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk ${key} in the build`);
    seen.add(chunk.file);
    for (const css of chunk.css ?? []) seen.add(css);
    for (const imported of chunk.imports ?? [])
      if (!seen.has(manifest[imported].file)) filesOf(imported, seen);
    return seen;
  };
  const gzip = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

  const shell = filesOf('index.html');
  // the home tab is a chunk of its own, or part of the first screen's chunk that the shell imports
  const homeKey =
    'pages/home/index.vue' in manifest
      ? 'pages/home/index.vue'
      : Object.keys(manifest).find((key) => manifest[key].name === 'first-screen');
  if (!homeKey) throw new Error('no chunk of the home tab in the build');
  const home = [...filesOf(homeKey)].filter((file) => !shell.has(file));
  const parts = [
    ['shell (index.html)', [...shell]],
    [home.length ? 'home tab' : 'home tab (in shell)', home],
    ['first screen', [...shell, ...home]],
  ] as const;

  console.log(`${'part'.padEnd(20)}${'JS gzip'.padStart(12)}${'CSS gzip'.padStart(12)}  files`);
  for (const [name, files] of parts) {
    const sum = (ext: string) =>
      files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzip(f), 0);
    console.log(
      `${name.padEnd(20)}${kb(sum('.js')).padStart(12)}${kb(sum('.css')).padStart(12)}  ${files.length}`,
    );
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
