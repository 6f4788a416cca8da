import { afterNextPaint } from './next_frame';

/** How much of the current idle time is left, in milliseconds. */
export type IdleTimeLeft = () => number;

/**
 * How the idle time came: `starved` when the page gave none for the longest
 * wait and the work runs in a slot of the fallback budget between busy frames.
 */
export interface IdleInfo {
  starved: boolean;
}

/**
 * Where the engine has no idle callbacks (WebKit), the time after a frame's
 * rendering, up to this much, counts as idle; so does a callback that waited
 * its longest for idle time and got none.
 */
const FALLBACK_IDLE_MS = 8;

/**
 * Chromium gives no idle time while a touch fling runs, which may last
 * seconds: work asked for then runs after this long, with the fallback budget.
 */
const LONGEST_WAIT_MS = 150;

const STARVED: IdleInfo = { starved: true };
const IDLE: IdleInfo = { starved: false };

/**
 * Runs `work` once the page is idle: after the frame's rendering, before the
 * next frame is due. Where there are no frames at all (a test's DOM), soon after.
 */
export function whenIdle(work: (timeLeft: IdleTimeLeft, info: IdleInfo) => void): void {
  const budget = (): IdleTimeLeft => {
    const until = performance.now() + FALLBACK_IDLE_MS;
    return () => Math.max(0, until - performance.now());
  };
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => (deadline.didTimeout ? work(budget(), STARVED) : work(() => deadline.timeRemaining(), IDLE)), { timeout: LONGEST_WAIT_MS });
  } else if (typeof requestAnimationFrame === 'function') {
    // No engine signal of idle time: the time after a paint is taken as idle.
    afterNextPaint(() => work(budget(), IDLE));
  } else {
    setTimeout(() => work(() => FALLBACK_IDLE_MS, IDLE), 0);
  }
}
