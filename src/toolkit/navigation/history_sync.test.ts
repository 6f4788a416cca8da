import { describe, expect, it } from 'vitest';
import { HistorySync, routesToPop, type HistoryPort, type HistoryRoute } from './history_sync';

/**
 * A browser's session history: pushState drops the entries ahead and adds one;
 * a traversal (ours or the user's) moves later and then fires popstate, as
 * browsers do, so traversals asked for in a row do not pile up at once.
 */
class FakeHistory implements HistoryPort {
  states: unknown[] = [null];
  index = 0;
  backs = 0;
  private pending: Promise<void> = Promise.resolve();
  onPopState: (event: { state: unknown }) => void = () => {};

  pushState(data: unknown): void {
    this.states.splice(this.index + 1, Infinity, data);
    this.index++;
  }

  back(): void {
    this.backs++;
    this.go(-1);
  }

  go(delta: number): void {
    this.pending = this.pending.then(() => {
      const to = Math.min(Math.max(this.index + delta, 0), this.states.length - 1);
      // A traversal past either end goes nowhere and fires nothing.
      if (to === this.index) return;
      this.index = to;
      this.onPopState({ state: this.states[to] });
    });
  }

  /** The user's back or forward by `delta`, and everything it sets off. */
  async traverse(delta: number): Promise<void> {
    this.go(delta);
    await this.settled();
  }

  settled(): Promise<void> {
    // A traversal's popstate may start another (ours, in line): wait until none is left.
    const before = this.pending;
    return before.then(() => (this.pending === before ? undefined : this.settled()));
  }

  depths(): (number | undefined)[] {
    return this.states.map((s) => (s as { __tkNavigator?: { depth: number } } | null)?.__tkNavigator?.depth);
  }
}

function setUp(session = 's1') {
  const history = new FakeHistory();
  const backs: number[] = [];
  const sync = new HistorySync<HistoryRoute>((depth) => backs.push(depth), history, session);
  history.onPopState = sync.onPopState;
  const route = (): HistoryRoute => ({ inHistory: false });
  return { history, sync, backs, route };
}

describe('routesToPop', () => {
  it.each([
    ['back from a detail to the list', 0, 1, 1],
    ['back two routes at once (a long press on back)', 0, 2, 2],
    ['back on the home route', 0, 0, 0],
    ['back to a depth the stack already has', 2, 2, 0],
    ['forward into a route already popped: one step back', 2, 1, -1],
    ['forward two past the top: two steps back', 3, 1, -2],
    ['a negative depth pops no further than the home route', -1, 2, 2],
  ])('%s', (_, depth, top, count) => {
    expect(routesToPop(depth, top)).toBe(count);
  });
});

describe('HistorySync', () => {
  it('gives each pushed route an entry marked with its depth', () => {
    const { history, sync, route } = setUp();
    const a = route();
    sync.add(a, 1);
    sync.add(route(), 2);
    expect(a.inHistory).toBe(true);
    expect(history.depths()).toEqual([undefined, 1, 2]);
  });

  it("reports the browser's back with the depth it arrived at, and 0 for an entry not of this session", async () => {
    const { history, sync, backs, route } = setUp();
    sync.add(route(), 1);
    sync.add(route(), 2);
    await history.traverse(-1);
    await history.traverse(-1);
    expect(backs).toEqual([1, 0]);

    // An earlier life of the page left its own marks: not ours.
    history.pushState({ __tkNavigator: { session: 'old', depth: 3 } });
    history.pushState(null);
    await history.traverse(-1);
    expect(backs).toEqual([1, 0, 0]);
  });

  it('takes a popped route out of the history with one back that is not reported as the platform back', async () => {
    const { history, sync, backs, route } = setUp();
    const a = route();
    sync.add(a, 1);
    sync.remove(a);
    expect(a.inHistory).toBe(false);
    await history.settled();
    expect(history.backs).toBe(1);
    expect(history.index).toBe(0);
    expect(backs).toEqual([]);
    // Removed twice: no second back.
    sync.remove(a);
    await history.settled();
    expect(history.backs).toBe(1);
  });

  it('runs its backs one at a time and writes a route pushed meanwhile after them, at its depth', async () => {
    const { history, sync, backs, route } = setUp();
    const [a, b] = [route(), route()];
    sync.add(a, 1);
    sync.add(b, 2);
    sync.remove(b);
    sync.remove(a);
    const c = route();
    sync.add(c, 1);
    // Written before the backs arrive, it would be cut off by them.
    expect(history.depths()).toEqual([undefined, 1, 2]);
    await history.settled();
    expect(history.backs).toBe(2);
    expect(history.depths()).toEqual([undefined, 1]);
    expect(history.index).toBe(1);
    expect(backs).toEqual([]);
  });

  it('drops a waiting route popped before its entry was written, without a back for it', async () => {
    const { history, sync, route } = setUp();
    const [a, b] = [route(), route()];
    sync.add(a, 1);
    sync.remove(a);
    sync.add(b, 1);
    sync.remove(b);
    await history.settled();
    expect(history.backs).toBe(1);
    expect(history.depths()).toEqual([undefined, 1]);
    expect(history.index).toBe(0);
  });

  it('steps back in line after the user went forward into popped routes', async () => {
    const { history, sync, backs, route } = setUp();
    sync.add(route(), 1);
    sync.add(route(), 2);
    await history.traverse(-2);
    expect(backs).toEqual([0]);
    await history.traverse(2);
    expect(backs).toEqual([0, 2]);
    sync.stepBack(2);
    await history.settled();
    expect(history.index).toBe(0);
    expect(backs).toEqual([0, 2]);
  });
});
