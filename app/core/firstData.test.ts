/*
 * Feeds the parser one well-shaped text and a set of broken ones, which must give null rather than
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { parseHomeFirstData } from './firstData';

const whole = { banners: [], notices: ['通知'], postings: { data: [], last_page: 1 }, is_recruit: 1 };

describe('the home tab data in the page', () => {
  it('takes data of the right shape', () => {
    expect(parseHomeFirstData(JSON.stringify(whole))).toEqual(whole);
  });

  // JSON.stringify drops an undefined field, so the is_recruit case is a missing key. The text
  // 'null' parses without error; reading `postings` from it throws, and the catch turns that into
  // null.
  it.each([
    ['no data block', null],
    ['an empty block', ''],
    ['text that is not JSON', '{"banners":'],
    ['banners that are not a list', JSON.stringify({ ...whole, banners: {} })],
    ['postings without last_page', JSON.stringify({ ...whole, postings: { data: [] } })],
    ['no recruitment switch', JSON.stringify({ ...whole, is_recruit: undefined })],
    ['a JSON value that is no record', 'null'],
  ])('ignores %s', (_case, text) => {
    expect(parseHomeFirstData(text)).toBeNull();
  });
});
