/*
 * Checks which links reach the browser port and in what form, with a recording port in each test
 * and the real one restored afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browser, openInBrowser } from './browser';
import { recordingBrowser } from './testing/recordingBrowser';

afterEach(() => browser.reset());

describe('opening a link in the system browser', () => {
  // The opened address is the parsed one, so outer spaces go and a bare host gains a slash.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    [' https://example.com/x ', 'https://example.com/x'],
  ])('opens the web address %s', (link, opened) => {
    const double = recordingBrowser();
    browser.use(double);
    expect(openInBrowser(link)).toBe(true);
    expect(double.opened).toEqual([opened]);
  });

  // `/app/x` has no scheme and cannot be parsed alone; null is not text.
  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>1</script>'],
    ['ftp://example.com'],
    ['/app/x'],
    [''],
    [null],
  ])('ignores %s', (link) => {
    const double = recordingBrowser();
    browser.use(double);
    expect(openInBrowser(link)).toBe(false);
    expect(double.opened).toEqual([]);
  });
});
