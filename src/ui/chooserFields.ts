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

function visit(node: Element): void {
  if (node.matches('.van-field')) fix(node);
  for (const el of node.querySelectorAll('.van-field')) fix(el);
}

export function fixChooserFields(root: HTMLElement): void {
  visit(root);
  new MutationObserver((records) => {
    for (const r of records) {
      // A field turns tappable or back (its class changes), its input turns read-only or back,
      // or a field is drawn.
      const field = r.target instanceof Element ? r.target.closest('.van-field') : null;
      if (field) fix(field);
      for (const node of r.addedNodes) if (node instanceof Element) visit(node);
    }
  }).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'readonly'] });
}
