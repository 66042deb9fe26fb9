// Vant draws its popups (toasts, dialogs, menu sheets, pickers, the picture preview) as
// dialogs without a name, and the overlay that closes them as a button without one. This
// names each popup after its own title (or message), calls a toast what it is, a status
// message, and names the closing overlay, as they appear anywhere under `root`.

const TITLES = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3';

let seq = 0;

function labelBy(popup: Element, title: Element): void {
  if (!title.id) title.id = `popup-title-${++seq}`;
  popup.setAttribute('aria-labelledby', title.id);
}

function name(el: Element): void {
  if (el.matches('.van-overlay[role="button"]') && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', '关闭');
  if (!el.matches('.van-popup')) return;
  if (el.classList.contains('van-toast')) {
    el.setAttribute('role', 'status');
    return;
  }
  // The pictures of the preview are those of the article, which gives them no text.
  for (const img of el.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '文中图片');
  const title = [...el.querySelectorAll(TITLES)].find((t) => t.textContent?.trim()) ?? el.querySelector('.van-dialog__message');
  if (title?.textContent?.trim()) labelBy(el, title);
  else if (el.classList.contains('van-image-preview')) el.setAttribute('aria-label', '图片预览');
}

function visit(node: Element): void {
  name(node);
  for (const el of node.querySelectorAll('.van-popup, .van-overlay')) name(el);
}

export function namePopups(root: HTMLElement): void {
  visit(root);
  new MutationObserver((records) => {
    for (const r of records) {
      // A popup draws its content after it first shows.
      const popup = r.target instanceof Element ? r.target.closest('.van-popup') : null;
      if (popup) name(popup);
      for (const node of r.addedNodes) if (node instanceof Element) visit(node);
    }
  }).observe(root, { childList: true, subtree: true });
}
