// Vant draws its popups (toasts, dialogs, menu sheets, pickers, the picture preview) as
// dialogs without a name (a dialog's own "aria-labelledby" holds its title text, not an
// id), and the overlay that closes them as a button without one. This names each popup
// after its own title (or message), calls a toast what it is, a status message, and names
// the closing overlay, as they appear anywhere under `root`, and again when Vant redraws
// them for the next message.

const TITLES = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3';

let seq = 0;

function set(el: Element, name: string, value: string): void {
  // Setting an attribute to the value it has would be seen as a change again.
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function name(el: Element): void {
  if (el.matches('.van-overlay[role="button"]') && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', '关闭');
  if (!el.matches('.van-popup')) return;
  if (el.classList.contains('van-toast')) {
    set(el, 'role', 'status');
    return;
  }
  // A picker's column is a list in markup only: its entries are buttons.
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper')) set(ul, 'role', 'presentation');
  // The pictures of the preview are those of the article, which gives them no text.
  for (const img of el.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '文中图片');
  const title = [...el.querySelectorAll(TITLES)].find((t) => t.textContent?.trim()) ?? el.querySelector('.van-dialog__message');
  if (title?.textContent?.trim()) {
    if (!title.id) title.id = `popup-title-${++seq}`;
    set(el, 'aria-labelledby', title.id);
  } else if (el.classList.contains('van-image-preview')) {
    set(el, 'aria-label', '图片预览');
  }
}

/**
 * Names a popup now and whenever it changes: a popup draws its content after it first shows,
 * and a dialog shown again redraws its texts. Each popup has a watch of its own, so that texts
 * changing elsewhere in the app (a chart's legend, a list's rows) cost nothing here.
 */
function watch(popup: Element, watched: WeakSet<Element>): void {
  name(popup);
  if (watched.has(popup)) return;
  watched.add(popup);
  new MutationObserver(() => name(popup)).observe(popup, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-labelledby', 'role'],
  });
}

export function namePopups(root: HTMLElement): void {
  const watched = new WeakSet<Element>();
  const visit = (node: Element) => {
    for (const el of [node, ...node.querySelectorAll('.van-popup, .van-overlay')]) {
      if (el.matches('.van-popup')) watch(el, watched);
      else name(el);
    }
  };
  visit(root);
  // Popups and overlays as they are drawn.
  new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) if (node instanceof Element) visit(node);
  }).observe(root, { childList: true, subtree: true });
}
