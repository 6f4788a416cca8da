// The push and pop machinery of the navigator: a chunk of its own with the
// page transitions, the history, the focus moves and the double-tap guard,
// since the home route needs none of them to be drawn (bench start-up figure
// "js + css gzip"). navigator.tsx draws the home route until the first push,
// which waits for this chunk (preloadRouteStack fetches it after the first rows).
import type { ComponentChildren } from 'preact';
import type { TargetPlatform } from '../foundation/platform';
import { last } from '../foundation/last';
import { nextFrame } from '../foundation/next_frame';
import '../foundation/inert_fallback';
import { DoubleTapGuard } from './double_tap_guard';
import { FocusTracker, focusInto, returnFocus } from './focus_return';
import { HistorySync, routesToPop } from './history_sync';
import { stopMotion, type LayerMotionState } from './layer_motion';
import { moveLayer } from './page_transitions';
import { MaterialPageRoute, type NavigatorHandle, type PageRoute, type RouteTable } from './routes';

/** One route on the stack, with its page and its layer's motion. */
export interface Entry extends LayerMotionState {
  readonly id: number;
  readonly route: PageRoute;
  readonly handle: NavigatorHandle;
  page: ComponentChildren;
  /** Popped, and moving out; removed when its motion has arrived. */
  leaving: boolean;
  /** Whether this route has a browser history entry of its own (every route but the first). */
  inHistory: boolean;
  /** What had focus below when this route was pushed; focused again when it pops. */
  returnFocus: HTMLElement | null;
  resolve: (result: unknown) => void;
}

type LayerEvent = { kind: 'push' | 'pop'; entry: Entry; below: Entry | undefined };

/**
 * The navigator's stack of routes: push and pop, the platform back through
 * the history, and after each drawing the motions and focus moves of what
 * changed. Leaving routes stay in `entries` until their motion has arrived.
 */
export class RouteStack {
  entries: Entry[] = [];
  routes: RouteTable = {};
  private nextId = 1;
  private readonly events: LayerEvent[] = [];
  private readonly layers = new Map<number, HTMLElement>();
  readonly tapGuard = new DoubleTapGuard();
  /** A push is not drawn yet: the routes it covers are not inert yet either. */
  private pushUndrawn = false;
  readonly focus = new FocusTracker();
  private readonly history = new HistorySync<Entry>((depth) => this.platformBack(depth));

  constructor(
    private readonly redraw: () => void,
    readonly platform: TargetPlatform,
  ) {}

  active(): Entry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  private makeEntry(route: PageRoute, given?: { page: ComponentChildren; handle: NavigatorHandle }): { entry: Entry; done: Promise<unknown> } {
    let resolve!: (result: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const id = this.nextId++;
    const entry: Entry = {
      id,
      route,
      page: null,
      leaving: false,
      inHistory: false,
      returnFocus: null,
      resolve,
      animations: [],
      motionToken: 0,
      handle: given?.handle ?? {
        push: (r) => this.push(r),
        pushNamed: (name) => this.pushNamed(name),
        pop: (result) => this.popFrom(entry, result),
        canPop: () => this.canPop(),
      },
    };
    entry.page = given ? given.page : route.buildPage({ navigator: entry.handle });
    return { entry, done };
  }

  /**
   * The first route, as the navigator drew it before this stack was made: its
   * page and the handle it was built with stay, so it is not drawn again.
   */
  setHome(page: ComponentChildren, handle: NavigatorHandle): Entry {
    const { entry } = this.makeEntry(new MaterialPageRoute({ builder: () => page }), { page, handle });
    this.entries = [entry];
    return entry;
  }

  push(route: PageRoute): Promise<unknown> {
    if (this.entries.some((e) => e.route === route)) {
      return Promise.reject(new Error('Navigator.push: this route is already on the navigator'));
    }
    let made: { entry: Entry; done: Promise<unknown> };
    try {
      made = this.makeEntry(route);
    } catch (error) {
      return Promise.reject(error);
    }
    const below = last(this.active());
    made.entry.returnFocus = this.focus.focusWithin(below && this.layers.get(below.id));
    this.entries = [...this.entries, made.entry];
    this.tapGuard.notePush();
    this.history.add(made.entry, this.active().length - 1);
    this.events.push({ kind: 'push', entry: made.entry, below });
    // The new screen is drawn in a task of its own, never on the render's
    // microtask: there it would run inside the tap's task and make that one
    // long task (the bench's detail push figure, no long task over 50 ms).
    this.pushUndrawn = true;
    setTimeout(this.redraw, 0);
    return made.done;
  }

  pushNamed(name: string): Promise<unknown> {
    const build = Object.prototype.hasOwnProperty.call(this.routes, name) ? this.routes[name] : undefined;
    if (typeof build !== 'function') {
      return Promise.reject(new Error(`Navigator.pushNamed: no route named "${name}" in the route table`));
    }
    return this.push(new MaterialPageRoute({ builder: build }));
  }

  canPop(): boolean {
    return this.active().length > 1;
  }

  /** Pops the top route, asked by the route `caller` (which may be below it). */
  popFrom(caller: Entry, result: unknown): void {
    if (caller.leaving || !this.entries.includes(caller)) return;
    const top = last(this.active());
    if (!top || !this.canPop()) return;
    this.tapGuard.notePop();
    this.history.remove(top);
    this.popEntry(top, result);
  }

  private platformBack(depth: number): void {
    const count = routesToPop(depth, this.active().length - 1);
    if (count < 0) this.history.stepBack(-count);
    for (let i = 0; i < count; i++) {
      const top = last(this.active());
      if (!top) return;
      top.inHistory = false;
      this.popEntry(top, undefined);
    }
  }

  private popEntry(entry: Entry, result: unknown): void {
    entry.leaving = true;
    const below = last(this.active());
    this.events.push({ kind: 'pop', entry, below });
    this.redraw();
    entry.resolve(result);
  }

  setLayer(id: number, el: HTMLElement | null): void {
    if (el) this.layers.set(id, el);
    else this.layers.delete(id);
  }

  /** Capture phase, before any control below sees the press. */
  readonly onPointerDown = (event: PointerEvent): void => {
    if (!this.tapGuard.onPointerDown(event)) this.focus.notePress(event);
  };

  /**
   * Capture phase. Until a push is drawn, a click goes nowhere: it can only
   * land on a route the push covers (the second of two taps that reached a
   * busy page together), which the drawn push makes inert.
   */
  readonly onClick = (event: MouseEvent): void => {
    if (!this.pushUndrawn) return this.tapGuard.onClick(event);
    event.stopPropagation();
    event.preventDefault();
  };

  /** Runs after each drawing: starts the motions and moves focus for what changed. */
  afterDraw(): void {
    this.pushUndrawn = false;
    for (const event of this.events.splice(0)) {
      if (event.kind === 'push') this.afterPush(event.entry, event.below);
      else this.afterPop(event.entry, event.below);
    }
  }

  private afterPush(entry: Entry, below: Entry | undefined): void {
    const layer = this.layers.get(entry.id);
    if (!layer) return;
    moveLayer(entry, layer, this.platform, 'enter', false, () => {
      stopMotion(entry);
      // Once the page has fully arrived, the page below needs no painting.
      const belowLayer = below && this.layers.get(below.id);
      if (belowLayer && below && this.isCovered(below)) belowLayer.style.visibility = 'hidden';
    });
    if (below) moveLayer(below, this.layers.get(below.id), this.platform, 'cover', false, () => {});
    // Focus computes the new screen's styles at once. In the drawing's task
    // that came on top of the frame's own styling; after the frame it would
    // also lay out the body that comes in then. At the start of the frame it
    // is the frame's own work.
    nextFrame(() => {
      if (last(this.active()) === entry && layer.isConnected) focusInto(layer);
    });
  }

  private afterPop(entry: Entry, below: Entry | undefined): void {
    moveLayer(entry, this.layers.get(entry.id), this.platform, 'enter', true, () => this.remove(entry));
    if (!below) return;
    const belowLayer = this.layers.get(below.id);
    if (!belowLayer) return;
    belowLayer.style.visibility = '';
    moveLayer(below, belowLayer, this.platform, 'cover', true, () => stopMotion(below));
    // Give focus back only if nothing was pushed over the revealed route meanwhile.
    if (last(this.active()) !== below) return;
    returnFocus(belowLayer, entry.returnFocus);
  }

  private isCovered(entry: Entry): boolean {
    const active = this.active();
    return active.includes(entry) && last(active) !== entry;
  }

  private remove(entry: Entry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.redraw();
  }

  /** The platform back (the browser's popstate), which the navigator hears from its mount on. */
  readonly onPopState = (event: PopStateEvent): void => this.history.onPopState(event);
}
