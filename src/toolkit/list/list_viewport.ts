/**
 * Which rows a virtual list draws, and where its spacers put them, for a view
 * that moves: the scheduling of the list with its DOM access handed in, so it
 * runs (and is tested) without a browser. It wires three units: range planning
 * (`range_plan.ts`), idle fill (`idle_fill.ts`) and the held shift
 * (`held_shift.ts`). The view drives it in this order: `viewRead` where the
 * layout is clean (the start of a scroll event, a resize), `sync` after the
 * scroll listeners, `measured` when rows report their height, `layout` while
 * drawing and `drawn` once the drawing is in the DOM.
 */
import { HeldShift } from './held_shift';
import { IdleFill, type IdleHost } from './idle_fill';
import { Heading, planRange, sameRange } from './range_plan';
import { RowExtents, type RowMeasurement, type RowRange } from './row_extents';
import type { ScrollMotion } from './scroll_motion';

export interface ViewGeometry {
  /** The scroll offset. */
  top: number;
  height: number;
}

/** What the viewport asks of the element it serves. */
export interface ViewportHost extends IdleHost {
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
  /**
   * Moves the offset by `px` and returns how far it moved: an engine may keep
   * whole pixels, and the offset stops at its ends. Never while a finger or a
   * fling moves the list.
   */
  moveOffset(px: number): number;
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
  const shift = new HeldShift();
  const heading = new Heading();
  let range: RowRange = { start: 0, end: 0 };
  let view: ViewGeometry | undefined;
  /** The rows the margins want around the view last read. */
  let wanted: RowRange | undefined;
  /** The last drawing's spacers and rows. */
  let drawnLayout: ViewportLayout | undefined;
  /** Heights measured since the last drawing move what a drawing would show. */
  let measuredSinceDraw = false;
  let frameAsked = false;
  let disposed = false;
  /** The last count change may have moved the view: it is read before the range follows. */
  let viewStale = true;

  /** The view's last step went further than its margins reach. */
  const outrun = (): boolean => heading.step > self.overscan;

  const idle = new IdleFill(host, {
    get disposed() {
      return disposed;
    },
    get range() {
      return range;
    },
    set range(next) {
      range = next;
    },
    get wanted() {
      return wanted;
    },
    get heading() {
      return heading.value;
    },
    get outrun() {
      return outrun();
    },
    measuredInIdle(rows) {
      self.measured(rows);
      return measuredSinceDraw;
    },
  });

  // A spacer has no negative height: near the top the rows move by what is left.
  const topSpacer = (start: number, held: number): number => Math.max(0, extents.offsetOf(start) - held);
  /** What a drawing would show now; at rest, the held shift is given back by then. */
  const pendingLayout = (): ViewportLayout => {
    const count = extents.count;
    const start = Math.min(range.start, count);
    const end = Math.min(range.end, count);
    const bottom = Math.max(0, extents.totalHeight - extents.offsetOf(end));
    return { start, end, top: topSpacer(start, shift.inDrawing(options.motion.moving)), bottom };
  };
  /** What the offset still owes the rows: the fraction of a pixel the engine left out of the last moves. */
  let owedPx = 0;
  /**
   * Moves the offset by `px` and what earlier moves still owe. WebKit keeps an
   * element's offset in whole pixels and drops the fraction of each write,
   * always the same way: with rows (and the estimate) of fractional heights,
   * the few corrections of one scroll added up to a row moving 2 px more than
   * the scroll. The fraction left out is carried to the next move, so the rows
   * in view are never more than a pixel off (the viewport test "keeps the rows
   * in view still where the engine drops the fraction of each offset write" and
   * the shared scenario "after a jump to the end, reading back up …"). A
   * shortfall of a pixel or more is the offset's end, which owes nothing.
   */
  const moveOffset = (px: number): void => {
    const due = px + owedPx;
    const moved = host.moveOffset(due);
    owedPx = Math.abs(due - moved) < 1 ? due - moved : 0;
    if (view) view = { top: view.top + moved, height: view.height };
  };
  /** Measurements drawn at the next frame, before its layout: one drawing for all of one frame's. */
  const drawAtNextFrame = (): void => {
    if (frameAsked) return;
    frameAsked = true;
    host.requestFrame(() => {
      frameAsked = false;
      if (disposed) return;
      if (measuredSinceDraw) host.requestDraw();
      self.sync();
    });
  };

  const self: ListViewport = {
    extents,
    overscan: options.overscan,
    get range() {
      return range;
    },
    get heldShift() {
      return shift.held;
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
      const top = Math.max(0, view.top + shift.held);
      heading.pass(top);
      const plan = planRange(extents, range, top, view.height, self.overscan, heading.value);
      wanted = plan.wanted;
      // Heights measured since the last drawing go into this one: the scroll
      // event comes before the frame callback that would draw them, and a
      // drawing there, after the frame's own layout had begun, would lay the
      // page out a second time in that frame.
      const draw = measuredSinceDraw || !sameRange(plan.next, range);
      range = plan.next;
      if (draw) host.requestDraw();
      if (!sameRange(range, plan.wanted)) idle.ask();
    },
    measured(rows) {
      let firstInView = 0;
      if (!options.engineAnchors) {
        // The layout is clean here (after the engine's own); the offset it reports is the drawn one.
        view = host.readView();
        firstInView = extents.indexAt(view.top + shift.held);
      }
      const { changed, gainedAbove } = takeHeights(extents, rows, firstInView);
      // Rows not drawn yet move with the estimate, and the spacers with them. A
      // shrink-wrapped list's view is only as tall as its rows: the screenful
      // that settles the estimate is the window's at least.
      const settled = extents.settleEstimate(Math.max(view?.height ?? 0, options.initialViewHeight));
      if (!changed && !settled) return;
      // The rows have their new heights on screen now: the view is kept still
      // before this frame is painted, not at the next drawing.
      if (gainedAbove !== 0) {
        if (options.motion.moving) {
          shift.hold(gainedAbove);
          host.placeTopSpacer(topSpacer(Math.min(range.start, extents.count), shift.held));
        } else {
          moveOffset(gainedAbove);
        }
      }
      // A drawn row's height moves neither spacer (a spacer stands for the rows
      // outside the range): it moves only the offsets the next range is taken
      // from, so it asks for no drawing of its own; a drawing for it would
      // rewrite the spacers with the same sums and lay the page out again.
      measuredSinceDraw ||= !sameLayout(pendingLayout(), drawnLayout);
      drawAtNextFrame();
    },
    atRest() {
      if (shift.held !== 0) host.requestDraw();
    },
    layout() {
      shift.release(options.motion.moving);
      drawnLayout = pendingLayout();
      return drawnLayout;
    },
    drawn() {
      measuredSinceDraw = false;
      const by = shift.takeDue();
      if (by !== 0) moveOffset(by);
    },
    dispose() {
      disposed = true;
    },
  };
  return self;
}

/**
 * Takes measured heights into `extents`: whether any changed, and how much the
 * rows above `firstInView` grew (what the view must be kept still against).
 */
function takeHeights(extents: RowExtents, rows: Iterable<RowMeasurement>, firstInView: number): { changed: boolean; gainedAbove: number } {
  let changed = false;
  let gainedAbove = 0;
  for (const { index, height } of rows) {
    const before = extents.sizeOf(index);
    if (!extents.setSize(index, height)) continue;
    changed = true;
    if (index < firstInView) gainedAbove += height - before;
  }
  return { changed, gainedAbove };
}

// Offsets are sums of fractional heights, and the same sum taken in another
// order differs in its last bits; the engine lays out in 1/64 px.
const samePx = (a: number, b: number): boolean => Math.abs(a - b) < 1 / 64;
const sameLayout = (a: ViewportLayout, b: ViewportLayout | undefined): boolean => b !== undefined && sameRange(a, b) && samePx(a.top, b.top) && samePx(a.bottom, b.bottom);
