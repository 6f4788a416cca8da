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
  /** Moves the offset by `px` (only ever at rest, right after a drawing). */
  moveOffset(px: number): void;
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

export class ListViewport {
  readonly extents: RowExtents;
  overscan: number;
  private _range: RowRange;
  private _view: ViewGeometry | undefined;
  /**
   * Height that rows above the view gained (or lost) since they were first
   * laid out, held back from the top spacer so the view stays still without a
   * write to the offset; given back, with the matching offset, at rest.
   */
  private _shift = 0;
  /** The offset correction the drawing in progress carries, for `drawn`. */
  private _fix = 0;
  private _measuredSinceDraw = false;
  private _frameAsked = false;
  private _disposed = false;

  constructor(
    private readonly _host: ViewportHost,
    private readonly _options: ViewportOptions,
  ) {
    this.extents = new RowExtents(_options.estimatedRowHeight);
    this.overscan = _options.overscan;
    this._range = { start: 0, end: 0 };
  }

  get range(): RowRange {
    return this._range;
  }

  /** Rows held back from the top spacer (see `_shift`); 0 at rest. */
  get heldShift(): number {
    return this._shift;
  }

  /** A new row count. The first one also takes the rows for a first screenful. */
  setCount(count: number): void {
    const first = this.extents.count === 0 && this._range.end === 0 && this._view === undefined;
    this.extents.setCount(count);
    if (first) this._range = this.extents.rangeFor(0, this._options.initialViewHeight + this.overscan);
  }

  /** Reads where the view is. */
  viewRead(): void {
    this._view = this._host.readView();
  }

  /** Takes the range for the view last read; reads no layout. */
  sync(): void {
    const view = this._view;
    if (!view) return;
    const top = Math.max(0, view.top + this._shift);
    const next = this.extents.rangeFor(top - this.overscan, top + view.height + this.overscan);
    if (next.start !== this._range.start || next.end !== this._range.end) {
      this._range = next;
      this._host.requestDraw();
    }
  }

  /**
   * Rows reported their height. Measurements of one frame are drawn together,
   * at the next frame before its layout; a scroll in between draws them already.
   */
  measured(rows: Iterable<RowMeasurement>): void {
    let firstInView = 0;
    if (!this._options.engineAnchors) {
      // The layout is clean here (after the engine's own); the offset it reports is the drawn one.
      this._view = this._host.readView();
      firstInView = this.extents.indexAt(this._view.top + this._shift);
    }
    let changed = false;
    let gainedAbove = 0;
    for (const { index, height } of rows) {
      const before = this.extents.sizeOf(index);
      if (!this.extents.setSize(index, height)) continue;
      changed = true;
      if (index < firstInView) gainedAbove += height - before;
    }
    this.extents.settleEstimate();
    if (!changed) return;
    this._shift += gainedAbove;
    this._measuredSinceDraw = true;
    this._askFrame();
  }

  /** The scroll came to rest: what was held back goes to the offset. */
  atRest(): void {
    if (this._shift !== 0) this._host.requestDraw();
  }

  /**
   * What to draw now. At rest a held-back shift goes into the top spacer, and
   * `drawn` moves the offset by as much, so nothing in view moves.
   */
  layout(): ViewportLayout {
    const count = this.extents.count;
    if (this._shift !== 0 && !this._options.motion.moving) {
      this._fix += this._shift;
      this._shift = 0;
    }
    const start = Math.min(this._range.start, count);
    const end = Math.min(this._range.end, count);
    const natural = this.extents.offsetOf(start);
    // A spacer has no negative height: near the top the rows move by what is left.
    const top = Math.max(0, natural - this._shift);
    const bottom = Math.max(0, this.extents.totalHeight - this.extents.offsetOf(end));
    return { start, end, top, bottom };
  }

  /** The drawing from `layout` is in the DOM. */
  drawn(): void {
    this._measuredSinceDraw = false;
    if (this._fix !== 0) {
      const fix = this._fix;
      this._fix = 0;
      this._host.moveOffset(fix);
      if (this._view) this._view = { top: this._view.top + fix, height: this._view.height };
    }
  }

  dispose(): void {
    this._disposed = true;
  }

  private _askFrame(): void {
    if (this._frameAsked) return;
    this._frameAsked = true;
    this._host.requestFrame(() => {
      this._frameAsked = false;
      if (this._disposed) return;
      if (this._measuredSinceDraw) this._host.requestDraw();
      this.sync();
    });
  }
}
