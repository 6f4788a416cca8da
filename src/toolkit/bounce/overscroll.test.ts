/*
 * Checks the bounce maths as plain numbers, without a DOM or a clock. Drag cases pass an offset, a
 * finger movement and a viewport extent; spring cases pass a release offset and seconds. The sign
 * of an offset tells which edge it belongs to.
 */
import { describe, expect, it } from 'vitest';
import { dragOverscroll, overscrollFriction, springBackOffset } from './overscroll';

describe('dragOverscroll', () => {
  it.each([
    ['pulling down at the top', 0, 10, 1],
    ['pushing up at the bottom', 0, -10, -1],
    ['pulling farther past the top', 30, 10, 1],
    ['pushing farther past the bottom', -30, -10, -1],
  ])('%s is resisted', (_case, from, delta, sign) => {
    const { overscroll, rest } = dragOverscroll(from, delta, 600);
    expect(rest).toBe(0);
    expect(Math.sign(overscroll - from)).toBe(sign);
    // Friction peaks at 0.52 at the edge, so 0.53 is a close ceiling: 10 px from rest runs as two
    // 5 px steps, adding about 2.6 and 2.58.
    expect(Math.abs(overscroll - from)).toBeLessThan(Math.abs(delta) * 0.53);
  });

  it('resists more the farther out the content stands', () => {
    const near = dragOverscroll(10, 10, 600).overscroll - 10;
    const far = dragOverscroll(300, 10, 600).overscroll - 300;
    expect(far).toBeLessThan(near);
  });

  it('never passes the viewport extent however far the finger goes', () => {
    // The drag is split into 12,500 steps of 8 px, and friction fades towards 0 near 600; one
    // undivided step would land at 52,000.
    expect(dragOverscroll(0, 100_000, 600).overscroll).toBeLessThan(600);
  });

  it.each([
    ['back towards the top edge', 30, -10, 20, 0],
    ['back past the top edge', 30, -50, 0, -20],
    ['back past the bottom edge', -30, 50, 0, 20],
    ['exactly back to the edge', 30, -30, 0, 0],
  ])('moving %s follows the finger and hands on the rest', (_case, from, delta, overscroll, rest) => {
    // 30 - 50 gives -20: the sign flips, so the offset stops at 0 and -20 is left to scroll.
    expect(dragOverscroll(from, delta, 600)).toEqual({ overscroll, rest });
  });

  it('is still when the finger is', () => {
    expect(dragOverscroll(12, 0, 600)).toEqual({ overscroll: 12, rest: 0 });
  });

  it('resists fully with no viewport to measure', () => {
    expect(overscrollFriction(10, 0)).toBe(0);
  });
});

describe('springBackOffset', () => {
  it.each([80, -80])('brings %s back to the edge without crossing it', (from) => {
    let previous = Math.abs(from);
    for (let t = 0; t <= 1; t += 1 / 60) {
      const x = springBackOffset(from, t);
      expect(Math.sign(x) === Math.sign(from) || x === 0).toBe(true);
      expect(Math.abs(x)).toBeLessThanOrEqual(previous);
      previous = Math.abs(x);
    }
    // After one second about 0.0009 px of the 80 is left, under the half pixel that becomes
    // exactly 0.
    expect(springBackOffset(from, 1)).toBe(0);
  });

  it('starts where the content was released', () => {
    expect(springBackOffset(42, 0)).toBe(42);
  });
});
