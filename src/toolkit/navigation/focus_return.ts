/**
 * Where focus goes as routes come and go: into a new route's heading (so a
 * screen reader starts there), and back, when a route pops, to what had it on
 * the route below (the row that opened the detail), or to what a finger
 * pressed last there, since a tap does not focus everything it presses.
 */

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Focuses the route layer's heading, else its first control, else the layer itself. */
export function focusInto(layer: HTMLElement): void {
  const target = layer.querySelector<HTMLElement>('h1, [role="heading"]') ?? layer.querySelector<HTMLElement>(FOCUSABLE) ?? layer;
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** Focuses `back` if it is still in the revealed `layer`, else moves focus into the layer. */
export function returnFocus(layer: HTMLElement, back: HTMLElement | null): void {
  if (back && back.isConnected && layer.contains(back)) back.focus({ preventScroll: true });
  else focusInto(layer);
}

export class FocusTracker {
  private lastPressed: HTMLElement | null = null;

  /** Capture phase: the control a press came down on, if any. */
  notePress(event: Event): void {
    this.lastPressed = event.target instanceof Element ? event.target.closest<HTMLElement>(FOCUSABLE) : null;
  }

  /** What in `layer` should get focus back when a route over it pops: its focused element, else the control pressed last. */
  focusWithin(layer: HTMLElement | undefined): HTMLElement | null {
    if (!layer) return null;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== layer && layer.contains(active)) return active;
    return this.lastPressed && layer.contains(this.lastPressed) ? this.lastPressed : null;
  }
}
