// Vant draws a tappable field (one that opens a picker or a panel) as a cell playing a button
// around the field's own input: a control inside a control. The input of a read-only field
// cannot take the focus anyway (Vant hands it back at once), so the cell is the one control:
// it takes the focus and the keys, and its name holds the label and the value. The input
// inside is switched off as a control of its own (the styles in app.css keep its colours and
// let taps through to the cell), and switched on again when the field stops being tappable.

const MARK = 'data-chooser-input';

function fix(cell: Element): void {
  const input = cell.querySelector<HTMLInputElement | HTMLTextAreaElement>('.van-field__control');
  if (!input) return;
  const chooser = cell.classList.contains('van-cell--clickable') && input.readOnly;
  if (chooser && !input.disabled) {
    input.disabled = true;
    input.setAttribute(MARK, '');
  } else if (!chooser && input.hasAttribute(MARK)) {
    input.removeAttribute(MARK);
    input.disabled = false;
  }
}

/**
 * Fixes a field now and whenever it changes: its cell turns tappable or back (its class), its
 * input read-only or back. Each field has a watch of its own, so that changes elsewhere in the
 * app (a chart's legend, a list's rows) cost nothing here.
 */
function watch(field: Element, watched: WeakSet<Element>): void {
  fix(field);
  if (watched.has(field)) return;
  watched.add(field);
  new MutationObserver(() => fix(field)).observe(field, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'readonly'] });
}

export function fixChooserFields(root: HTMLElement): void {
  const watched = new WeakSet<Element>();
  const visit = (node: Element) => {
    if (node.matches('.van-field')) watch(node, watched);
    for (const el of node.querySelectorAll('.van-field')) watch(el, watched);
  };
  visit(root);
  // Fields as they are drawn.
  new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) if (node instanceof Element) visit(node);
  }).observe(root, { childList: true, subtree: true });
}
