/**
 * Keeps the browser history in step with the route stack: one history entry
 * per pushed route, so the browser's back (the Android back key) pops the top
 * route. Our own history traversals run one at a time; entries pushed while
 * one runs are written when it has arrived.
 */

/** A route as the history sees it. */
export interface HistoryRoute {
  /** Whether this route has a browser history entry of its own (every route but the first). */
  inHistory: boolean;
}

/** The part of `window.history` used; a test hands in its own. */
export interface HistoryPort {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

const HISTORY_KEY = '__tkNavigator';

interface HistoryMark {
  session: string;
  depth: number;
}

function historyMark(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[HISTORY_KEY];
  if (typeof mark !== 'object' || mark === null) return undefined;
  const { session, depth } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof depth === 'number' ? { session, depth } : undefined;
}

/**
 * How many routes a platform back to history depth `depth` pops from a stack
 * whose top is at depth `top`. Negative when the user went forward, into
 * entries of routes already popped: they cannot come back, so the history
 * steps back that many entries, in line with the stack.
 */
export function routesToPop(depth: number, top: number): number {
  return top - Math.max(depth, 0);
}

export class HistorySync<R extends HistoryRoute> {
  private backsWanted = 0;
  private backInFlight = false;
  private readonly waiting: { route: R; depth: number }[] = [];

  /**
   * `onPlatformBack` gets the depth that the browser went back (or forward) to:
   * 0 for an entry that is not ours (another page's, or one of an earlier life of this page).
   */
  constructor(
    private readonly onPlatformBack: (depth: number) => void,
    private readonly history: HistoryPort = globalThis.history,
    private readonly session: string = Math.random().toString(36).slice(2),
  ) {}

  readonly onPopState = (event: { readonly state: unknown }): void => {
    if (this.backInFlight) {
      this.backInFlight = false;
      this.backsWanted--;
      this.drive();
      return;
    }
    const mark = historyMark(event.state);
    this.onPlatformBack(mark && mark.session === this.session ? mark.depth : 0);
  };

  /** Goes back `count` entries, in line with the stack. */
  stepBack(count: number): void {
    this.backsWanted += count;
    this.drive();
  }

  /** Gives `route`, now at stack depth `depth`, a history entry. */
  add(route: R, depth: number): void {
    route.inHistory = true;
    if (this.backsWanted > 0) this.waiting.push({ route, depth });
    else this.write(depth);
  }

  /** Takes `route`'s history entry away: one step back, or none if the entry was still waiting to be written. */
  remove(route: R): void {
    if (!route.inHistory) return;
    route.inHistory = false;
    const i = this.waiting.findIndex((w) => w.route === route);
    if (i >= 0) this.waiting.splice(i, 1);
    else this.stepBack(1);
  }

  private write(depth: number): void {
    const state: Record<string, unknown> = { [HISTORY_KEY]: { session: this.session, depth } satisfies HistoryMark };
    this.history.pushState(state, '');
  }

  private drive(): void {
    if (this.backInFlight) return;
    if (this.backsWanted > 0) {
      this.backInFlight = true;
      this.history.back();
      return;
    }
    for (const w of this.waiting.splice(0)) this.write(w.depth);
  }
}
