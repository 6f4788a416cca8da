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

interface ViewGeometry {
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
  /** Runs `work` once the page is idle; `timeLeft` tells the milliseconds of that idle time left. */
  requestIdle(work: (timeLeft: () => number) => void): void;
  /**
   * Lays out the drawing just asked for (once it is in the DOM), then calls
   * `done` with the milliseconds that took and the heights of the rows drawn:
   * the frame that shows them then only paints them.
   */
  layOut(done: (ms: number, rows: RowMeasurement[]) => void): void;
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
  /**
   * The drawing of a new row count is in the DOM: the range follows it. The
   * view is read anew only where the count may have moved it.
   */
  countDrawn(): void;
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
  /** The last drawing's spacers and rows. */
  let drawnLayout: ViewportLayout | undefined;
  /** Heights measured since the last drawing move what a drawing would show. */
  let measuredSinceDraw = false;
  let frameAsked = false;
  let disposed = false;
  /** Where the scroll heads: 1 down, -1 up; the margin that way fills first. */
  let heading = 1;
  let lastTop: number | undefined;
  /** The rows the margins want around the view last read. */
  let wanted: RowRange | undefined;
  let idleAsked = false;
  /** What a row drawn in idle time costs, drawing and layout, ms: a running estimate. */
  let rowMs = FIRST_IDLE_ROW_MS;
  /** The last count change may have moved the view: it is read before the range follows. */
  let viewStale = true;

  const askIdle = (): void => {
    if (idleAsked || disposed) return;
    idleAsked = true;
    host.requestIdle(fillWhenIdle);
  };
  // The margins fill while the page is idle, as many rows as the idle time
  // holds, laid out there too: a scroll frame then finds its rows built and
  // laid out and only moves them. (Drawn in the scroll frames instead, a row
  // coming in every other frame made one frame in four miss its time.)
  const fillWhenIdle = (timeLeft: () => number): void => {
    idleAsked = false;
    if (disposed || wanted === undefined) return;
    const left = timeLeft();
    // A row is taken with only part of its estimate left: running past the idle
    // time delays the next frame a little, while a row left to the scroll frame
    // itself made that frame miss its time.
    if (left < rowMs * IDLE_START_SHARE) return askIdle();
    const next = stepToward(range, wanted, heading, Math.max(1, Math.min(IDLE_ROWS_MAX, Math.floor(left / rowMs))));
    if (sameRange(next, range)) return;
    const added = rowsAdded(range, next);
    range = next;
    host.requestDraw();
    host.layOut((ms, rows) => {
      rowMs = Math.min(IDLE_ROW_MS_MAX, Math.max(IDLE_ROW_MS_MIN, (rowMs + ms / Math.max(1, added)) / 2));
      // Measurements that move a spacer (the estimate settling, a held shift)
      // are drawn here too, not in the scroll frame that would wait for them.
      self.measured(rows);
      if (!measuredSinceDraw) return askIdle();
      host.requestDraw();
      host.layOut(() => askIdle());
    });
  };

  // A spacer has no negative height: near the top the rows move by what is left.
  const topSpacer = (start: number, held = shift): number => Math.max(0, extents.offsetOf(start) - held);
  /** What a drawing would show now; at rest, the held shift is given back by then. */
  const pendingLayout = (): ViewportLayout => {
    const count = extents.count;
    const start = Math.min(range.start, count);
    const end = Math.min(range.end, count);
    const bottom = Math.max(0, extents.totalHeight - extents.offsetOf(end));
    return { start, end, top: topSpacer(start, options.motion.moving ? shift : 0), bottom };
  };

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
      // Rows that go clamp the offset; rows that come below a list still
      // shorter than its view may make the view taller. Rows added below a
      // full view move neither, and reading it would lay the new rows out
      // only for the drawing they ask for to lay them out again.
      viewStale ||= !view || count < extents.count || extents.totalHeight < view.height;
      extents.setCount(count);
      if (first) range = extents.rangeFor(0, options.initialViewHeight + self.overscan);
    },
    viewRead() {
      view = host.readView();
    },
    countDrawn() {
      if (viewStale) view = host.readView();
      viewStale = false;
      self.sync();
    },
    sync() {
      if (!view) return;
      const top = Math.max(0, view.top + shift);
      if (lastTop !== undefined && top !== lastTop) heading = top > lastTop ? 1 : -1;
      lastTop = top;
      const want = extents.rangeFor(top - self.overscan, top + view.height + self.overscan);
      wanted = want;
      // Rows the view reaches, or nearly (the guard), are drawn in this frame:
      // at most a screenful and a few, however far it went; the rest of the
      // margins waits for idle time. The guard is on the side the scroll heads
      // for, where the next frame may bring rows into view; behind the view
      // they are leaving it.
      const guard = Math.min(self.overscan, GUARD_PX);
      const needed = extents.rangeFor(top - (heading > 0 ? 0 : guard), top + view.height + (heading < 0 ? 0 : guard));
      let draw = measuredSinceDraw;
      if (range.start > needed.start || range.end < needed.end || range.end > extents.count) {
        const next = boundedRange(range, want, needed);
        if (!sameRange(next, range)) {
          range = next;
          draw = true;
        }
      }
      // Heights measured since the last drawing go into this one: the scroll
      // event comes before the frame callback that would draw them, and a
      // drawing there, after the frame's own layout had begun, laid the page
      // out a second time in that frame.
      if (draw) host.requestDraw();
      if (!sameRange(range, want)) askIdle();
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
      // Rows not drawn yet move with the estimate, and the spacers with them. A
      // shrink-wrapped list's view is only as tall as its rows: the screenful
      // that settles the estimate is the window's at least.
      if (extents.settleEstimate(Math.max(view?.height ?? 0, options.initialViewHeight))) changed = true;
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
      // A drawn row's height moves neither spacer (a spacer stands for the rows
      // outside the range): it moves only the offsets the next range is taken
      // from. Redrawn for it anyway, an idle row took a second render and a
      // second layout (the spacers rewritten with the same sums to the last
      // bit), and ran past its idle time.
      measuredSinceDraw ||= !sameLayout(pendingLayout(), drawnLayout);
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
      if (shift !== 0 && !options.motion.moving) {
        fix += shift;
        shift = 0;
      }
      drawnLayout = pendingLayout();
      return drawnLayout;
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

const sameRange = (a: RowRange, b: RowRange): boolean => a.start === b.start && a.end === b.end;

// Offsets are sums of fractional heights, and the same sum taken in another
// order differs in its last bits; the engine lays out in 1/64 px.
const samePx = (a: number, b: number): boolean => Math.abs(a - b) < 1 / 64;
const sameLayout = (a: ViewportLayout, b: ViewportLayout | undefined): boolean =>
  b !== undefined && sameRange(a, b) && samePx(a.top, b.top) && samePx(a.bottom, b.bottom);

/** How many rows of `next` are not in `current`: the rows a drawing of `next` builds. */
const rowsAdded = (current: RowRange, next: RowRange): number =>
  next.end - next.start - Math.max(0, Math.min(current.end, next.end) - Math.max(current.start, next.start));

/** Rows a drawing may add beyond those that come into view. */
export const FILL_ROWS_PER_DRAWING = 2;

/** How far beyond the view (px) rows must be drawn before a scroll frame leaves the rest to idle time. */
export const GUARD_PX = 100;
/** Rows one idle callback may add. */
export const IDLE_ROWS_MAX = 4;
/** The share of a row's estimated cost that an idle period must have left to take it. */
const IDLE_START_SHARE = 0.25;
const FIRST_IDLE_ROW_MS = 4;
const IDLE_ROW_MS_MIN = 1;
// An estimate above what an idle period can ever hold (50 ms) would stop the filling for good.
const IDLE_ROW_MS_MAX = 30;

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
 * inside `wanted` that touch the view stay. The guard is in the bound: given
 * the view alone, the rows added beyond it at times fell short of the guard,
 * and the next call in the same frame (the frame callback) drew again, so the
 * page was laid out twice in that frame (20 of 151 drawings, 10,000 rows at
 * 20,000 px/s).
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
