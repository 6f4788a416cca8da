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
  let filled = true;
  /** Counts `sync` calls, so a fill sees whether a scroll already took the range this frame. */
  let syncs = 0;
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
      // The margins left out are filled a few rows a frame, by a frame's scroll
      // event where there is one (no second drawing in that frame), else here.
      filled = next.start === wanted.start && next.end === wanted.end;
      const seen = ++syncs;
      if (filled || fillAsked) return;
      fillAsked = true;
      const fill = (at: number): void =>
        host.requestFrame(() => {
          if (disposed || filled) fillAsked = false;
          else if (syncs !== at) fill(syncs);
          else {
            fillAsked = false;
            self.sync();
          }
        });
      fill(seen);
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
 * jumped past the margins since the last frame (a long frame, a fast fling)
 * costs one screenful, not a screenful and both margins; rows it jumped over
 * are never built. Drawn rows inside `wanted` that touch the view stay.
 */
export function boundedRange(current: RowRange, wanted: RowRange, inView: RowRange): RowRange {
  const news = (r: RowRange): number => r.end - r.start - Math.max(0, Math.min(current.end, r.end) - Math.max(current.start, r.start));
  if (news(wanted) <= news(inView) + FILL_ROWS_PER_DRAWING) return wanted;
  let { start, end } = inView;
  const keptStart = Math.max(current.start, wanted.start);
  const keptEnd = Math.min(current.end, wanted.end);
  if (keptStart < keptEnd && keptStart <= end && keptEnd >= start) {
    start = Math.min(start, keptStart);
    end = Math.max(end, keptEnd);
  }
  // The rest of the budget to the margin the scroll heads for, then to the other.
  const down = current.end <= inView.end;
  const first = Math.min(FILL_ROWS_PER_DRAWING, down ? wanted.end - end : start - wanted.start);
  const second = Math.min(FILL_ROWS_PER_DRAWING - first, down ? start - wanted.start : wanted.end - end);
  return down ? { start: start - second, end: end + first } : { start: start - first, end: end + second };
}
