import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

// Server HTML shown as rich text (news contents, messages, the company introduction)
// keeps its formatting, tables and pictures. Dropped are scripts, event handlers,
// javascript: addresses, style sheets, forms, and every style that would let the content
// leave its box: positioning, offsets, stacking, transforms, negative margins and sizes
// taken from the viewport. The styles text needs (colour, fonts and weights, alignment,
// spacing, sizes, borders of tables) stay; slanted type goes, since Chinese has no italics.

/** Style properties rich text may keep; anything else is dropped. */
const KEPT_PROPERTIES = new Set([
  'color', 'background-color', 'opacity',
  'font', 'font-family', 'font-size', 'font-variant', 'font-weight',
  'text-align', 'text-align-last', 'text-decoration', 'text-decoration-color', 'text-decoration-line',
  'text-decoration-style', 'text-indent', 'text-transform', 'text-shadow', 'text-underline-offset',
  'line-height', 'letter-spacing', 'word-spacing', 'white-space', 'word-break', 'word-wrap', 'overflow-wrap',
  'vertical-align', 'direction', 'unicode-bidi',
  'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height', 'box-sizing',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-color', 'border-style', 'border-width', 'border-radius',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-collapse', 'border-spacing', 'caption-side', 'empty-cells', 'table-layout',
  'list-style', 'list-style-type', 'list-style-position',
  'display', 'float', 'clear',
]);

/** Display values that keep an element in the text's flow. */
const FLOW_DISPLAY = /^(?:inline|block|inline-block|list-item|none|table|inline-table|table-[a-z-]+|flow-root|flex|inline-flex|grid|inline-grid)$/;

/** Values that may hide or smuggle anything: escapes, comments, functions of other values, addresses. */
const UNSAFE_VALUE = /\\|\/\*|url\s*\(|expression\s*\(|var\s*\(|env\s*\(|attr\s*\(/i;
/** A length taken from the viewport (100vw, 100dvh, ...). */
const VIEWPORT_UNIT = /\d(?:[sld]?v(?:w|h|i|b|min|max))\b/i;
/** A negative number anywhere in the value, or a computed one. */
const NEGATIVE = /(?:^|[\s,(])-\s*\.?\d|calc\s*\(|min\s*\(|max\s*\(|clamp\s*\(/i;

/** The declarations of a style attribute, split at the semicolons outside quotes and brackets. */
function declarations(style: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  const push = (end: number) => {
    const piece = style.slice(start, end);
    const colon = piece.indexOf(':');
    if (colon > 0) out.push([piece.slice(0, colon).trim().toLowerCase(), piece.slice(colon + 1).trim()]);
    start = end + 1;
  };
  for (let i = 0; i < style.length; i++) {
    const ch = style[i];
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ';' && depth === 0) push(i);
  }
  push(style.length);
  return out;
}

function keepDeclaration(name: string, value: string): boolean {
  if (!KEPT_PROPERTIES.has(name) || value === '' || UNSAFE_VALUE.test(value)) return false;
  const bare = value.replace(/\s*!important\s*$/i, '');
  if (VIEWPORT_UNIT.test(bare)) return false;
  if (name.startsWith('margin') && NEGATIVE.test(bare)) return false;
  if (name === 'display' && !FLOW_DISPLAY.test(bare.toLowerCase())) return false;
  return true;
}

/** Slanted type in a `font` shorthand: "italic", or "oblique" with its angle. */
const SLANT = /\b(?:italic|oblique)(?:\s+[+-]?[\d.]+(?:deg|grad|rad|turn))?\s*/gi;

/** The style attribute with only the declarations rich text may keep. */
export function keptStyle(style: string): string {
  return declarations(style)
    .map(([name, value]): [string, string] => [name, name === 'font' ? value.replace(SLANT, '').trim() : value])
    .filter(([name, value]) => keepDeclaration(name, value))
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog', 'template'],
  // Classes would let content borrow the app's own styles (overlays, headers);
  // popovers paint above everything.
  FORBID_ATTR: ['class', 'popover', 'popovertarget', 'popovertargetaction'],
};

/**
 * A purifier for rich text; `extend` may add hooks of a screen's own (a link rule, say)
 * on top of the shared rules, without reaching any other screen's purifier.
 */
export function createRichTextPurifier(extend?: (purifier: Purifier) => void): (html: string) => string {
  const purifier = DOMPurify();
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A picture the content gives no text is still announced as one.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '文中图片');
    if (!node.hasAttribute('style')) return;
    const style = keptStyle(node.getAttribute('style') ?? '');
    if (style === '') node.removeAttribute('style');
    else node.setAttribute('style', style);
  });
  extend?.(purifier);
  return (html: string) => {
    if (typeof html !== 'string' || html === '') return '';
    return purifier.sanitize(html, CONFIG) as string;
  };
}

/** A rule of its own for rich text whose links leave the app in a page of their own instead of replacing it. */
export function linksOpenOutside(purifier: Purifier): void {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Any server HTML made safe to show as rich text. */
export const sanitizeRichText: (html: string) => string = createRichTextPurifier();
