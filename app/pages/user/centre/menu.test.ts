/*
 * Checks the icon names in `menuEntries`: a further entry without the "-o" ending makes this fail.
 */
import { describe, expect, it } from 'vitest';
import { menuEntries } from './menu';

describe('the menu', () => {
  it('draws every entry with an outlined icon (the arrow of 退出组织 has no filled twin)', () => {
    expect(menuEntries.filter((entry) => !entry.icon.endsWith('-o')).map((entry) => entry.icon)).toEqual([
      'revoke',
    ]);
  });
});
