import { describe, expect, it } from 'vitest';
import { createScrollMotion, REST_MS, type MotionTimer, type ScrollMotion } from './scroll_motion';

/** A timer that runs only when told how much time passed. */
class FakeTimer implements MotionTimer {
  now = 0;
  private _next = 1;
  private readonly _due = new Map<number, { at: number; fn: () => void }>();
  set(fn: () => void, ms: number): number {
    const id = this._next++;
    this._due.set(id, { at: this.now + ms, fn });
    return id;
  }
  clear(id: number): void {
    this._due.delete(id);
  }
  advance(ms: number): void {
    this.now += ms;
    for (const [id, t] of [...this._due]) {
      if (t.at <= this.now) {
        this._due.delete(id);
        t.fn();
      }
    }
  }
}

type Step = ['down', number] | ['up'] | ['scroll'] | ['scrollend'] | ['wait', number];

function play(steps: Step[]): { motion: ScrollMotion; rests: number; timer: FakeTimer } {
  const timer = new FakeTimer();
  const motion = createScrollMotion(timer);
  const out = { motion, rests: 0, timer };
  for (const step of steps) {
    if (step[0] === 'down') motion.touched(step[1]);
    else if (step[0] === 'up') motion.touched(0);
    else if (step[0] === 'scroll') motion.scrolled();
    else if (step[0] === 'scrollend') motion.scrollEnded();
    else timer.advance(step[1]);
  }
  return out;
}

describe('ScrollMotion', () => {
  it.each<[string, Step[], boolean]>([
    ['at rest at first', [], false],
    ['a finger down', [['down', 1]], true],
    [
      'a finger down that does not move, for long',
      [
        ['down', 1],
        ['wait', 5000],
      ],
      true,
    ],
    ['a fling coasting: scroll events keep coming after the lift', [['down', 1], ['up'], ['wait', REST_MS - 10], ['scroll'], ['wait', REST_MS - 10]], true],
    ['a fling that stopped: no scroll event for the rest time', [['down', 1], ['up'], ['scroll'], ['wait', REST_MS]], false],
    ['a fling ended by the engine', [['down', 1], ['up'], ['scroll'], ['scrollend']], false],
    ['the engine ends the scroll while the finger is still down', [['down', 1], ['scroll'], ['scrollend']], true],
    ['a scroll driven by a script or a wheel', [['scroll'], ['scroll']], false],
    [
      'a second finger lifted while the first stays',
      [
        ['down', 2],
        ['down', 1],
        ['wait', 1000],
      ],
      true,
    ],
    ['a finger landing on a fling catches it', [['down', 1], ['up'], ['scroll'], ['down', 1], ['wait', 1000]], true],
  ])('%s', (_name, steps, moving) => {
    expect(play(steps).motion.moving).toBe(moving);
  });

  it('calls back once at the next rest, at once when at rest', () => {
    const { motion, timer } = play([['down', 1]]);
    const calls: string[] = [];
    motion.whenAtRest(() => calls.push('a'));
    motion.whenAtRest(() => calls.push('b'));
    motion.touched(0);
    motion.scrolled();
    timer.advance(REST_MS - 1);
    expect(calls).toEqual([]);
    timer.advance(1);
    expect(calls).toEqual(['a', 'b']);
    timer.advance(REST_MS * 3);
    expect(calls).toEqual(['a', 'b']);
    motion.whenAtRest(() => calls.push('c'));
    expect(calls).toEqual(['a', 'b', 'c']);
  });

  it('forgets what it was to call when disposed', () => {
    const { motion, timer } = play([['down', 1]]);
    let called = false;
    motion.whenAtRest(() => (called = true));
    motion.dispose();
    motion.touched(0);
    timer.advance(REST_MS);
    expect(called).toBe(false);
  });
});
