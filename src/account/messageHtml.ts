import { openLinksOutside } from '../news/sanitize';
import { createRichTextPurifier } from '../ui/richText';

// Messages are rich text that loads nothing but pictures: sound and video keep no source.
// Their links leave the app in a page of their own, as an article's do.
const MEDIA = new Set(['VIDEO', 'AUDIO', 'SOURCE', 'TRACK']);

export const sanitizeMessage: (html: string) => string = createRichTextPurifier((purifier) => {
  openLinksOutside(purifier);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!MEDIA.has(node.tagName)) return;
    node.removeAttribute('src');
    node.removeAttribute('srcset');
  });
});
