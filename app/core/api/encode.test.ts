/*
 * Pins down the exact text that request fields turn into, first as a table of field objects, then
 * as a round trip through a form parser, then joined to a path. Every case calls pure functions,
 * so the tests share no state and do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { appendQuery, encodeFields, type Fields } from './encode';

describe('encodeFields', () => {
  it.each<[string, Fields, string]>([
    [
      'names as they are, values encoded',
      { cate_id: 3, title: '资质 证书' },
      'cate_id=3&title=%E8%B5%84%E8%B4%A8%20%E8%AF%81%E4%B9%A6',
    ],
    [
      'every reserved character of a value',
      { q: "a&b=c+d/e?f#g!'()*~-._" },
      'q=a%26b%3Dc%2Bd%2Fe%3Ff%23g%21%27%28%29%2A~-._',
    ],
    ['booleans and numbers as text', { on: true, off: false, n: 0, x: -1.5 }, 'on=true&off=false&n=0&x=-1.5'],
    ['null and the empty text as an empty value', { a: null, b: '' }, 'a=&b='],
    ['undefined left out', { a: undefined, b: 1 }, 'b=1'],
    ['a list with brackets, in order', { ids: [3, '甲', 1] }, 'ids[]=3&ids[]=%E7%94%B2&ids[]=1'],
    ['an empty list as the bare field', { ids: [], page: 1 }, 'ids=&page=1'],
    ['a character outside the basic plane as four bytes', { e: '😀' }, 'e=%F0%9F%98%80'],
    ['half of a surrogate pair as the replacement character', { e: 'a\uD83D' }, 'e=a%EF%BF%BD'],
    ['line breaks of a text area', { text: 'a\r\nb' }, 'text=a%0D%0Ab'],
    ['no fields', {}, ''],
  ])('%s', (_name, fields, written) => {
    expect(encodeFields(fields)).toBe(written);
  });

  it('reads back as the same values through a form parser', () => {
    const fields = { title: 'x & y = 100%', ids: [1, 2] };
    // URLSearchParams treats the brackets as part of the name, so the list is read back under
    // `ids[]`, and its numbers come back as text.
    const read = new URLSearchParams(encodeFields(fields));
    expect(read.get('title')).toBe(fields.title);
    expect(read.getAll('ids[]')).toEqual(['1', '2']);
  });
});

describe('appendQuery', () => {
  it.each([
    ['index/getNotice', { page: 2 }, 'index/getNotice?page=2'],
    ['index/getNotice?page=2', { a: 'x' }, 'index/getNotice?page=2&a=x'],
    ['index/captcha', {}, 'index/captcha'],
  ])('%s with %j', (path, fields, url) => {
    // Without fields the path comes back unchanged, with no trailing `?`; a path that already has
    // a query gets `&` instead.
    expect(appendQuery(path, fields)).toBe(url);
  });
});
