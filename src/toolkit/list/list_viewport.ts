/**
 * Which rows a virtual list draws, and where its spacers put them, for a view
 * that moves: the scheduling of the list with its DOM access handed in, so it
 * runs (and is tested) without a browser. The view drives it in this order:
 * `viewRead` where the layout is clean (the start of a scroll event, a resize),
 * `sync` after the scroll listeners, `measured` when rows report their height,
 * `layout` while drawing and `drawn` once the drawing is in the DOM.
 */
import { RowExtents, type RowRange } from './row_extents';
import type { ScrollMotion } from './scroll_motion';

export interface ViewGeometry {
  /** The scroll offset. */
  top: number;
  height: number;
}

/** What the viewport asks of the element it serves. */
export interface ViewportHost {
  /** The offset and height of the view; called only where the layout is clean. */
  readView(): ViewGeometry;
  /** The rows or spacers changed: draw again (`layout` tells what). */
  requestDraw(): void;
  /** Runs `callback` before the next frame's layout. */
  requestFrame(callback: () => void): void;
  /** Moves the offset by `px`; never while a finger or a fling moves the list. */
  moveOffset(px: number): void;
  /** Sets the height of the spacer above the rows at once, ahead of the next drawing. */
  placeTopSpacer(px: number): void;
}

export interface ViewportOptions {
  estimatedRowHeight: number;
  /** Pixels drawn beyond each edge of the view. */
  overscan: number;
  /**
   * The engine keeps the rows in view still while rows above them change
   * height (scroll anchoring); without it the viewport does.
   */
  engineAnchors: boolean;
  /** Where the view's height is not known yet: the window's. */
  initialViewHeight: number;
  motion: ScrollMotion;
}

/** One row's drawn height. */
export interface RowMeasurement {
  index: number;
  height: number;
}

/** What a drawing puts in the DOM: rows `start` to `end` between two spacers. */
export interface ViewportLayout extends RowRange {
  top: number;
  bottom: number;
}

export interface ListViewport {
  readonly extents: RowExtents;
  /** Pixels drawn beyond each edge of the view. */
  overscan: number;
  readonly range: RowRange;
  /**
   * Height that rows above the view gained (or lost) since they were first
   * laid out, held back from the top spacer so the view stays still without a
   * write to the offset; given back, with the matching offset, at rest.
   */
  readonly heldShift: number;
  /** A new row count. The first one also takes the rows for a first screenful. */
  setCount(count: number): void;
  /** Reads where the view is. */
  viewRead(): void;
  /** Takes the range for the view last read; reads no layout. */
  sync(): void;
  /**
   * Rows reported their height. Measurements of one frame are drawn together,
   * at the next frame before its layout; a scroll in between draws them already.
   */
  measured(rows: Iterable<RowMeasurement>): void;
  /** The scroll came to rest: what was held back goes to the offset. */
  atRest(): void;
  /**
   * What to draw now. When nothing moves the list a held-back shift goes into
   * the top spacer, and `drawn` moves the offset by as much, so nothing in view moves.
   */
  layout(): ViewportLayout;
  /** The drawing from `layout` is in the DOM. */
  drawn(): void;
  dispose(): void;
}

export function createListViewport(host: ViewportHost, options: ViewportOptions): ListViewport {
  const extents = new RowExtents(options.estimatedRowHeight);
  let range: RowRange = { start: 0, end: 0 };
  let view: ViewGeometry | undefined;
  let shift = 0;
  /** The offset correction the drawing in progress carries, for `drawn`. */
  let fix = 0;
  let measuredSinceDraw = false;
  let frameAsked = false;
  let fillAsked = false;
  let disposed = false;

  // A spacer has no negative height: near the top the rows move by what is left.
  const topSpacer = (start: number): number => Math.max(0, extents.offsetOf(start) - shift);

  const self: ListViewport = {
    extents,
    overscan: options.overscan,
    get range() {
      return range;
    },
    get heldShift() {
      return shift;
    },
    setCount(count) {
      const first = extents.count === 0 && range.end === 0 && view === undefined;
      extents.setCount(count);
      if (first) range = extents.rangeFor(0, options.initialViewHeight + self.overscan);
    },
    viewRead() {
      view = host.readView();
    },
    sync() {
      if (!view) return;
      const top = Math.max(0, view.top + shift);
      const wanted = extents.rangeFor(top - self.overscan, top + view.height + self.overscan);
      const inView = extents.rangeFor(top, top + view.height);
      const next = boundedRange(range, wanted, inView);
      if (next.start !== range.start || next.end !== range.end) {
        range = next;
        host.requestDraw();
      }
      // The margins left out are filled a few rows a frame; a scroll on the way takes over.
      if ((next.start !== wanted.start || next.end !== wanted.end) && !fillAsked) {
        fillAsked = true;
        host.requestFrame(() => {
          fillAsked = false;
          if (!disposed) self.sync();
        });
      }
    },
    measured(rows) {
      let firstInView = 0;
      if (!options.engineAnchors) {
        // The layout is clean here (after the engine's own); the offset it reports is the drawn one.
        view = host.readView();
        firstInView = extents.indexAt(view.top + shift);
      }
      let changed = false;
      let gainedAbove = 0;
      for (const { index, height } of rows) {
        const before = extents.sizeOf(index);
        if (!extents.setSize(index, height)) continue;
        changed = true;
        if (index < firstInView) gainedAbove += height - before;
      }
      extents.settleEstimate();
      if (!changed) return;
      // The rows have their new heights on screen now: the view is kept still
      // before this frame is painted, not at the next drawing.
      if (gainedAbove !== 0) {
        if (options.motion.moving) {
          shift += gainedAbove;
          host.placeTopSpacer(topSpacer(Math.min(range.start, extents.count)));
        } else {
          host.moveOffset(gainedAbove);
          view = { top: view!.top + gainedAbove, height: view!.height };
        }
      }
      measuredSinceDraw = true;
      if (frameAsked) return;
      frameAsked = true;
      host.requestFrame(() => {
        frameAsked = false;
        if (disposed) return;
        if (measuredSinceDraw) host.requestDraw();
        self.sync();
      });
    },
    atRest() {
      if (shift !== 0) host.requestDraw();
    },
    layout() {
      const count = extents.count;
      if (shift !== 0 && !options.motion.moving) {
        fix += shift;
        shift = 0;
      }
      const start = Math.min(range.start, count);
      const end = Math.min(range.end, count);
      const bottom = Math.max(0, extents.totalHeight - extents.offsetOf(end));
      return { start, end, top: topSpacer(start), bottom };
    },
    drawn() {
      measuredSinceDraw = false;
      if (fix === 0) return;
      const by = fix;
      fix = 0;
      host.moveOffset(by);
      if (view) view = { top: view.top + by, height: view.height };
    },
    dispose() {
      disposed = true;
    },
  };
  return self;
}

/** Rows a drawing may add beyond those that come into view. */
export const FILL_ROWS_PER_DRAWING = 2;

/**
 * The range to draw now, on the way from `current` to `wanted`: a frame builds
 * the rows in view and at most `FILL_ROWS_PER_DRAWING` more, so a scroll that
 * jumps past the margins since the last frame (a long frame, a fast fling)
 * costs one screenful, not a screenful and both margins; rows it jumped over
 * are never built. Rows already drawn inside `wanted` stay while they touch the view.
 */
export function boundedRange(current: RowRange, wanted: RowRange, inView: RowRange): RowRange {
  const overlap = (a: RowRange, b: RowRange): number => Math.max(0, Math.min(a.end, b.end) - Math.max(a.start, b.start));
  const added = wanted.end - wanted.start - overlap(current, wanted);
  const comingIntoView = inView.end - inView.start - overlap(current, inView);
  if (added <= comingIntoView + FILL_ROWS_PER_DRAWING) return wanted;
  // The rows in view, joined by the drawn ones next to them.
  let start = inView.start;
  let end = inView.end;
  const keptStart = Math.max(current.start, wanted.start);
  const keptEnd = Math.min(current.end, wanted.end);
  if (keptStart < keptEnd && keptStart <= end && keptEnd >= start) {
    start = Math.min(start, keptStart);
    end = Math.max(end, keptEnd);
  }
  // Then the margin the scroll heads for (the one no drawn rows hold), then the other.
  let budget = FILL_ROWS_PER_DRAWING;
  const downward = current.end <= inView.end;
  for (const side of downward ? [1, -1] : [-1, 1]) {
    const room = side > 0 ? wanted.end - end : start - wanted.start;
    const take = Math.min(room, budget);
    if (side > 0) end += take;
    else start -= take;
    budget -= take;
  }
  return { start, end };
}
