// `npm run bench`: runs every benchmark of the project one after the other; each prints its figures beside
// the baseline it measures in the same run, and its goals. `npm run bench -- list query` runs only those
// whose names are given. A benchmark that fails is reported at the end and the others still run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const service = path.join(root, 'service');

const benchmarks = [
  {
    name: 'list',
    title: 'Material list endpoint under load',
    cwd: service,
    command: ['npx', 'tsx', 'bench/materials-list.ts'],
  },
  {
    name: 'growth',
    title: 'List endpoints on a small and a large database, and the organisation tree',
    cwd: service,
    command: ['npx', 'tsx', 'bench/list-growth.ts'],
  },
  {
    name: 'query',
    title: 'Material list queries: Kysely and the raw driver',
    cwd: service,
    command: ['npx', 'tsx', 'bench/materials-query.ts'],
  },
  {
    name: 'costs',
    title: 'Costs inside one list request, before and now',
    cwd: service,
    command: ['npx', 'tsx', 'bench/hot-paths.ts'],
  },
  {
    name: 'serialise',
    title: 'Replies written from their schema and by JSON.stringify',
    cwd: service,
    command: ['npx', 'tsx', 'bench/serialise.ts'],
  },
  {
    name: 'upload',
    title: 'Memory of one 100 MB upload',
    cwd: service,
    command: ['npx', 'tsx', 'bench/upload-memory.ts'],
  },
  {
    name: 'screen',
    title: 'First screen under throttle: size, LCP, banner, first card, first tap, CLS, second open',
    cwd: root,
    command: ['node', 'scripts/bench-first-screen.mjs'],
  },
  {
    name: 'positions',
    title: 'Position list at 1k to 100k positions',
    cwd: root,
    command: ['npm', 'run', 'bench', '-w', 'service'],
  },
  {
    name: 'tree',
    title: 'Tree picker and tree walks',
    cwd: root,
    command: ['npm', 'run', 'bench', '-w', 'app'],
  },
  {
    name: 'size',
    title: 'First screen chunks (build sizes)',
    cwd: root,
    command: ['npm', 'run', 'bench:size', '-w', 'app'],
  },
];

const wanted = process.argv.slice(2);
const chosen = wanted.length ? benchmarks.filter((b) => wanted.includes(b.name)) : benchmarks;
if (chosen.length === 0) {
  console.error(`no such benchmark; there are: ${benchmarks.map((b) => b.name).join(', ')}`);
  process.exit(2);
}

const failed = [];
for (const { name, title, cwd, command } of chosen) {
  console.log(`\n=== ${title} (${name}) ===`);
  const started = Date.now();
  const result = spawnSync(command[0], command.slice(1), { cwd, stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status !== 0) failed.push(name);
  console.log(
    `--- ${name}: ${result.status === 0 ? 'done' : `failed (${result.status ?? result.signal})`} in ${seconds} s`,
  );
}
if (failed.length) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
