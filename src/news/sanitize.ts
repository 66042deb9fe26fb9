import DOMPurify from 'dompurify';

// News contents shown as rich text keep their formatting, tables and pictures; scripts,
// event handlers, javascript: addresses, style sheets and forms are dropped. The news
// articles have a purifier of their own, so that its link rule touches no other screen.
const purifier = DOMPurify();

purifier.addHook('afterSanitizeAttributes', (node) => {
  // A picture the article gives no text is still announced as one.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '文中图片');
  // Links leave the app in a page of their own instead of replacing it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    ADD_ATTR: ['target'],
  });
}
