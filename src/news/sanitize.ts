import { createRichTextPurifier, linksOpenOutside } from '../ui/richText';

// News contents are rich text with one rule of their own, kept in a purifier of their
// own so that it touches no other screen: links leave the app in a page of their own
// instead of replacing it.
export const sanitizeHtml: (html: string) => string = createRichTextPurifier(linksOpenOutside);
