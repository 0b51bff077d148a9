// The production build: the service as plain JavaScript in dist/, run with `node dist/server.js`. The
// contract package (TypeScript sources) is bundled in; every other package stays in node_modules. The
// migrations are files of their own under dist/migrations/, where the bundled migrator looks for them.
//   npx tsx scripts/build.ts       (npm run build -w service)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const outdir = path.join(root, 'dist');
const migrations = path.join(root, 'src', 'db', 'migrations');

/** Bare imports stay imports, except the workspace's own TypeScript packages. */
const packagesOutside: Plugin = {
  name: 'packages-outside',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@tervolo/') ? undefined : { path: args.path, external: true },
    );
  },
};

fs.rmSync(outdir, { recursive: true, force: true });
const entryPoints = [
  { in: path.join(root, 'src', 'server.ts'), out: 'server' },
  ...fs
    .readdirSync(migrations)
    .filter((file) => /^\d{4}-\d{2}-\d{2}-\d{2}-[a-z0-9-]+\.ts$/.test(file))
    .map((file) => ({ in: path.join(migrations, file), out: `migrations/${file.replace(/\.ts$/, '')}` })),
];

const result = await build({
  entryPoints,
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  plugins: [packagesOutside],
  logLevel: 'warning',
  metafile: true,
});
const bytes = Object.values(result.metafile.outputs).reduce((sum, output) => sum + output.bytes, 0);
console.log(`dist/: ${entryPoints.length} files, ${Math.round(bytes / 1024)} KiB`);
