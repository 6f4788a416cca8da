// What a scenario needs of a browser engine. The scenarios are written once
// against this; each engine brings a driver (WebDriver for WebKitGTK,
// Playwright for Chromium). Everything else happens in the page, by script.

/** A point in CSS pixels in the page's viewport. */
export interface Point {
  x: number;
  y: number;
}

/** A value that crosses between the test and the page unchanged. */
export type Wire = null | boolean | number | string | readonly Wire[] | { readonly [key: string]: Wire };

export interface EngineDriver {
  /** For messages: "webkit" or "chromium". */
  readonly engine: string;
  /** Loads `url` as the top page and waits for its load event. */
  open(url: string): Promise<void>;
  /**
   * Runs `fn` in the page with `args` and returns what it returns (a promise is
   * awaited). `fn` is sent as source text: it may use only its arguments and
   * the page's globals.
   */
  evaluate<A extends Wire[], R extends Wire | void>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** A tap (or the engine's nearest input to one) at `point`, through the engine's own input. */
  tap(point: Point): Promise<void>;
  /**
   * One finger from `from` to `to` in `steps` moves, held still before lifting
   * (no fling), as a slow pull.
   */
  drag(from: Point, to: Point, steps: number): Promise<void>;
}
