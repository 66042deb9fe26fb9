/** Enter and Space activate an element that plays a button or check box. */
export function onActivateKey(e: KeyboardEvent, activate: () => void): void {
  if (e.key === ' ' || e.key === 'Enter') {
    e.preventDefault();
    activate();
  }
}
