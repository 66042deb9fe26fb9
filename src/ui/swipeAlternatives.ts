import { onBeforeUnmount, type Ref } from 'vue';

// A row's swipe action is never reached by a swipe alone. The same action shows
//  - after a long press (touch, pen or mouse), or a secondary click (the context menu);
//  - after a sideways drag with a mouse, which the swipe cell itself does not follow: the
//    mouse's moves are handed to it as the touches it listens for;
//  - while its button holds the keyboard focus (it stays in the tab order after its row).
// A long press or a drag is no tap: the click that ends it does not open the row.

/** The least a swipe cell offers: Vant's `SwipeCell` exposes these. */
export interface SwipeCellHandle {
  open(side: 'left' | 'right'): void;
  close(): void;
  $el?: unknown;
}

export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this makes no long press or tap, but a drag. */
export const PRESS_SLOP_PX = 10;

type TouchKind = 'touchstart' | 'touchmove' | 'touchend';

export function useSwipeAlternatives(cell: Ref<SwipeCellHandle | null>) {
  let press: { x: number; y: number; id: number; mouse: boolean } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let moved = false;
  /** The click that ends a long press or a drag is swallowed. */
  let swallowClick = false;

  const root = (): HTMLElement | null => {
    const el = cell.value?.$el;
    return el instanceof HTMLElement ? el : null;
  };
  const reveal = () => cell.value?.open('right');

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  /** A mouse move handed to the cell as a touch. It does not bubble: the slider and the pull-down around the row stay out of it. */
  function feed(kind: TouchKind, x: number, y: number): void {
    const el = root();
    if (!el) return;
    const event = new Event(kind, { cancelable: true });
    Object.defineProperty(event, 'touches', { value: kind === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
    el.dispatchEvent(event);
  }

  function onPointerDown(e: PointerEvent): void {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    stopTimer();
    const mouse = e.pointerType === 'mouse';
    press = { x: e.clientX, y: e.clientY, id: e.pointerId, mouse };
    moved = false;
    swallowClick = false;
    timer = setTimeout(() => {
      timer = undefined;
      swallowClick = true;
      reveal();
    }, LONG_PRESS_MS);
    if (mouse) {
      // The drag goes on when the mouse leaves the row.
      if (e.currentTarget instanceof Element) e.currentTarget.setPointerCapture?.(e.pointerId);
      feed('touchstart', e.clientX, e.clientY);
    }
  }

  function onPointerMove(e: PointerEvent): void {
    if (!press || e.pointerId !== press.id) return;
    if (Math.hypot(e.clientX - press.x, e.clientY - press.y) > PRESS_SLOP_PX) {
      moved = true;
      stopTimer();
    }
    if (press.mouse) feed('touchmove', e.clientX, e.clientY);
  }

  function onPointerEnd(e: PointerEvent): void {
    if (!press || e.pointerId !== press.id) return;
    stopTimer();
    if (press.mouse) {
      feed('touchend', e.clientX, e.clientY);
      if (moved) swallowClick = true;
    }
    press = null;
  }

  /** A long press on a phone, a secondary click or the context-menu key: the action instead of the browser's menu. */
  function onContextMenu(e: Event): void {
    e.preventDefault();
    if (press) swallowClick = true;
    reveal();
  }

  /** Whether a click on the row is a tap, not the end of a long press or a drag. */
  function isTap(): boolean {
    const tap = !swallowClick;
    swallowClick = false;
    return tap;
  }

  /** The action's button took the focus: it shows, and the cell keeps its place. */
  function onActionFocus(): void {
    reveal();
    const el = root();
    // Focus scrolls a clipped box to what it holds; the cell slides instead.
    if (el) el.scrollLeft = 0;
  }

  function onActionBlur(): void {
    cell.value?.close();
  }

  /** The cell closes after its action, unless the keyboard is on the button: it then shows what the action did. */
  function mayClose({ position }: { position: string }): boolean {
    if (position !== 'right') return true;
    const active = typeof document === 'undefined' ? null : document.activeElement;
    return !(active instanceof HTMLElement && root()?.contains(active) && active.matches(':focus-visible'));
  }

  onBeforeUnmount(stopTimer);

  return { onPointerDown, onPointerMove, onPointerEnd, onContextMenu, isTap, onActionFocus, onActionBlur, mayClose };
}
