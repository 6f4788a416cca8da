import { useLayoutEffect, useState } from 'preact/hooks';

/**
 * A screen's state, kept apart from its drawing: fields live here, the page
 * draws from them and is told to draw again by `setState`.
 */
export abstract class State {
  private readonly _listeners = new Set<() => void>();
  /** Counts `setState` calls, so a page that subscribed late can tell it missed one. */
  version = 0;

  /** Runs once, right after creation and before the first drawing. */
  initState(): void {}

  /** Runs once when the screen leaves for good. */
  dispose(): void {}

  /** Applies `fn` at once, in place, then asks the page to draw again. */
  setState(fn: () => void): void {
    fn();
    this.version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Returns the function that stops the subscription. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Creates the state once per placement, runs `initState`, and redraws on every `setState`. */
export function useScreenState<S extends State>(create: () => S): S {
  const [state] = useState(() => {
    const s = create();
    s.initState();
    return s;
  });
  const [, setTick] = useState(0);
  const redraw = () => setTick((n) => n + 1);
  const drawnVersion = state.version;
  // Subscribed as the first drawing commits, before any later task can change
  // the state. Subscribed after the paint, a first page that came in before it
  // was drawn only by the catch-up below, after the frame callbacks that count
  // on it had run: the list took itself as too short to scroll and asked for
  // page 2 at once (a slow WebKit, 2 runs in 10).
  useLayoutEffect(() => {
    const stop = state.subscribe(redraw);
    if (state.version !== drawnVersion) redraw();
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);
  return state;
}
