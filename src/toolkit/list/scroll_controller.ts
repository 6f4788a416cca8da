import { nextFrame } from '../foundation/next_frame';

/**
 * The scroll position of one scrolling element (the list), for code that must
 * not know the DOM: the offset, the maximum scroll extent, and listeners.
 *
 * Why not just `scrollTop` and `scrollHeight - clientHeight`: on a device with
 * a fractional pixel ratio (2.625, 2.75, ...) Chromium snaps the scroll range to
 * device pixels while `scrollHeight` and `clientHeight` are rounded CSS pixels,
 * so a list scrolled as far as it goes can stop a fraction short of (or past)
 * `scrollHeight - clientHeight` and the two never compare equal. Near the end,
 * this controller asks the element itself how far it can scroll (it clamps an
 * assignment to `scrollTop`) and then reports `offset === maxScrollExtent`
 * exactly when the element cannot scroll further down. That question writes
 * the offset, which WebKit on iOS drops (or ends the fling with) while a
 * finger or a fling moves the list: so an offset within a pixel of the end in
 * a layout not yet measured is reported to listeners only once the list is at
 * rest, and then with the end exact. Nothing is lost: the listeners hear that
 * offset, once, a moment later.
 */
import { createScrollMotion, watchScrollMotion } from './scroll_motion';
import { watchChildren } from './watch_children';

/** The scroll range, measured once for a given layout. */
interface MeasuredRange {
  scrollHeight: number;
  clientHeight: number;
  /** The largest `scrollTop` the element accepts. */
  max: number;
}

export class ScrollController {
  private _element: HTMLElement | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _metricsListeners = new Set<() => void>();
  private _lastOffset: number | undefined;
  private _range: MeasuredRange | undefined;
  /**
   * Made with the controller, before the list that it serves makes observers of
   * its own: resize observers are called in the order they were made, so this
   * one reads the new layout before any other callback writes to the DOM (a
   * read after a write would lay the page out a second time).
   */
  private readonly _resizeObserver: ResizeObserver | undefined = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this._metricsChanged()) : undefined;
  private _mutationObserver: MutationObserver | undefined;
  private readonly _onScroll = (): void => this._offsetMayHaveChanged();
  private _motion = createScrollMotion();
  private _stopMotion: (() => void) | undefined;

  get hasClients(): boolean {
    return this._element !== undefined;
  }

  /** The attached element, if any. */
  get element(): HTMLElement | undefined {
    return this._element;
  }

  /** Attaches the scrolling element; an element attached before is detached first. */
  attach(element: HTMLElement): void {
    if (this._element === element) return;
    if (this._element) this.detach(this._element);
    this._element = element;
    this._range = undefined;
    // Capture: at the list itself, before the list's own scroll listeners, whose
    // redraws would otherwise make these reads lay the page out again.
    element.addEventListener('scroll', this._onScroll, { capture: true, passive: true });
    this._motion = createScrollMotion();
    this._stopMotion = watchScrollMotion(element, this._motion);
    this._observe(element);
    this._lastOffset = this.offset;
    this._metricsChanged();
  }

  /** Detaches `element` if it is the attached one; otherwise does nothing. */
  detach(element: HTMLElement): void {
    if (this._element !== element) return;
    element.removeEventListener('scroll', this._onScroll, { capture: true });
    this._stopMotion?.();
    this._stopMotion = undefined;
    this._resizeObserver?.disconnect();
    this._mutationObserver?.disconnect();
    this._mutationObserver = undefined;
    this._element = undefined;
    this._range = undefined;
    this._lastOffset = undefined;
  }

  get maxScrollExtent(): number {
    return this._element ? this._read(this._element).max : 0;
  }

  get offset(): number {
    return this._element ? this._read(this._element).offset : 0;
  }

  /** Scrolls to `px` at once (clamped by the element); listeners hear of it before this returns. */
  jumpTo(px: number): void {
    const el = this._element;
    if (!el) return;
    el.scrollTop = px;
    this._offsetMayHaveChanged();
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  addMetricsListener(listener: () => void): void {
    this._metricsListeners.add(listener);
  }

  removeMetricsListener(listener: () => void): void {
    this._metricsListeners.delete(listener);
  }

  afterNextLayout(callback: () => void): void {
    nextFrame(callback);
  }

  /** Stops listening to the element and forgets every listener. */
  dispose(): void {
    if (this._element) this.detach(this._element);
    this._listeners.clear();
    this._metricsListeners.clear();
  }

  private _offsetMayHaveChanged(): void {
    const el = this._element;
    if (!el) return;
    if (this._motion.moving && this._mustMeasure(el)) {
      this._motion.whenAtRest(this._onScroll);
      return;
    }
    const offset = this.offset;
    if (offset === this._lastOffset) return;
    this._lastOffset = offset;
    for (const listener of [...this._listeners]) listener();
  }

  private _metricsChanged(): void {
    this._range = undefined;
    for (const listener of [...this._metricsListeners]) listener();
    // A layout change can move the end under a list that did not scroll.
    this._offsetMayHaveChanged();
  }

  private _observe(element: HTMLElement): void {
    const ro = this._resizeObserver;
    if (!ro) return;
    ro.observe(element);
    // Every child, under one key: a child moved within the element stays watched as it is.
    const watched = new Map<Element, string>();
    const watch = (): void => watchChildren(element, ro, watched, () => '');
    watch();
    if (typeof MutationObserver === 'function') {
      // Content that replaces the first child (a list drawn anew) is observed too.
      const mo = new MutationObserver(watch);
      mo.observe(element, { childList: true });
      this._mutationObserver = mo;
    }
  }

  /**
   * The true end lies within a pixel of the nominal one; only there is it worth
   * asking the element, and an offset outside that band (far above, or a bounce
   * past the end) is reported as it is.
   */
  private _mustMeasure(el: HTMLElement): boolean {
    return Math.abs(el.scrollTop - nominalExtent(el)) <= 1 && this._validRange(el) === undefined;
  }

  /** Offset and extent, read together so that either getter, first or second, sees the same end. */
  private _read(el: HTMLElement): { offset: number; max: number } {
    const top = el.scrollTop;
    const nominal = nominalExtent(el);
    const known = this._validRange(el);
    if (Math.abs(top - nominal) > 1) return { offset: top, max: known ? known.max : nominal };
    // While the list moves the element is not asked: not the end, until rest tells.
    if (!known && this._motion.moving) return { offset: top, max: Math.max(nominal, top) + 1 };
    const range = known ?? this._measure(el, top);
    return { offset: top >= range.max ? range.max : top, max: range.max };
  }

  /** The measured range if the layout it was measured in still holds. */
  private _validRange(el: HTMLElement): MeasuredRange | undefined {
    const r = this._range;
    if (r && r.scrollHeight === el.scrollHeight && r.clientHeight === el.clientHeight) return r;
    return undefined;
  }

  /**
   * Asks the element for its largest offset: an assignment past the end is
   * clamped to it. The position is put back in the same task, so nothing of
   * the probe is ever drawn; at the end itself the assignment changes nothing.
   */
  private _measure(el: HTMLElement, top: number): MeasuredRange {
    const scrollHeight = el.scrollHeight;
    const clientHeight = el.clientHeight;
    el.scrollTop = scrollHeight - clientHeight + 2;
    const max = Math.max(0, el.scrollTop);
    if (el.scrollTop !== top) el.scrollTop = top;
    const range = { scrollHeight, clientHeight, max };
    this._range = range;
    return range;
  }
}

function nominalExtent(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.clientHeight);
}
