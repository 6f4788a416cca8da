/**
 * Range planning: which rows a drawing of the list holds, given where the view
 * is and what is drawn now. Pure functions over row ranges, and the heading of
 * the scroll that decides which margin fills first.
 */
import type { RowExtents, RowRange } from './row_extents';

/** Rows a drawing may add beyond those that come into view. */
export const FILL_ROWS_PER_DRAWING = 2;

/** How far beyond the view (px) rows must be drawn before a scroll frame leaves the rest to idle time. */
export const GUARD_PX = 100;

export const sameRange = (a: RowRange, b: RowRange): boolean => a.start === b.start && a.end === b.end;

/** How many rows of `next` are not in `current`: the rows a drawing of `next` builds. */
export const rowsAdded = (current: RowRange, next: RowRange): number => next.end - next.start - Math.max(0, Math.min(current.end, next.end) - Math.max(current.start, next.start));

/** Where the scroll heads, from the offsets it passes: 1 down, -1 up (down until it first moves). */
export class Heading {
  value: 1 | -1 = 1;
  /** How far (px) the view went in its last move. */
  step = 0;
  private _lastTop: number | undefined;

  /** The view is at `top` now. */
  pass(top: number): void {
    if (this._lastTop !== undefined && top !== this._lastTop) {
      this.value = top > this._lastTop ? 1 : -1;
      this.step = Math.abs(top - this._lastTop);
    }
    this._lastTop = top;
  }
}

/** What a view at one offset asks of the drawing. */
export interface RangePlan {
  /** The rows in view and both margins: what idle time fills toward. */
  wanted: RowRange;
  /** What to draw now: `current` where it already covers what the view needs. */
  next: RowRange;
}

/**
 * The plan for a view from `top` to `top + height` with `overscan` pixels of
 * margin. Rows the view reaches, or nearly (the guard), are drawn in this
 * frame: at most a screenful and a few, however far it went; the rest of the
 * margins waits for idle time. The guard is on the side the scroll heads for,
 * where the next frame may bring rows into view; behind the view they are
 * leaving it. A scroll that `outrun` the margins in its last step gets no
 * guard: its next step passes it anyway. (Guarded by the viewport test "after a jump past its margins
 * builds the rows in view, the guard ahead…" and the bench's scroll p95.)
 */
export function planRange(extents: RowExtents, current: RowRange, top: number, height: number, overscan: number, heading: number, outrun = false): RangePlan {
  const wanted = extents.rangeFor(top - overscan, top + height + overscan);
  // A scroll that went further in its last step than the margins reach passes the guard in its next step too.
  const guard = outrun ? 0 : Math.min(overscan, GUARD_PX);
  const needed = extents.rangeFor(top - (heading > 0 ? 0 : guard), top + height + (heading < 0 ? 0 : guard));
  const short = current.start > needed.start || current.end < needed.end || current.end > extents.count;
  return { wanted, next: short ? boundedRange(current, wanted, needed) : current };
}

/**
 * The next range on the way from `current` to `wanted` in idle time: rows
 * outside `wanted` go, and up to `rows` rows come, first on the `heading` side
 * (1: below, -1: above), then on the other.
 */
export function stepToward(current: RowRange, wanted: RowRange, heading: number, rows: number): RowRange {
  let start = Math.max(current.start, wanted.start);
  let end = Math.min(current.end, wanted.end);
  if (start >= end) return current;
  for (let n = 0; n < rows; n++) {
    const below = end < wanted.end;
    const above = start > wanted.start;
    if (below && (heading >= 0 || !above)) end++;
    else if (above) start--;
    else break;
  }
  return { start, end };
}

/**
 * The range to draw now, on the way from `current` to `wanted`: a frame builds
 * the rows it needs (`inView`: the view and its guard) and at most
 * `FILL_ROWS_PER_DRAWING` more, so a scroll that jumped past the margins since
 * the last frame (a long frame, a fast fling) costs one screenful, not a
 * screenful and both margins; rows it jumped over are never built. Drawn rows
 * inside `wanted` that touch the view stay. The guard is in the bound, so the
 * rows added reach at least the guard and the next call in the same frame (the
 * frame callback) finds nothing to draw: one layout a frame.
 */
export function boundedRange(current: RowRange, wanted: RowRange, inView: RowRange): RowRange {
  if (rowsAdded(current, wanted) <= rowsAdded(current, inView) + FILL_ROWS_PER_DRAWING) return wanted;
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
