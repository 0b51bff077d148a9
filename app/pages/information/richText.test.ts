// @vitest-environment jsdom
// DOMPurify does not work in happy-dom, so the rich text is checked in jsdom.
import { describe, expect, it } from 'vitest';
import { cleanRichText } from './richText';

describe('a notice rich text', () => {
  // Each sample puts a harmless paragraph beside one unwanted part, so a cleaner that simply
  // dropped everything would fail as well.
  it.each([
    ['a script', '<p>通知</p><script>window.ran = 1</script>'],
    ['an event handler', '<p>通知</p><img src="/files/a.png" onerror="window.ran = 1">'],
    ['a script address', '<p>通知</p><a href="javascript:window.ran = 1">看</a>'],
    ['a nested frame', '<p>通知</p><iframe src="https://example.com"></iframe>'],
  ])('keeps no trace of %s', (_case, html) => {
    const cleaned = cleanRichText(html);
    expect(cleaned).toContain('<p>通知</p>');
    // Matching ignores case, and "window.ran" also catches script text left behind without its
    // tag.
    expect(cleaned).not.toMatch(/script|onerror|javascript:|iframe|window\.ran/i);
  });

  it('keeps pictures and text, and opens links outside the app', () => {
    // The exact string shows that the link gains `target` and `rel`, the latter denying the opened
    // page a handle on this window, while the picture stays unchanged.
    expect(cleanRichText('<p>见<a href="https://example.com/x">附件</a></p><img src="/files/a.png">')).toBe(
      '<p>见<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">附件</a></p><img src="/files/a.png">',
    );
  });
});
