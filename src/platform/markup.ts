import type { MarkupCap } from './types';

// Markup read by the platform's own HTML parser. A template's content is inert: nothing
// in it runs, loads or shows while it is read and written back.
export const markup = {
  mapPictures(html, map) {
    const template = document.createElement('template');
    template.innerHTML = html;
    const sources: string[] = [];
    for (const img of template.content.querySelectorAll('img')) {
      const src = img.getAttribute('src');
      if (src === null || src === '') continue;
      const mapped = map(src);
      img.setAttribute('src', mapped);
      sources.push(mapped);
    }
    return { html: template.innerHTML, sources };
  },
} satisfies MarkupCap;
