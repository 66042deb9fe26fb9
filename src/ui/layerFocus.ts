import { nextTick, watch, type Directive } from 'vue';
import type { ScreenRecord } from '../core/host';

/**
 * Focus follows the layers of the screen stack: a layer that opens on top takes the focus,
 * and when it closes the focus goes back to where it was before it opened (or to the
 * layer now on top, when that element is gone).
 */
export function useLayerFocus(layers: () => readonly ScreenRecord[]) {
  const elements = new Map<number, HTMLElement>();
  const openers = new Map<number, Element | null>();
  const top = () => {
    const list = layers();
    return list[list.length - 1];
  };

  watch(
    () => top()?.key,
    async (now, before) => {
      const list = layers();
      const current = top();
      if (now === undefined || !current) return;
      if (before === undefined) {
        // The stack is drawn with its layers already open (a guide opened at start): a window on top takes the focus.
        if (current.kind === 'launch') return;
        await nextTick();
        elements.get(now)?.focus({ preventScroll: true });
        return;
      }
      const previousStillOpen = list.some((l) => l.key === before);
      if (previousStillOpen) {
        // A new layer came on top of the one that had the focus.
        openers.set(now, document.activeElement);
        await nextTick();
        elements.get(now)?.focus({ preventScroll: true });
        return;
      }
      // The top layer closed.
      const opener = openers.get(before);
      openers.delete(before);
      await nextTick();
      const home = elements.get(now);
      if (opener instanceof HTMLElement && opener.isConnected && (!home || home.contains(opener))) {
        opener.focus({ preventScroll: true });
      } else if (current.kind !== 'launch') {
        home?.focus({ preventScroll: true });
      }
    },
    { immediate: true },
  );

  return {
    isTop: (layer: ScreenRecord) => layer === top(),
    layerRef(layer: ScreenRecord, el: unknown) {
      if (el instanceof HTMLElement) elements.set(layer.key, el);
      else elements.delete(layer.key);
    },
  };
}

/**
 * Names a dialog layer after its first heading (the page host's title, a window's
 * first heading), or else after the name its view gives itself (a labelled section,
 * dialog or frame), once that has been drawn. The value is the layer's key, or false
 * for a layer that is no dialog.
 */
export const vDialogName: Directive<HTMLElement & { __nameWatch?: MutationObserver }, number | false> = {
  mounted(el, binding) {
    const key = binding.value;
    if (key === false) return;
    const name = () => {
      const heading = el.querySelector<HTMLElement>('h1, h2, [role="heading"]');
      if (heading && heading.textContent?.trim() !== '') {
        if (!heading.id) heading.id = `layer-title-${key}`;
        el.setAttribute('aria-labelledby', heading.id);
        return true;
      }
      const labelled = el.querySelector('section[aria-label], [role="dialog"][aria-label], [role="region"][aria-label], iframe[title]');
      const label = labelled?.getAttribute('aria-label') ?? labelled?.getAttribute('title');
      if (!label) return false;
      el.setAttribute('aria-label', label);
      return true;
    };
    if (name()) return;
    const watcher = new MutationObserver(() => {
      if (name()) watcher.disconnect();
    });
    watcher.observe(el, { childList: true, subtree: true, characterData: true });
    el.__nameWatch = watcher;
  },
  unmounted(el) {
    el.__nameWatch?.disconnect();
  },
};
