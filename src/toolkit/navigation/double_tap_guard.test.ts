import { describe, expect, it, vi } from 'vitest';
import { DoubleTapGuard } from './double_tap_guard';

/** Pointer events and clicks as the navigator's capture listeners get them; `stopped` tells whether the guard kept them from the controls. */
function pointer(pointerId: number, x = 100, y = 30) {
  const stopPropagation = vi.fn();
  return { event: { pointerId, isPrimary: true, clientX: x, clientY: y, timeStamp: performance.now(), stopPropagation }, stopped: () => stopPropagation.mock.calls.length > 0 };
}
function click(detail = 1) {
  const stopPropagation = vi.fn();
  const preventDefault = vi.fn();
  return { event: { detail, stopPropagation, preventDefault }, stopped: () => stopPropagation.mock.calls.length > 0 && preventDefault.mock.calls.length > 0 };
}

/** One tap's events on `guard`; `popOnClick` pops from its click, as a back control does. */
function tap(guard: DoubleTapGuard, id: number, { popOnClick = false, x = 100 } = {}) {
  const down = pointer(id, x);
  const up = pointer(id, x);
  const clicked = click();
  const swallowed = guard.onPointerDown(down.event);
  guard.onPointerUp(up.event);
  guard.onClick(clicked.event);
  if (popOnClick && !clicked.stopped()) guard.notePop();
  return { swallowed, downStopped: down.stopped(), upStopped: up.stopped(), clickStopped: clicked.stopped() };
}

describe('DoubleTapGuard', () => {
  it('swallows the second tap of a double tap whose first tap popped a route', () => {
    const guard = new DoubleTapGuard();
    tap(guard, 1, { popOnClick: true });
    expect(tap(guard, 2)).toEqual({ swallowed: true, downStopped: true, upStopped: true, clickStopped: true });
    // Only that one: the next tap presses what it lands on.
    expect(tap(guard, 3)).toEqual({ swallowed: false, downStopped: false, upStopped: false, clickStopped: false });
  });

  it.each([
    ['came down before the first tap popped', false],
    ['came and lifted before the first tap popped', true],
  ])('swallows the click of a second tap that %s (a busy page)', (_, liftedBeforePop) => {
    const guard = new DoubleTapGuard();
    guard.onPointerDown(pointer(1).event);
    guard.onPointerUp(pointer(1).event);
    guard.onPointerDown(pointer(2).event);
    const lift = pointer(2);
    if (liftedBeforePop) guard.onPointerUp(lift.event);
    // The first tap's click arrives only now, and pops.
    const first = click();
    guard.onClick(first.event);
    expect(first.stopped()).toBe(false);
    guard.notePop();
    if (!liftedBeforePop) guard.onPointerUp(lift.event);
    expect(lift.stopped()).toBe(!liftedBeforePop);
    const second = click();
    guard.onClick(second.event);
    expect(second.stopped()).toBe(true);
  });

  it('lets through a tap far from the one that popped, and taps of a pop no tap asked for', () => {
    const guard = new DoubleTapGuard();
    tap(guard, 1, { popOnClick: true });
    expect(tap(guard, 2, { x: 300 }).swallowed).toBe(false);

    const quiet = new DoubleTapGuard();
    quiet.notePop();
    expect(tap(quiet, 1).clickStopped).toBe(false);

    // A pop long after the last lift (a timer's, the app's own) was not asked for by that tap.
    const late = new DoubleTapGuard();
    tap(late, 1);
    const now = performance.now();
    const clock = vi.spyOn(performance, 'now').mockReturnValue(now + 400);
    try {
      late.notePop();
      expect(tap(late, 2).swallowed).toBe(false);
    } finally {
      clock.mockRestore();
    }
  });

  it('lets through a tap after a push, and a key press while a press is swallowed', () => {
    const guard = new DoubleTapGuard();
    tap(guard, 1, { popOnClick: true });
    guard.notePush();
    expect(tap(guard, 2).swallowed).toBe(false);

    tap(guard, 3, { popOnClick: true });
    guard.onPointerDown(pointer(4).event);
    const key = click(0);
    guard.onClick(key.event);
    expect(key.stopped()).toBe(false);
  });
});
