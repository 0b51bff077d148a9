// Request fields written PHP style: lists with brackets (`ids[]=1&ids[]=2`), every element in order; an empty
// list is written as the field with an empty value, so that the service still receives the field.
import qs from 'qs';

export type FieldValue = string | number | boolean | null | undefined | Array<string | number>;
export type Fields = Record<string, FieldValue>;

export function encodeFields(fields: Fields): string {
  const prepared: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    prepared[key] = Array.isArray(value) && value.length === 0 ? '' : (value ?? '');
  }
  return qs.stringify(prepared, { arrayFormat: 'brackets', encodeValuesOnly: true });
}

/** Appends fields to a path that may already hold a query string. */
export function appendQuery(path: string, fields: Fields): string {
  const query = encodeFields(fields);
  if (!query) return path;
  return path + (path.includes('?') ? '&' : '?') + query;
}
