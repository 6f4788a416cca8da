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

export interface ScrollMotion {
  /** A finger is down, or the fling it started still moves the offset. */
  readonly moving: boolean;
  /** `fingers`: the touches still down after the event. */
  touched(fingers: number): void;
  /** The offset changed; while coasting, rest moves further off. */
  scrolled(): void;
  /** The engine says the scroll (the fling included) is over. */
  scrollEnded(): void;
  /** Calls `callback` once, at the next rest; at once when at rest now. */
  whenAtRest(callback: () => void): void;
  /** Forgets pending callbacks and the timer. */
  dispose(): void;
}

export function createScrollMotion(clock: MotionTimer = windowTimer): ScrollMotion {
  let fingers = 0;
  let coasting = false;
  let timer: number | undefined;
  const atRest = new Set<() => void>();
  const stopTimer = (): void => {
    if (timer !== undefined) clock.clear(timer);
    timer = undefined;
  };
  const rest = (): void => {
    stopTimer();
    coasting = false;
    const callbacks = [...atRest];
    atRest.clear();
    for (const callback of callbacks) callback();
  };
  const armTimer = (): void => {
    stopTimer();
    timer = clock.set(rest, REST_MS);
  };
  return {
    get moving() {
      return fingers > 0 || coasting;
    },
    touched(now) {
      if (now === fingers) return;
      const lifted = now === 0;
      fingers = now;
      stopTimer();
      if (now > 0) coasting = false;
      else if (lifted) {
        coasting = true;
        armTimer();
      }
    },
    scrolled() {
      if (coasting && fingers === 0) armTimer();
    },
    scrollEnded() {
      if (fingers === 0 && coasting) rest();
    },
    whenAtRest(callback) {
      if (fingers === 0 && !coasting) callback();
      else atRest.add(callback);
    },
    dispose() {
      stopTimer();
      atRest.clear();
    },
  };
}

/**
 * Feeds `motion` from the touches and scrolls of `element`; returns the function
 * that stops it. A touch's end goes to the element the touch started on, also
 * when that element has left the document since (a row the list no longer
 * draws), where it reaches no ancestor: so it is heard at that element.
 */
export function watchScrollMotion(element: HTMLElement, motion: ScrollMotion): () => void {
  const options = { passive: true, capture: true } as const;
  const onEnd = (e: Event): void => {
    const target = e.currentTarget;
    if (target) for (const type of END_EVENTS) target.removeEventListener(type, onEnd, options);
    motion.touched((e as TouchEvent).touches.length);
  };
  const onStart = (e: TouchEvent): void => {
    motion.touched(e.touches.length);
    if (e.target) for (const type of END_EVENTS) e.target.addEventListener(type, onEnd, options);
  };
  const onScroll = (): void => motion.scrolled();
  const onScrollEnd = (): void => motion.scrollEnded();
  element.addEventListener('touchstart', onStart, options);
  element.addEventListener('scroll', onScroll, options);
  element.addEventListener('scrollend', onScrollEnd, options);
  return () => {
    element.removeEventListener('touchstart', onStart, options);
    element.removeEventListener('scroll', onScroll, options);
    element.removeEventListener('scrollend', onScrollEnd, options);
    motion.dispose();
  };
}

const END_EVENTS = ['touchend', 'touchcancel'] as const;
