// Queries asked on most requests, built and compiled once for each database and shape, so that a call only
// binds its values. `build` gets stand-ins for the values (`value(0)`, `value(1)`, ...) and must pass them into
// the query as bound values only: never into its text, never through arithmetic or text functions. Whatever
// changes the text (a filter given or not, the length of a list, a limit written into it) goes into `shape`.
import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.js';

const standInPrefix = '\u0000value ';
const standIn = (n: number) => `${standInPrefix}${n}\u0000`;

interface Kept {
  query: CompiledQuery<unknown>;
  /** For each parameter, the index of the value that goes there, or -1 for a constant of the query. */
  slots: number[];
}

const keptShapes = 500;
const kept = new WeakMap<Db, Map<string, Kept>>();

function compile(values: number, build: (value: (n: number) => never) => Compilable<unknown>): Kept {
  const query = build((n) => standIn(n) as never).compile();
  const slots = query.parameters.map((parameter) =>
    typeof parameter === 'string' && parameter.startsWith(standInPrefix)
      ? Number(parameter.slice(standInPrefix.length, -1))
      : -1,
  );
  for (let n = 0; n < values; n += 1) {
    if (!slots.includes(n)) throw new Error(`value ${n} is not bound as a parameter of the query`);
  }
  return { query, slots };
}

/** The query of `shape` compiled once for `db`, with `values` bound in the places of their stand-ins. */
export function compiledOnce<Row>(
  db: Db,
  shape: string,
  values: readonly unknown[],
  build: (value: (n: number) => never) => Compilable<Row>,
): CompiledQuery<Row> {
  let shapes = kept.get(db);
  if (!shapes) {
    shapes = new Map();
    kept.set(db, shapes);
  }
  const key = `${shape}/${values.length}`;
  let entry = shapes.get(key);
  if (!entry) {
    entry = compile(values.length, build);
    if (shapes.size >= keptShapes) shapes.clear();
    shapes.set(key, entry);
  }
  const { query, slots } = entry;
  const parameters = query.parameters.map((parameter, i) => (slots[i] >= 0 ? values[slots[i]] : parameter));
  return { ...(query as CompiledQuery<Row>), parameters };
}
