import { useLayoutEffect, useState } from 'preact/hooks';

/**
 * A screen's state, kept apart from its drawing: fields live here, the page
 * draws from them and is told to draw again by `setState`.
 */
export abstract class State {
  private readonly _listeners = new Set<() => void>();
  /** Counts the `setState` calls that changed a field, so a page that subscribed late can tell it missed one. */
  version = 0;

  /** Runs once, right after creation and before the first drawing. */
  initState(): void {}

  /** Runs once when the screen leaves for good. */
  dispose(): void {}

  /**
   * Applies `fn` at once, in place, then asks the page to draw again if it
   * changed a field. Fields compare by identity: an object or array changes
   * when it is replaced, never when it is mutated in place. A call that
   * changes nothing draws nothing (a scroll step that keeps the footer's text
   * is no drawing: the state test "a field set to the value it has" and the bench's paging figures guard it).
   */
  setState(fn: () => void): void {
    const before = Object.values(this);
    fn();
    const after = Object.values(this);
    if (after.length === before.length && after.every((v, i) => Object.is(v, before[i]))) return;
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Returns the function that stops the subscription. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Creates the state once per placement, runs `initState`, and redraws on every change; disposes of it when the screen leaves. */
export function useScreenState<S extends State>(create: () => S): S {
  const [state] = useState(() => {
    const s = create();
    s.initState();
    return s;
  });
  useStateRedraw(state);
  useLayoutEffect(() => () => state.dispose(), [state]);
  return state;
}

/**
 * Draws the calling component again on every change of `state`: the screen,
 * or a part of it that draws from the state on its own so that a change it
 * alone shows redraws it alone.
 */
export function useStateRedraw(state: State): void {
  const [, setTick] = useState(0);
  const drawnVersion = state.version;
  // Subscribed as the first drawing commits, before any later task can change
  // the state: the frame callbacks that run after a first page came in (the
  // list's check for a list too short to scroll) must find it drawn, and a
  // catch-up after the paint came after them (useScreenState's test "draws a
  // change made right after the first drawing").
  useLayoutEffect(() => {
    const redraw = (): void => setTick((n) => n + 1);
    const stop = state.subscribe(redraw);
    if (state.version !== drawnVersion) redraw();
    return stop;
  }, [state]);
}
