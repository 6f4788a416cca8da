import { afterNextPaint } from './next_frame';

/** How much of the current idle time is left, in milliseconds. */
export type IdleTimeLeft = () => number;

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

/**
 * Runs `work` once the page is idle: after the frame's rendering, before the
 * next frame is due. Where there are no frames at all (a test's DOM), soon after.
 */
export function whenIdle(work: (timeLeft: IdleTimeLeft) => void): void {
  const budget = (): IdleTimeLeft => {
    const until = performance.now() + FALLBACK_IDLE_MS;
    return () => Math.max(0, until - performance.now());
  };
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => work(deadline.didTimeout ? budget() : () => deadline.timeRemaining()), { timeout: LONGEST_WAIT_MS });
  } else if (typeof requestAnimationFrame === 'function') {
    afterNextPaint(() => work(budget()));
  } else {
    setTimeout(() => work(() => FALLBACK_IDLE_MS), 0);
  }
}
