// Selections of the select lists as the position screens keep them: a list of indexes, one per column, down a
// tree of options (a linked list) or into one column.

type Options = ReadonlyArray<object>;

const field = (option: object | undefined, key: string): unknown =>
  (option as Record<string, unknown> | undefined)?.[key];

const childrenOf = (option: object | undefined): Options => {
  const children = field(option, 'children');
  return Array.isArray(children) ? children : [];
};

/**
 * The indexes of the options whose `key` equals each text in turn, every one among the children of the one
 * before; null when any of them has no match, so that the caller keeps the selection it had.
 */
export function indexPath(options: Options, texts: readonly unknown[], key: string): number[] | null {
  const path: number[] = [];
  let column = options;
  for (const text of texts) {
    const index = column.findIndex((option) => field(option, key) === text);
    if (index < 0) return null;
    path.push(index);
    column = childrenOf(column[index]);
  }
  return path;
}

/** The values of the options at a selection's indexes, as the select list takes them; stops at a gap. */
export function valuesAt(options: Options, indexes: readonly number[], key: string): Array<string | number> {
  const values: Array<string | number> = [];
  let column = options;
  for (const index of indexes) {
    const option = column[index];
    if (!option) break;
    values.push(field(option, key) as string | number);
    column = childrenOf(option);
  }
  return values;
}
