/*
 * Feeds text and the name of a check to the validator and compares the verdict, then empties a
 * form record and looks at what is left. The rows keep an accepted value beside near misses that
 * break one rule, such as a digit too few or too many, so loosening a pattern shows up as a
 * changed verdict.
 */
import { describe, expect, it } from 'vitest';
import { checkStr, objClear } from '.';

describe('checkStr', () => {
  // Empty money passes, so a required amount needs its own test for emptiness. A kind the
  // validator does not know accepts the text. Postal, URL and IP are found inside longer text, yet
  // 1000801 fails because a seventh digit touches the six.
  it.each([
    ['mobile', '13800138000', true],
    ['mobile', '12800138000', false],
    ['mobile', '1380013800', false],
    ['mobile', '138001380001', false],
    ['mobile', '1380013800a', false],
    ['tel', '010-12345678', true],
    ['tel', '0755-1234567-123', true],
    ['tel', '10-12345678', false],
    ['card', '11010519491231002X', true],
    ['card', '110105194912310', true],
    ['card', '1101051949123100', false],
    ['mobileCode', '123456', true],
    ['mobileCode', '12345', false],
    ['pwd', 'abc_12', true],
    ['pwd', 'abc12', false],
    ['pwd', 'abc-123', false],
    ['payPwd', '123456', true],
    ['postal', '邮编100080号', true],
    ['postal', '1000801', false],
    ['QQ', '10001', true],
    ['QQ', '01234', false],
    ['weixin', 'a12345', true],
    ['weixin', '1abcdef', false],
    ['email', 'a.b@mail.example.cn', true],
    ['email', 'a@localhost', false],
    ['money', '12.5', true],
    ['money', '12.50', true],
    ['money', '', true],
    ['money', '12.505', false],
    ['URL', '见 https://www.example.com/a', true],
    ['URL', 'http://localhost', false],
    ['IP', 'host 192.168.1.255', true],
    ['IP', '300.1.1', false],
    ['date', '2026-12-22', true],
    ['date', '2026-12-22 08:30:15', true],
    ['date', '2026-12-22 8:30', false],
    ['number', '7', true],
    ['number', '77', false],
    ['english', 'Abc', true],
    ['chinese', '中文', true],
    ['chinese', '中a', false],
    ['lower', 'abc', true],
    ['upper', 'ABC', true],
    ['upper', 'AbC', false],
    ['HTML', 'x <b class="y">', true],
    ['HTML', 'a > b', false],
    ['nonsense', '任何', true],
  ])('%s accepts %j: %s', (kind, value, expected) => {
    // The text goes first and the kind second, the reverse of the row order.
    expect(checkStr(value, kind)).toBe(expected);
  });
});

describe('objClear', () => {
  it('leaves every field holding empty text', () => {
    // A string, a number and a list all end as empty text, so the list field is no longer an array
    // afterwards.
    const form: Record<string, unknown> = { a: 'x', b: 3, c: [1, 2] };
    objClear(form);
    expect(form).toEqual({ a: '', b: '', c: '' });
  });
});
