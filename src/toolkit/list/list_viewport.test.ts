import { describe, expect, it } from 'vitest';
import { IDLE_ROWS_MAX } from './idle_fill';
import { createListViewport, type ListViewport, type ViewportLayout } from './list_viewport';
import { boundedRange, FILL_ROWS_PER_DRAWING, GUARD_PX, stepToward } from './range_plan';
import { createScrollMotion, REST_MS, type MotionTimer } from './scroll_motion';

class FakeTimer implements MotionTimer {
  private _pending: (() => void)[] = [];
  set(fn: () => void): number {
    this._pending.push(fn);
    return this._pending.length;
  }
  clear(): void {
    this._pending = [];
  }
  /** Lets `REST_MS` pass. */
  elapse(): void {
    const due = this._pending;
    this._pending = [];
    for (const fn of due) fn();
  }
}

/**
 * A list element as the viewport sees it, laid out by hand: rows have their
 * true heights once drawn, the offset moves only when scrolled or written.
 */
class SimulatedList {
  top = 0;
  readonly height = 600;
  readonly timer = new FakeTimer();
  readonly motion = createScrollMotion(this.timer);
  readonly writes: number[] = [];
  drawn: ViewportLayout = { start: 0, end: 0, top: 0, bottom: 0 };
  draws = 0;
  private _drawAsked = false;
  private _frames: (() => void)[] = [];
  private _idle: ((timeLeft: () => number, info?: { starved: boolean }) => void)[] = [];
  private _laidOut: ((ms: number, rows: { index: number; height: number }[]) => void)[] = [];
  /** Idle time after each frame, ms; 0: the page is never idle. */
  idleMs = 16;
  /** Layout reads of the view: each one lays out what was drawn before it. */
  reads = 0;
  /** Drawings made from idle callbacks. */
  idleDraws = 0;
  /** The engine keeps the offset in whole pixels and drops the fraction of a write, as WebKit's `scrollTop` does. */
  wholePixelOffset = false;
  readonly viewport: ListViewport;

  constructor(
    count: number,
    readonly trueHeight: (index: number) => number,
    engineAnchors = false,
    sizes: { overscan?: number; estimatedRowHeight?: number } = {},
  ) {
    this.viewport = createListViewport(
      {
        readView: () => {
          this.reads++;
          return { top: this.top, height: this.height };
        },
        requestDraw: () => (this._drawAsked = true),
        requestFrame: (fn) => this._frames.push(fn),
        requestIdle: (fn) => this._idle.push(fn),
        layOut: (done) => this._laidOut.push(done),
        moveOffset: (px) => {
          this.writes.push(px);
          const before = this.top;
          this.top = this.wholePixelOffset ? Math.trunc(this.top + px) : this.top + px;
          return this.top - before;
        },
        placeTopSpacer: (px) => {
          this.drawn = { ...this.drawn, top: px };
        },
      },
      { estimatedRowHeight: sizes.estimatedRowHeight ?? 50, overscan: sizes.overscan ?? 200, engineAnchors, initialViewHeight: 800, motion: this.motion },
    );
    this.viewport.setCount(count);
    this.draw();
    this.viewport.viewRead();
  }

  /** Where the first row in view was on screen after each measurement: the frame a person sees. */
  readonly painted: { index: number; top: number }[] = [];

  private _rows(): { index: number; height: number }[] {
    const rows = [];
    for (let i = this.drawn.start; i < this.drawn.end; i++) rows.push({ index: i, height: this.trueHeight(i) });
    return rows;
  }

  /**
   * The drawing, then the engine's layout: drawn rows report their heights (in
   * a frame; drawn in idle time, they are measured by the idle work itself), and
   * the frame is painted.
   */
  draw(inFrame = true): void {
    this._drawAsked = false;
    this.drawn = this.viewport.layout();
    this.draws++;
    this.viewport.drawn();
    if (inFrame) this.viewport.measured(this._rows());
    if (this.drawn.end > this.drawn.start) {
      const index = this.firstInView();
      this.painted.push({ index, top: this.rowTop(index)! });
    }
  }

  /** Runs frames, drawings and the idle time after them until nothing more is asked for. */
  settle(): void {
    for (let n = 0; n < 100; n++) {
      const frames = this._frames;
      this._frames = [];
      for (const fn of frames) fn();
      if (this._drawAsked) this.draw();
      if (this._frames.length > 0 || this._drawAsked) continue;
      if (this.idleMs === 0 || this._idle.length === 0) return;
      this.idle();
    }
    throw new Error('the list never settled');
  }

  /**
   * One idle period: its callbacks run, and what they asked to draw is drawn
   * and laid out. `starved`: the page gave no idle time, and the callbacks run
   * in the slot the longest wait leaves them between busy frames.
   */
  idle(starved = false): void {
    const callbacks = this._idle;
    this._idle = [];
    for (const fn of callbacks) fn(() => this.idleMs, { starved });
    while (this._drawAsked || this._laidOut.length > 0) {
      if (this._drawAsked) {
        this.draw(false);
        this.idleDraws++;
      }
      const laidOut = this._laidOut;
      this._laidOut = [];
      for (const done of laidOut) done(1, this._rows());
    }
  }

  /**
   * One scroll frame without the idle time after it: the scroll event, then the
   * frame's callbacks and drawing. Returns whether the frame drew.
   */
  scrollFrame(top: number): boolean {
    const before = this.draws;
    this.top = top;
    this.motion.scrolled();
    this.viewport.viewRead();
    this.viewport.sync();
    const frames = this._frames;
    this._frames = [];
    for (const fn of frames) fn();
    if (this._drawAsked) this.draw();
    return this.draws > before;
  }

  /**
   * One scroll frame as a page renders it: the scroll event's drawing, then the
   * frame callbacks asked before this frame and what they draw, then the
   * layout, whose row observer reports the drawn rows. Returns the drawings.
   */
  scrollFrameRendered(top: number): number {
    const before = this.draws;
    const frames = this._frames;
    this._frames = [];
    this.top = top;
    this.motion.scrolled();
    this.viewport.viewRead();
    this.viewport.sync();
    if (this._drawAsked) this.draw(false);
    for (const fn of frames) fn();
    if (this._drawAsked) this.draw(false);
    this.viewport.measured(this._rows());
    return this.draws - before;
  }

  /** Idle callbacks waiting for the page to be idle. */
  get idleAsked(): number {
    return this._idle.length;
  }

  scrollTo(top: number): void {
    this.top = top;
    this.motion.scrolled();
    this.viewport.viewRead();
    this.viewport.sync();
    this.settle();
  }

  /** No scroll event for a while: the list's rest. */
  still(): void {
    this.motion.whenAtRest(() => this.viewport.atRest());
    this.settle();
  }

  /** Where row `index` is drawn, relative to the view's top; undefined when it is not drawn. */
  rowTop(index: number): number | undefined {
    if (index < this.drawn.start || index >= this.drawn.end) return undefined;
    let y = this.drawn.top;
    for (let i = this.drawn.start; i < index; i++) y += this.trueHeight(i);
    return y - this.top;
  }

  /** The first drawn row whose bottom is below the view's top. */
  firstInView(): number {
    for (let i = this.drawn.start; i < this.drawn.end; i++) if ((this.rowTop(i) ?? 0) + this.trueHeight(i) > 0) return i;
    throw new Error('no row in view');
  }

  covered(): boolean {
    const first = this.rowTop(this.drawn.start);
    const last = this.rowTop(this.drawn.end - 1);
    return first !== undefined && last !== undefined && first <= 0 && last + this.trueHeight(this.drawn.end - 1) >= this.height;
  }
}

const uneven = (i: number): number => 40 + ((i * 37) % 90);

describe('ListViewport', () => {
  it('draws a first screenful and its margin before the view is known', () => {
    const list = new SimulatedList(1000, uneven);
    expect(list.drawn.start).toBe(0);
    expect(list.drawn.end).toBe(Math.ceil((800 + 200) / 50) + 1);
  });

  it.each([0, 3000, 25_000, 1e9])('after a jump to %d the view is covered, by the rows near it only', (to) => {
    const list = new SimulatedList(1000, uneven);
    list.settle();
    list.scrollTo(Math.min(to, list.viewport.extents.totalHeight - list.height));
    expect(list.covered()).toBe(true);
    // Rows a scroll went past are never drawn: the band is the view and its margins.
    expect(list.drawn.end - list.drawn.start).toBeLessThanOrEqual(Math.ceil((600 + 2 * 200) / 40) + 2);
  });

  it('after a jump past its margins builds the rows in view, the guard ahead and a few more in its first drawing, the margins in idle time', () => {
    const list = new SimulatedList(1000, uneven);
    list.settle();
    // One long frame's worth of scroll, drawn once, as a frame would.
    // Heading down: the guard below the view, none above it (by the heights known before the drawing).
    const needed = list.viewport.extents.rangeFor(5000, 5000 + list.height + GUARD_PX);
    list.top = 5000;
    list.motion.scrolled();
    list.viewport.viewRead();
    list.viewport.sync();
    list.draw();
    expect(list.covered()).toBe(true);
    expect(list.drawn.end - list.drawn.start).toBeLessThanOrEqual(needed.end - needed.start + FILL_ROWS_PER_DRAWING);
    list.settle();
    // Where the view is now: rows above it measured taller moved the offset with them.
    const wanted = list.viewport.extents.rangeFor(list.top - 200, list.top + list.height + 200);
    expect({ start: list.drawn.start, end: list.drawn.end }).toEqual(wanted);
  });

  it.each([
    { name: 'a step within the margins takes them whole', current: [10, 30], wanted: [12, 32], inView: [16, 28], drawn: [12, 32] },
    { name: 'a jump down: the rows in view, then the margin below', current: [10, 30], wanted: [50, 70], inView: [54, 66], drawn: [54, 66 + FILL_ROWS_PER_DRAWING] },
    { name: 'a jump up: the rows in view, then the margin above', current: [50, 70], wanted: [10, 30], inView: [14, 26], drawn: [14 - FILL_ROWS_PER_DRAWING, 26] },
    { name: 'drawn rows next to the view stay', current: [10, 30], wanted: [28, 48], inView: [30, 42], drawn: [28, 42 + FILL_ROWS_PER_DRAWING] },
    { name: 'near the end the budget goes to the other margin', current: [0, 20], wanted: [80, 100], inView: [86, 100], drawn: [86 - FILL_ROWS_PER_DRAWING, 100] },
  ])('bounds a drawing: $name', ({ current, wanted, inView, drawn }) => {
    const r = ([start, end]: number[]) => ({ start: start!, end: end! });
    expect(boundedRange(r(current), r(wanted), r(inView))).toEqual(r(drawn));
  });

  it('draws measurements of one frame in one drawing', () => {
    const list = new SimulatedList(1000, uneven);
    list.scrollTo(0);
    const before = list.draws;
    // Rows far below, measured by two observations of one frame.
    list.viewport.measured([{ index: 500, height: 99 }]);
    list.viewport.measured([{ index: 501, height: 98 }]);
    list.settle();
    expect(list.draws - before).toBe(1);
  });

  it.each([
    // The notice list's rows: one line of summary or three, in turn.
    { way: 'down', rows: 'notices', from: 0, px: 333, height: (i: number) => (i % 2 === 1 ? 102 : 68) },
    { way: 'up', rows: 'notices', from: 400_000, px: -333, height: (i: number) => (i % 2 === 1 ? 102 : 68) },
    // Rows so short that the two a drawing may add beyond the view fall short of the guard.
    { way: 'down', rows: '25 or 35 px', from: 0, px: 333, height: (i: number) => (i % 2 === 1 ? 35 : 25) },
    { way: 'up', rows: '25 or 35 px', from: 400_000, px: -333, height: (i: number) => (i % 2 === 1 ? 35 : 25) },
    // Steps further than the margins reach: the frames of a 6× slow phone at that speed.
    { way: 'down, outrunning the margins,', rows: 'notices', from: 0, px: 1333, height: (i: number) => (i % 2 === 1 ? 102 : 68) },
    { way: 'up, outrunning the margins,', rows: '25 or 35 px', from: 400_000, px: -1333, height: (i: number) => (i % 2 === 1 ? 35 : 25) },
  ])('in a fast scroll $way through rows never measured ($rows), draws once a frame', ({ from, px, height }) => {
    // 333 px a frame: 10,000 rows at 20,000 px/s. A second drawing in a frame
    // lays the page out a second time.
    const list = new SimulatedList(100_000, height, true, { overscan: 500, estimatedRowHeight: 72 });
    list.idleMs = 0;
    list.scrollTo(from);
    const twice: number[] = [];
    for (let k = 1; k <= 40; k++) {
      if (list.scrollFrameRendered(from + k * px) > 1) twice.push(k);
      expect(list.covered()).toBe(true);
    }
    expect(twice).toEqual([]);
  });

  describe('idle time', () => {
    const steady = (list: SimulatedList, from: number, px: number, frames: number, idleEach = true) => {
      const drewInFrame: number[] = [];
      for (let k = 1; k <= frames; k++) {
        if (list.scrollFrame(from + k * px)) drewInFrame.push(k);
        expect(list.covered()).toBe(true);
        if (idleEach) list.idle();
      }
      return drewInFrame;
    };

    it('fills the margins, so the frames of a steady scroll draw nothing and only move rows already built', () => {
      const list = new SimulatedList(1000, uneven);
      list.settle();
      // 30 px a frame, with an idle period after each: the pace of a person reading.
      expect(steady(list, 0, 30, 200)).toEqual([]);
      expect(list.idleDraws).toBeGreaterThan(0);
      list.settle();
      const wanted = list.viewport.extents.rangeFor(list.top - 200, list.top + list.height + 200);
      expect({ start: list.drawn.start, end: list.drawn.end }).toEqual(wanted);
    });

    // A page that gives no idle time: each idle callback runs in the slot its longest wait leaves between busy frames.
    it.each([
      { pace: 'that outruns the margins (700 px a frame) builds none of them', px: 700, fills: false },
      { pace: 'that the margins keep ahead of (60 px a frame) still fills them', px: 60, fills: true },
    ])('on a page with no idle time, a scroll $pace; at rest they fill', ({ px, fills }) => {
      const list = new SimulatedList(1000, () => 50, false, { overscan: 500 });
      list.scrollFrame(0);
      list.settle();
      const idleDraws = list.idleDraws;
      for (let k = 1; k <= 20; k++) {
        list.scrollFrame(k * px);
        expect(list.covered()).toBe(true);
        list.idle(true);
      }
      expect(list.idleDraws > idleDraws).toBe(fills);
      // The scroll stops: the margins fill in the idle time that follows.
      list.settle();
      const wanted = list.viewport.extents.rangeFor(list.top - 500, list.top + list.height + 500);
      expect({ start: list.drawn.start, end: list.drawn.end }).toEqual(wanted);
    });

    it('fills the margin the scroll heads for first', () => {
      // Margins wider than what a frame draws beyond the view (guard and fill).
      const list = new SimulatedList(1000, () => 50, false, { overscan: 500 });
      list.settle();
      list.scrollTo(40_000);
      list.idleMs = 0;
      // Up past both margins: the drawing covers the view; the rows above come first.
      list.scrollFrame(20_000);
      const drawn = { ...list.drawn };
      list.idleMs = 16;
      list.idle();
      const wanted = list.viewport.extents.rangeFor(20_000 - 500, 20_000 + list.height + 500);
      const above = Math.min(IDLE_ROWS_MAX, drawn.start - wanted.start);
      expect(above).toBeGreaterThan(0);
      expect(list.drawn.start).toBe(drawn.start - above);
      // Only what the margin above left of the batch goes below.
      expect(list.drawn.end).toBe(drawn.end + IDLE_ROWS_MAX - above);
    });

    it.each([
      { engine: 'that anchors the scroll', anchors: true },
      { engine: 'that does not', anchors: false },
    ])("draws each idle step once, in an engine $engine: a drawn row's own height moves neither spacer", ({ anchors }) => {
      const list = new SimulatedList(1000, uneven, anchors, { overscan: 500 });
      list.settle();
      // A jump past the margins: the frame draws the view, idle time the margins, a row at a time.
      list.idleMs = 0;
      list.scrollFrame(5000);
      list.idleMs = 1;
      const before = list.idleDraws;
      for (let periods = 0; list.idleAsked > 0; periods++) {
        expect(periods).toBeLessThan(50);
        const drawn = list.idleDraws;
        list.idle();
        // Drawn a second time for the heights it measured, an idle row ran past its idle time.
        expect(list.idleDraws - drawn).toBeLessThanOrEqual(1);
      }
      expect(list.idleDraws - before).toBeGreaterThan(5);
      // What is drawn is what the measured offsets say: no spacer waits for a drawing.
      const now = list.viewport.layout();
      expect([list.drawn.start, list.drawn.end]).toEqual([now.start, now.end]);
      expect(list.drawn.top).toBeCloseTo(now.top, 2);
      expect(list.drawn.bottom).toBeCloseTo(now.bottom, 2);
      expect(list.covered()).toBe(true);
    });

    it('with no idle time at all, every frame still draws what the view reaches', () => {
      const list = new SimulatedList(1000, uneven);
      list.idleMs = 0;
      list.settle();
      const drew = steady(list, 0, 150, 100, false);
      expect(drew.length).toBeGreaterThan(0);
      // Never more than the view, the guard beyond it and a few rows.
      const most = Math.ceil((list.height + 2 * GUARD_PX) / 40) + FILL_ROWS_PER_DRAWING + 2;
      expect(list.drawn.end - list.drawn.start).toBeLessThanOrEqual(most);
    });

    it('waits for a longer idle period when the one it got has almost nothing left', () => {
      const list = new SimulatedList(1000, uneven);
      list.settle();
      list.scrollFrame(3000);
      const drawn = { ...list.drawn };
      list.idleMs = 0.1;
      list.idle();
      expect(list.drawn).toEqual(drawn);
      expect(list.idleAsked).toBe(1);
      list.idleMs = 16;
      list.idle();
      expect(list.drawn).not.toEqual(drawn);
    });

    it('asks for no idle time once the margins are full', () => {
      const list = new SimulatedList(1000, uneven);
      list.settle();
      expect(list.idleAsked).toBe(0);
      list.scrollFrame(list.top + 1);
      list.idle();
      expect(list.idleAsked).toBe(0);
    });

    it.each([
      { name: 'grows toward the heading first', current: [10, 20], wanted: [5, 30], heading: 1, rows: 3, next: [10, 23] },
      { name: 'grows upward when heading up', current: [10, 20], wanted: [5, 30], heading: -1, rows: 3, next: [7, 20] },
      { name: 'turns to the other side once the heading side is full', current: [10, 30], wanted: [5, 30], heading: 1, rows: 3, next: [7, 30] },
      { name: 'drops rows outside the margins', current: [0, 20], wanted: [8, 22], heading: 1, rows: 1, next: [8, 21] },
      { name: 'stops at the margins', current: [5, 29], wanted: [5, 30], heading: 1, rows: 4, next: [5, 30] },
      { name: 'leaves a drawing apart from the margins to the scroll frame', current: [0, 10], wanted: [40, 60], heading: 1, rows: 4, next: [0, 10] },
    ])('steps toward the margins: $name', ({ current, wanted, heading, rows, next }) => {
      const r = ([start, end]: number[]) => ({ start: start!, end: end! });
      expect(stepToward(r(current), r(wanted), heading, rows)).toEqual(r(next));
    });
  });

  describe('a new row count', () => {
    // The rows' true heights are their estimate: the count alone moves the range.
    it.each([
      { what: 'rows added below a full view, scrolled to its end', from: 100, to: 120, atEnd: true, reads: false },
      { what: 'rows added below a full view, at its top', from: 100, to: 120, atEnd: false, reads: false },
      { what: 'rows gone, the offset clamped to the new end', from: 100, to: 15, atEnd: true, reads: true },
      { what: 'rows added to a list shorter than its view', from: 5, to: 25, atEnd: false, reads: true },
    ])('$what: reads the view anew: $reads, and the rows cover it', ({ from, to, atEnd, reads }) => {
      const list = new SimulatedList(from, () => 50);
      // As at mount: the first count is drawn, and its view read.
      const mounted = list.reads;
      list.viewport.countDrawn();
      expect(list.reads).toBe(mounted + 1);
      list.scrollTo(atEnd ? Math.max(0, from * 50 - list.height) : 0);
      list.settle();
      list.viewport.setCount(to);
      list.draw();
      // The engine clamps an offset past the new end before any script reads it.
      list.top = Math.min(list.top, Math.max(0, to * 50 - list.height));
      const before = list.reads;
      list.viewport.countDrawn();
      expect(list.reads > before).toBe(reads);
      list.settle();
      if (to * 50 >= list.height) expect(list.covered()).toBe(true);
      else expect([list.drawn.start, list.drawn.end]).toEqual([0, to]);
    });
  });

  it('estimates the rows not drawn yet from the first page of rows, not from the loading footer that came alone before them', () => {
    let count = 1;
    // The footer is the last row; notices alternate one and three summary lines.
    const height = (i: number): number => (i === count - 1 ? 44 : i % 2 ? 102 : 68);
    const list = new SimulatedList(count, height);
    list.settle();
    count = 201;
    list.viewport.setCount(count);
    list.draw();
    list.viewport.countDrawn();
    list.settle();
    let trueTotal = 0;
    for (let i = 0; i < count; i++) trueTotal += height(i);
    // With the footer's 44 px for every notice the list was about half its height.
    expect(list.viewport.extents.estimate).toBeGreaterThan(80);
    expect(Math.abs(list.viewport.extents.totalHeight - trueTotal) / trueTotal).toBeLessThan(0.03);
  });

  it('asks for no drawing when a scroll keeps the range', () => {
    const list = new SimulatedList(1000, () => 50);
    list.scrollTo(0);
    const before = list.draws;
    list.scrollTo(1);
    expect(list.draws).toBe(before);
  });

  describe('where the engine does not anchor the scroll', () => {
    /** At 40,000 px, scrolled by a finger up through rows never drawn (all taller than the estimate). */
    function flingUp(list: SimulatedList, steps: number): { index: number; top: number }[] {
      list.motion.touched(1);
      const seen: { index: number; top: number }[] = [];
      for (let k = 0; k < steps; k++) {
        const index = list.firstInView();
        const top = list.rowTop(index)!;
        const frames = list.painted.length;
        list.scrollTo(list.top - 150);
        seen.push({ index, top: list.rowTop(index)! - top });
        expect(list.covered()).toBe(true);
        // Also in every frame painted on the way, not only once things settled.
        for (const p of list.painted.slice(frames)) if (p.index === index) expect(p.top - top).toBeCloseTo(150, 6);
      }
      return seen;
    }

    it('keeps the rows in view still while a finger moves the list, without writing the offset', () => {
      const list = new SimulatedList(2000, (i) => 70 + (i % 5) * 9);
      list.scrollTo(40_000);
      const writesBefore = list.writes.length;
      const moved = flingUp(list, 20);
      // Each row first in view moved down by exactly what the finger scrolled.
      for (const m of moved) expect(m.top).toBeCloseTo(150, 6);
      expect(list.writes.length).toBe(writesBefore);
      expect(list.viewport.heldShift).not.toBe(0);
    });

    it('gives the held shift to the offset once at rest, in the drawing that restores the spacer', () => {
      const list = new SimulatedList(2000, (i) => 70 + (i % 5) * 9);
      list.scrollTo(40_000);
      flingUp(list, 10);
      const writesBefore = list.writes.length;
      list.motion.touched(0);
      list.motion.scrolled();
      const index = list.firstInView();
      const top = list.rowTop(index);
      list.timer.elapse(); // REST_MS without a scroll event
      list.still();
      expect(list.writes.length).toBeGreaterThan(writesBefore);
      expect(list.viewport.heldShift).toBe(0);
      expect(list.rowTop(index)).toBeCloseTo(top!, 6);
      // The spacer above is again what the rows above add up to.
      expect(list.drawn.top).toBeCloseTo(list.viewport.extents.offsetOf(list.drawn.start), 6);
      expect(REST_MS).toBeGreaterThan(0);
    });

    it('corrects the offset in the next drawing when no finger or fling moves the list', () => {
      const list = new SimulatedList(2000, (i) => 70 + (i % 5) * 9);
      list.scrollTo(40_000);
      for (let k = 0; k < 5; k++) {
        const index = list.firstInView();
        const top = list.rowTop(index)!;
        list.scrollTo(list.top - 150);
        expect(list.rowTop(index)! - top).toBeCloseTo(150, 6);
      }
      expect(list.viewport.heldShift).toBe(0);
      expect(list.writes.length).toBeGreaterThan(0);
    });

    it('keeps the rows in view still where the engine drops the fraction of each offset write', () => {
      // Heights a third of a pixel apart and a fractional estimate, so each correction has a fraction: with the
      // fractions dropped, a row moved up to 1.55 px more than the scroll (the WebKit lane's "reading back up").
      const list = new SimulatedList(2000, (i) => 70 + (i % 5) * 9 + (i % 3) / 3, false, { estimatedRowHeight: 61.3 });
      list.wholePixelOffset = true;
      list.scrollTo(40_000);
      for (let k = 0; k < 20; k++) {
        const index = list.firstInView();
        const top = list.rowTop(index)!;
        list.scrollTo(list.top - 150);
        expect(Math.abs(list.rowTop(index)! - top - 150)).toBeLessThan(1);
      }
      expect(list.writes.length).toBeGreaterThan(0);
    });

    it('never makes the spacer above negative near the top', () => {
      const list = new SimulatedList(200, () => 120);
      list.scrollTo(3000);
      list.motion.touched(1);
      for (let top = 3000; top > 0; top -= 150) {
        list.scrollTo(Math.max(0, top - 150));
        expect(list.drawn.top).toBeGreaterThanOrEqual(0);
      }
    });
  });

  it('leaves the offset to an engine that anchors the scroll', () => {
    const list = new SimulatedList(2000, (i) => 70 + (i % 5) * 9, true);
    list.scrollTo(40_000);
    list.scrollTo(39_000);
    expect(list.writes).toEqual([]);
    expect(list.viewport.heldShift).toBe(0);
  });
});
