/**
 * Idle fill: the margins around the view are drawn while the page is idle, as
 * many rows as the idle time holds, and laid out there too, so a scroll frame
 * finds its rows built and laid out and only moves them. Rows drawn in the
 * scroll frames instead made frames miss their time (the bench's scroll p95
 * and the viewport test "fills the margins, so the frames of a steady scroll
 * draw nothing" guard it).
 */
import type { IdleInfo } from '../foundation/when_idle';
import { rowsAdded, sameRange, stepToward } from './range_plan';
import type { RowMeasurement, RowRange } from './row_extents';

/** Rows one idle callback may add. */
export const IDLE_ROWS_MAX = 4;
/** The share of a row's estimated cost that an idle period must have left to take it. */
const IDLE_START_SHARE = 0.25;
const FIRST_IDLE_ROW_MS = 4;
const IDLE_ROW_MS_MIN = 1;
// An estimate above what an idle period can ever hold (50 ms) would stop the filling for good.
const IDLE_ROW_MS_MAX = 30;

/** What the fill asks of the page. */
export interface IdleHost {
  /** `info` absent: the time is idle time. */
  requestIdle(work: (timeLeft: () => number, info?: IdleInfo) => void): void;
  requestDraw(): void;
  /** Lays out the drawing just asked for, then reports its cost and the rows' heights. */
  layOut(done: (ms: number, rows: RowMeasurement[]) => void): void;
}

/** The list the fill grows. */
export interface FillTarget {
  readonly disposed: boolean;
  /** The range drawn now. */
  range: RowRange;
  /** What the margins want; none before the view is known. */
  readonly wanted: RowRange | undefined;
  /** Where the scroll heads: 1 down, -1 up. */
  readonly heading: number;
  /** The view's last step went further than its margins reach: rows built there now are passed unseen. */
  readonly outrun: boolean;
  /** Takes the heights of rows laid out in idle time; true when a drawing must show them. */
  measuredInIdle(rows: RowMeasurement[]): boolean;
}

/** Fills `target`'s range toward what its margins want, in idle time; `ask` whenever they may want more. */
export class IdleFill {
  private _asked = false;
  /** What a row drawn in idle time costs, drawing and layout, ms: a running estimate. */
  private _rowMs = FIRST_IDLE_ROW_MS;

  constructor(
    private readonly _host: IdleHost,
    private readonly _target: FillTarget,
  ) {}

  ask(): void {
    if (this._asked || this._target.disposed) return;
    this._asked = true;
    this._host.requestIdle(this._fill);
  }

  private readonly _fill = (timeLeft: () => number, info?: IdleInfo): void => {
    this._asked = false;
    const target = this._target;
    const wanted = target.wanted;
    if (target.disposed || wanted === undefined) return;
    // A page that gave no idle time while the view outruns its margins is a
    // scroll faster than the rows: rows built in the slot between its frames
    // would lengthen a frame that is long already, only to be passed. They
    // wait for idle time (the bench's 10,000-notice scroll: long tasks).
    if (info?.starved === true && target.outrun) return this.ask();
    const left = timeLeft();
    // A row is taken with only part of its estimate left: running past the idle
    // time delays the next frame a little, while a row left to the scroll frame
    // itself made that frame miss its time.
    if (left < this._rowMs * IDLE_START_SHARE) return this.ask();
    const rows = Math.max(1, Math.min(IDLE_ROWS_MAX, Math.floor(left / this._rowMs)));
    const current = target.range;
    const next = stepToward(current, wanted, target.heading, rows);
    if (sameRange(next, current)) return;
    const added = rowsAdded(current, next);
    target.range = next;
    this._host.requestDraw();
    this._host.layOut((ms, measured) => {
      this._rowMs = Math.min(IDLE_ROW_MS_MAX, Math.max(IDLE_ROW_MS_MIN, (this._rowMs + ms / Math.max(1, added)) / 2));
      // Measurements that move a spacer (the estimate settling, a held shift)
      // are drawn here too, not in the scroll frame that would wait for them.
      if (!target.measuredInIdle(measured)) return this.ask();
      this._host.requestDraw();
      this._host.layOut(() => this.ask());
    });
  };
}
