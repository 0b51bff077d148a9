// The production build: the service as plain JavaScript in dist/, run with `node dist/server.js`. The
// contract package (TypeScript sources) is bundled in; every other package stays in node_modules. The
// migrations are files of their own under dist/migrations/, where the bundled migrator looks for them.
// The operator scripts (those run through `runAsProgram`) go to dist/scripts/, run with
// `node dist/scripts/<name>.js`. The operator's console is built too (admin/dist, served at /admin/);
// SKIP_ADMIN_BUILD=1 leaves it as it is.
//   npx tsx scripts/build.ts       (npm run build -w service)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions, type Plugin } from 'esbuild';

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
  // The threads of the ID photo (the person segmentation, the edge work), started from beside server.js.
  { in: path.join(root, 'src', 'providers', 'selfie-worker.ts'), out: 'selfie-worker' },
  { in: path.join(root, 'src', 'domain', 'photos', 'edge-worker.ts'), out: 'edge-worker' },
  ...fs
    .readdirSync(migrations)
    .filter((file) => /^\d{4}-\d{2}-\d{2}-\d{2}-[a-z0-9-]+\.ts$/.test(file))
    .map((file) => ({ in: path.join(migrations, file), out: `migrations/${file.replace(/\.ts$/, '')}` })),
];

const scriptsDir = path.join(root, 'scripts');
const operatorScripts = fs
  .readdirSync(scriptsDir)
  .filter((file) => file.endsWith('.ts'))
  .filter((file) =>
    /^await runAsProgram\(import\.meta\b/m.test(fs.readFileSync(path.join(scriptsDir, file), 'utf8')),
  )
  .map((file) => ({ in: path.join(scriptsDir, file), out: `scripts/${file.replace(/\.ts$/, '')}` }));

const common: BuildOptions & { metafile: true } = {
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  plugins: [packagesOutside],
  logLevel: 'warning',
  metafile: true,
};
// The bundled code finds its folders (the service's root, dist/migrations) from its own module address,
// which in a script of dist/scripts/ is taken as that of dist/, where server.js sits. The test of whether
// the script is the program itself reads `import.meta` as it is.
const moduleUrl = '__tervoloBundleUrl';
const results = await Promise.all([
  build({ ...common, entryPoints }),
  build({
    ...common,
    entryPoints: operatorScripts,
    define: { 'import.meta.url': moduleUrl },
    banner: { js: `const ${moduleUrl} = new URL('../bundle.js', import.meta.url).href;` },
  }),
]);
const outputs = results.flatMap((result) => Object.values(result.metafile.outputs));
const bytes = outputs.reduce((sum, output) => sum + output.bytes, 0);
const files = entryPoints.length + operatorScripts.length;
console.log(`dist/: ${files} files, ${Math.round(bytes / 1024)} KiB`);

if (process.env.SKIP_ADMIN_BUILD !== '1') {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const admin = spawnSync(npm, ['run', 'build', '-w', 'admin'], {
    cwd: path.join(root, '..'),
    encoding: 'utf8',
  });
  if (admin.status !== 0) {
    process.stderr.write(admin.stdout + admin.stderr);
    process.exit(admin.status ?? 1);
  }
  console.log('admin/dist/: the operator console');
}
