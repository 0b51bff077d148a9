// A notice's rich text comes from the service as markup. It is drawn only after DOMPurify has taken out every
// script, event handler and script address, so nothing in a notice ever runs in the app; its links open
// outside the app's page.
import DOMPurify from 'dompurify';

// an instance of its own over the page's window, so that the link hook below is this module's alone
const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

export function cleanRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  return purifier.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}
