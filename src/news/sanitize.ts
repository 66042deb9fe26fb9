import type { DOMPurify as Purifier } from 'dompurify';
import { createRichTextPurifier } from '../ui/richText';

/** A purifier rule: links leave the app in a page of their own instead of replacing it. */
export function openLinksOutside(purifier: Purifier): void {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

// News contents are rich text with the link rule, kept in a purifier of their own so
// that it touches no other screen.
export const sanitizeHtml: (html: string) => string = createRichTextPurifier(openLinksOutside);
