// Vant marks some controls as buttons (a clickable cell, a closing overlay) without
// answering the keys a button answers. Enter and Space on such an element press it,
// unless the element answered the key itself (see onActivateKey in ./keys).
export function pressKeyButtons(root: HTMLElement): void {
  root.addEventListener('keydown', (e) => {
    if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented) return;
    const el = e.target instanceof HTMLElement ? e.target : null;
    if (!el || el.getAttribute('role') !== 'button' || el instanceof HTMLButtonElement || el.closest('[inert]')) return;
    e.preventDefault();
    el.click();
  });
}
