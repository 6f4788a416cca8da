/**
 * The list's DOM host: what the viewport asks of the list element, as named
 * functions over it (reading the view, moving the offset, measuring rows,
 * observing sizes and scrolls), so `ListView` only wires them together.
 */
import { nextFrame } from '../foundation/next_frame';
import { whenIdle } from '../foundation/when_idle';
import type { ViewGeometry, ViewportHost } from './list_viewport';
import type { RowMeasurement } from './row_extents';

/**
 * The index a row element draws, as written on it; none for the spacers. Read
 * as an attribute: `dataset` goes through a named-property lookup on each read,
 * and the row walks read it for every drawn row on every scroll step.
 */
export const rowKey = (child: Element): string | undefined => child.getAttribute('data-index') ?? undefined;

/** The index a row element draws, as a number; none for the spacers. */
function rowIndexOf(child: Element): number | undefined {
  const key = rowKey(child);
  const index = key === undefined ? NaN : Number(key);
  return Number.isInteger(index) ? index : undefined;
}

/** The index of the row that holds focus in `list`, if one does. */
export function focusedRow(list: HTMLElement | null): number | undefined {
  const active = list?.ownerDocument.activeElement;
  if (!list || !active || !list.contains(active)) return undefined;
  const row = active.closest('.tk-list__row');
  return row ? rowIndexOf(row) : undefined;
}

/** The offset and height of the scrolling element; reads layout. */
function elementView(el: HTMLElement | null): ViewGeometry {
  return el ? { top: el.scrollTop, height: el.clientHeight } : { top: 0, height: 0 };
}

/** Moves `el`'s offset by `px`; returns how far it moved (whole pixels in WebKit, and never past the ends). */
function elementScrollBy(el: HTMLElement | null, px: number): number {
  if (!el) return 0;
  const before = el.scrollTop;
  el.scrollTop = before + px;
  return el.scrollTop - before;
}

/** Sets the height of the spacer above the rows (the list's first child). */
function placeElementTopSpacer(el: HTMLElement | null, px: number): void {
  const spacer = el?.firstElementChild;
  if (spacer instanceof HTMLElement) spacer.style.height = `${px}px`;
}

/** The heights of the rows drawn in `el`, in order. */
function measureDrawnRows(el: HTMLElement | null): RowMeasurement[] {
  const rows: RowMeasurement[] = [];
  // The rows' boxes are their layout heights (nothing scales them); were one
  // ever off, the row observer's report corrects it a frame later.
  for (let child = el?.firstElementChild; child; child = child.nextElementSibling) {
    const index = rowIndexOf(child);
    if (index !== undefined) rows.push({ index, height: child.getBoundingClientRect().height });
  }
  return rows;
}

/**
 * Lays out the drawing just asked for and reports its cost and rows. Preact
 * renders on a microtask queued by the draw request, so this one runs after
 * it, and the first read lays the new rows out here, not in the next frame.
 */
function layOutDrawing(el: () => HTMLElement | null, done: (ms: number, rows: RowMeasurement[]) => void): void {
  const t0 = performance.now();
  queueMicrotask(() => done(performance.now() - t0, measureDrawnRows(el())));
}

/** The viewport's host over the element `el()` gives; `requestDraw` draws the list again. */
export function elementHost(el: () => HTMLElement | null, requestDraw: () => void): ViewportHost {
  return {
    readView: () => elementView(el()),
    requestDraw,
    requestFrame: nextFrame,
    requestIdle: whenIdle,
    layOut: (done) => layOutDrawing(el, done),
    moveOffset: (px) => elementScrollBy(el(), px),
    placeTopSpacer: (px) => placeElementTopSpacer(el(), px),
  };
}

/**
 * Reports the border-box heights of the row elements it observes (still in the
 * DOM and drawing a row); none where the engine has no ResizeObserver.
 */
export function observeRowSizes(onRows: (rows: RowMeasurement[]) => void): ResizeObserver | undefined {
  if (typeof ResizeObserver !== 'function') return undefined;
  return new ResizeObserver((entries) => {
    const rows: RowMeasurement[] = [];
    for (const entry of entries) {
      const target = entry.target;
      if (!target.isConnected) continue;
      const index = rowIndexOf(target);
      if (index === undefined) continue;
      rows.push({ index, height: entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height });
    }
    onRows(rows);
  });
}

/** Calls `onResize` whenever `el` changes size; returns the function that stops it. */
export function observeElementRect(el: Element, onResize: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const observer = new ResizeObserver(() => onResize());
  observer.observe(el);
  return () => observer.disconnect();
}

/**
 * Listens to `el`'s scroll: `read` in the capture phase, before any scroll
 * listener (a controller's included) redraws, where the layout is still clean;
 * `scrolled` after them. Returns the function that stops both.
 */
export function observeElementScroll(el: Element, read: () => void, scrolled: () => void): () => void {
  el.addEventListener('scroll', read, { capture: true, passive: true });
  el.addEventListener('scroll', scrolled, { passive: true });
  return () => {
    el.removeEventListener('scroll', read, { capture: true });
    el.removeEventListener('scroll', scrolled);
  };
}

/**
 * Chromium keeps the rows in view still while rows above them are drawn at a
 * height other than the estimate (scroll anchoring). Where the engine lacks it,
 * or the page turned it off for the list, the list keeps them still itself.
 */
export const engineSupportsAnchoring: boolean = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('overflow-anchor', 'auto');

/** Whether the engine anchors the scroll of `el`: it can, and the page did not turn it off there. */
export function elementAnchors(el: Element): boolean {
  return engineSupportsAnchoring && getComputedStyle(el).overflowAnchor !== 'none';
}
