/**
 * The maths of a bouncing edge, free of the DOM so that every scroll view can
 * share it. An overscroll is how far the content stands past its edge, in
 * logical pixels: positive when pulled down past the top, negative when pushed
 * up past the bottom. Finger movements are positive downwards.
 */

/** How much of the finger's movement the content follows at the edge, falling off as it gets farther out. */
export function overscrollFriction(overscroll: number, viewportExtent: number): number {
  const fraction = viewportExtent > 0 ? Math.min(Math.abs(overscroll) / viewportExtent, 1) : 1;
  return 0.52 * (1 - fraction) ** 2;
}

export interface DragStep {
  overscroll: number;
  /** Movement left over once the content is back at its edge: it scrolls the content normally. */
  rest: number;
}

/**
 * Applies one finger movement `delta` to `overscroll`. Moving farther out is
 * resisted; moving back is followed one to one, and never carries the
 * content past its edge to the other side.
 */
export function dragOverscroll(overscroll: number, delta: number, viewportExtent: number): DragStep {
  if (delta === 0) return { overscroll, rest: 0 };
  const outwards = overscroll === 0 || Math.sign(delta) === Math.sign(overscroll);
  if (outwards) {
    // Small steps keep a single large movement from skipping the falloff.
    let next = overscroll;
    const steps = Math.max(1, Math.ceil(Math.abs(delta) / 8));
    for (let i = 0; i < steps; i++) next += (delta / steps) * overscrollFriction(next, viewportExtent);
    return { overscroll: next, rest: 0 };
  }
  const next = overscroll + delta;
  if (Math.sign(next) === Math.sign(overscroll)) return { overscroll: next, rest: 0 };
  return { overscroll: 0, rest: next };
}

/** Stiffness over mass of the spring that pulls the content back, critically damped: no wobble past the edge. */
const SPRING_RATE = Math.sqrt(100 / 0.5);

/** Where content released `from` pixels past its edge stands after `seconds`; exactly 0 once within half a pixel. */
export function springBackOffset(from: number, seconds: number): number {
  const wt = SPRING_RATE * Math.max(seconds, 0);
  const x = from * (1 + wt) * Math.exp(-wt);
  return Math.abs(x) < 0.5 ? 0 : x;
}
