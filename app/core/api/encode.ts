// Request fields written PHP style: lists with brackets (`ids[]=1&ids[]=2`), every element in order; an empty
// list is written as the field with an empty value, so that the service still receives the field. Names are
// written as they are; values are percent-encoded as UTF-8, every character but letters, digits and `-._~`.

export type FieldValue = string | number | boolean | null | undefined | Array<string | number>;
export type Fields = Record<string, FieldValue>;

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeValue(value: string | number | boolean): string {
  // encodeURIComponent leaves !'()* as they are and refuses half of a surrogate pair
  return encodeURIComponent(String(value).replace(loneSurrogate, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function encodeFields(fields: Fields): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (Array.isArray(value) && value.length > 0) {
      for (const element of value) pairs.push(`${key}[]=${encodeValue(element)}`);
    } else {
      pairs.push(`${key}=${Array.isArray(value) || value === null ? '' : encodeValue(value)}`);
    }
  }
  return pairs.join('&');
}

/** Appends fields to a path that may already hold a query string. */
export function appendQuery(path: string, fields: Fields): string {
  const query = encodeFields(fields);
  if (!query) return path;
  return path + (path.includes('?') ? '&' : '?') + query;
}
