/** How much of the current idle time is left, in milliseconds. */
export type IdleTimeLeft = () => number;

/**
 * Where the engine has no idle callbacks (WebKit): the time after a frame's
 * rendering, up to this share of a 60 Hz frame, counts as idle.
 */
const FALLBACK_IDLE_MS = 8;

/**
 * Runs `work` once the page is idle: after the frame's rendering, before the
 * next frame is due. Where there are no frames at all (a test's DOM), soon after.
 */
export function whenIdle(work: (timeLeft: IdleTimeLeft) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => work(() => deadline.timeRemaining()));
  } else if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() =>
      setTimeout(() => {
        const until = performance.now() + FALLBACK_IDLE_MS;
        work(() => Math.max(0, until - performance.now()));
      }, 0),
    );
  } else {
    setTimeout(() => work(() => FALLBACK_IDLE_MS), 0);
  }
}
