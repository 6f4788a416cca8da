/**
 * Whether a finger or a fling is moving a scroller. WebKit on iOS drops a
 * write to `scrollTop` made while a finger is down or a fling coasts, or ends
 * the fling with it; so whatever must write the offset waits for rest: no
 * finger down, and no scroll event for `REST_MS` since the finger lifted (or
 * the engine's own `scrollend`). Scrolls not driven by touch (a wheel, a
 * script) never count as motion: a write in between them costs nothing.
 */

/** The timer the motion waits with; the window's in the app, a fake in tests. */
export interface MotionTimer {
  set(callback: () => void, ms: number): number;
  clear(id: number): void;
}

/** A fling's scroll events come a frame apart; a gap this long means it has stopped. */
export const REST_MS = 120;

const windowTimer: MotionTimer = {
  set: (callback, ms) => setTimeout(callback, ms) as unknown as number,
  clear: (id) => clearTimeout(id),
};

export class ScrollMotion {
  private _fingers = 0;
  private _coasting = false;
  private _timer: number | undefined;
  private readonly _atRest = new Set<() => void>();

  constructor(private readonly _clock: MotionTimer = windowTimer) {}

  /** A finger is down, or the fling it started still moves the offset. */
  get moving(): boolean {
    return this._fingers > 0 || this._coasting;
  }

  /** `fingers`: the touches still down after the event. */
  touched(fingers: number): void {
    const lifted = fingers === 0 && this._fingers > 0;
    this._fingers = fingers;
    this._stopTimer();
    if (fingers > 0) this._coasting = false;
    else if (lifted) {
      this._coasting = true;
      this._armTimer();
    }
  }

  /** The offset changed; while coasting, rest moves further off. */
  scrolled(): void {
    if (this._coasting && this._fingers === 0) this._armTimer();
  }

  /** The engine says the scroll (the fling included) is over. */
  scrollEnded(): void {
    if (this._fingers === 0 && this._coasting) this._rest();
  }

  /** Calls `callback` once, at the next rest; at once when at rest now. */
  whenAtRest(callback: () => void): void {
    if (!this.moving) callback();
    else this._atRest.add(callback);
  }

  /** Forgets pending callbacks and the timer. */
  dispose(): void {
    this._stopTimer();
    this._atRest.clear();
  }

  private _armTimer(): void {
    this._stopTimer();
    this._timer = this._clock.set(() => {
      this._timer = undefined;
      this._rest();
    }, REST_MS);
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) this._clock.clear(this._timer);
    this._timer = undefined;
  }

  private _rest(): void {
    this._stopTimer();
    this._coasting = false;
    const callbacks = [...this._atRest];
    this._atRest.clear();
    for (const callback of callbacks) callback();
  }
}

/** Feeds `motion` from the touches and scrolls of `element`; returns the function that stops it. */
export function watchScrollMotion(element: HTMLElement, motion: ScrollMotion): () => void {
  const onTouch = (e: TouchEvent): void => motion.touched(e.touches.length);
  const onScroll = (): void => motion.scrolled();
  const onScrollEnd = (): void => motion.scrollEnded();
  const passive = { passive: true, capture: true } as const;
  element.addEventListener('touchstart', onTouch, passive);
  element.addEventListener('touchend', onTouch, passive);
  element.addEventListener('touchcancel', onTouch, passive);
  element.addEventListener('scroll', onScroll, passive);
  element.addEventListener('scrollend', onScrollEnd, passive);
  return () => {
    element.removeEventListener('touchstart', onTouch, passive);
    element.removeEventListener('touchend', onTouch, passive);
    element.removeEventListener('touchcancel', onTouch, passive);
    element.removeEventListener('scroll', onScroll, passive);
    element.removeEventListener('scrollend', onScrollEnd, passive);
    motion.dispose();
  };
}
