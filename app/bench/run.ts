// `npm run bench`: prints the tree benchmark's figures for trees of 10,000 and 50,000 nodes.
// Vue is loaded in its production build, as the app ships it, unless NODE_ENV says otherwise.
import type { Figure } from './treeBench';

// Must run before treeBench is loaded, because Vue picks its build from NODE_ENV while loading. A
// static import would be evaluated ahead of this line, hence the dynamic one below.
process.env.NODE_ENV ??= 'production';
const { benchTree } = await import('./treeBench');

/**
 * A missing figure prints as a dash; 3.14159 becomes 3.142 and 42.37 becomes 42.4.
 */
const ms = (value: number | null | undefined) => (value == null ? '—' : value.toFixed(value < 10 ? 3 : 1));

function print(figures: Figure[]) {
  const rows = figures.map((f) => [
    f.operation,
    ms(f.naiveMs),
    ms(f.oursMs),
    f.naiveMs == null ? '' : `${(f.naiveMs / Math.max(f.oursMs, 0.001)).toFixed(1)}×`,
    ms(f.plainMs),
    f.oursMs < 16 ? 'yes' : 'NO',
  ]);
  const head = ['operation', 'naive ms', 'ours ms', 'ratio', 'plain tree ms', '< 16 ms'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

/**
 * Both sizes are measured before anything is printed, since the growth lines at the end need the
 * two results together.
 */
const results = [10_000, 50_000].map((nodes) => benchTree(nodes));
for (const { figures, shape } of results) {
  console.log(
    `\nTree of ${shape.nodes} nodes: depth ${shape.depth}, at most ${shape.widestLevel} children a node, ` +
      `${shape.topNodes} top nodes (median of several runs, Node ${process.version}, Vue ${process.env.NODE_ENV} build)`,
  );
  print(figures);
}
const [small, large] = results;
console.log('\nGrowth from 10,000 to 50,000 nodes (ours):');
// Pairs figures by position, which works because benchTree adds the same operations in the same
// order for each size.
for (let i = 0; i < small.figures.length; i++) {
  const a = small.figures[i].oursMs;
  const b = large.figures[i].oursMs;
  console.log(`  ${small.figures[i].operation}: ${(b / Math.max(a, 0.001)).toFixed(1)}×`);
}
