import { createRichTextPurifier, linksOpenOutside } from '../ui/richText';

// The company introduction is purified like news contents, in a purifier of its own:
// its links leave the app in a page of their own instead of replacing it.
export const sanitizeCompanyInfo: (html: string) => string = createRichTextPurifier(linksOpenOutside);
