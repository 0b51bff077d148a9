// `$util`: the small helpers every screen uses — toast, loading indicator, form reset and input validation.
import { ui } from '@/platform/ui';
import { checkStr } from './checkStr';

export function msg(text: string) {
  ui.toast(text);
}

export function loading(title: string) {
  ui.showLoading(title);
}

/** Empties every field of a form record in place; lists become empty text too, callers reset them after. */
export function objClear(record: Record<string, unknown>) {
  for (const key of Object.keys(record)) record[key] = '';
}

export { checkStr };

export const $util = { msg, loading, objClear, checkStr };
export type Util = typeof $util;
