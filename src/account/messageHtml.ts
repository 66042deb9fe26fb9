import { createRichTextPurifier, linksOpenOutside } from '../ui/richText';

// Messages are rich text that loads nothing but pictures: sound and video are dropped
// (their text stays). Their links leave the app in a page of their own, as an article's do.
const MEDIA = new Set(['video', 'audio', 'source', 'track']);

export const sanitizeMessage: (html: string) => string = createRichTextPurifier((purifier) => {
  linksOpenOutside(purifier);
  purifier.addHook('uponSanitizeElement', (_node, data) => {
    // The allowed tags are set afresh for every text purified.
    if (MEDIA.has(data.tagName)) data.allowedTags[data.tagName] = false;
  });
});
