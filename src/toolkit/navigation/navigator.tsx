import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { argb } from '../foundation/color';
import { playMotion, type LayerMotion } from './page_transitions';
import { currentPlatform, prefersReducedMotion, type TargetPlatform } from '../foundation/platform';
import { useTheme } from '../foundation/theme';
import '../foundation/toolkit.css';
import { last } from '../foundation/last';

/** What a route's builder receives: the navigator of the route it builds. */
export interface RouteContext {
  navigator: NavigatorHandle;
}

export type RouteBuilder = (ctx: RouteContext) => ComponentChildren;

/** Route name → builder of a new screen, run each time the name is pushed. */
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface NavigatorHandle {
  /** Pushes `route`; completes with the value it is popped with (undefined by the platform back). */
  push(route: PageRoute): Promise<unknown>;
  /** Pushes the route table's route `name`; rejects when the table has no such name. */
  pushNamed(name: string): Promise<unknown>;
  /** Pops the top route. Called again from a route that is already leaving, it does nothing. */
  pop(result?: unknown): void;
  canPop(): boolean;
}

/** A full-screen page on the navigator's stack. */
export interface PageRoute {
  buildPage(ctx: RouteContext): ComponentChildren;
}

export interface MaterialPageRouteOptions {
  builder: RouteBuilder;
}

/** A page route that enters with the platform's page transition and keeps its page alive while covered. */
export class MaterialPageRoute implements PageRoute {
  readonly builder: RouteBuilder;

  constructor(options: MaterialPageRouteOptions) {
    this.builder = options.builder;
  }

  buildPage(ctx: RouteContext): ComponentChildren {
    return this.builder(ctx);
  }
}

class BuilderRoute implements PageRoute {
  constructor(private readonly build: RouteBuilder) {}
  buildPage(ctx: RouteContext): ComponentChildren {
    return this.build(ctx);
  }
}

interface Entry {
  readonly id: number;
  readonly route: PageRoute;
  readonly handle: NavigatorHandle;
  page: ComponentChildren;
  leaving: boolean;
  /** Whether this route has a browser history entry of its own (every route but the first). */
  inHistory: boolean;
  /** What had focus below when this route was pushed; focused again when it pops. */
  returnFocus: HTMLElement | null;
  resolve: (result: unknown) => void;
  animations: Animation[];
  /** Bumped by every new motion, so that a superseded motion's end does nothing. */
  motionToken: number;
}

type LayerEvent = { kind: 'push' | 'pop'; entry: Entry; below: Entry | undefined };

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
 * Keeps the browser history in step with the stack: one history entry per
 * pushed route, so the browser's back (the Android back key) pops the top
 * route. Our own history traversals run one at a time; entries pushed while
 * one runs are written when it has arrived.
 */
class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  private backsWanted = 0;
  private backInFlight = false;
  private readonly waiting: { entry: Entry; depth: number }[] = [];

  constructor(private readonly onPlatformBack: (depth: number) => void) {}

  readonly onPopState = (event: PopStateEvent): void => {
    if (this.backInFlight) {
      this.backInFlight = false;
      this.backsWanted--;
      this.drive();
      return;
    }
    const mark = historyMark(event.state);
    this.onPlatformBack(mark && mark.session === this.session ? mark.depth : 0);
  };

  /** The user went forward from `current` to `depth`, into routes already popped: go back in line with the stack. */
  stepBackFrom(depth: number, current: number): void {
    this.backsWanted += depth - current;
    this.drive();
  }

  add(entry: Entry, depth: number): void {
    entry.inHistory = true;
    if (this.backsWanted > 0) this.waiting.push({ entry, depth });
    else this.write(depth);
  }

  remove(entry: Entry): void {
    if (!entry.inHistory) return;
    entry.inHistory = false;
    const i = this.waiting.findIndex((w) => w.entry === entry);
    if (i >= 0) this.waiting.splice(i, 1);
    else {
      this.backsWanted++;
      this.drive();
    }
  }

  private write(depth: number): void {
    const state: Record<string, unknown> = { [HISTORY_KEY]: { session: this.session, depth } satisfies HistoryMark };
    history.pushState(state, '');
  }

  private drive(): void {
    if (this.backInFlight) return;
    if (this.backsWanted > 0) {
      this.backInFlight = true;
      history.back();
      return;
    }
    for (const w of this.waiting.splice(0)) this.write(w.depth);
  }
}

/** The second tap of a double tap comes down at most this long after the first lifts (Android's double-tap timeout), ms. */
const DOUBLE_TAP_TIMEOUT_MS = 300;
/** ...and at most this far from it (Android's double-tap slop), px. */
const DOUBLE_TAP_SLOP = 100;

interface Press {
  x: number;
  y: number;
  /** performance.now() time. */
  at: number;
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusInto(layer: HTMLElement): void {
  const target =
    layer.querySelector<HTMLElement>('h1, [role="heading"]') ?? layer.querySelector<HTMLElement>(FOCUSABLE) ?? layer;
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

class NavigatorCore {
  entries: Entry[] = [];
  routes: RouteTable = {};
  private nextId = 1;
  private readonly events: LayerEvent[] = [];
  private readonly layers = new Map<number, HTMLElement>();
  private lastPressed: HTMLElement | null = null;
  /** Where the last pointer lifted inside the navigator. */
  private lastRelease: Press | undefined;
  /** The tap that popped a route, while its double tap may still follow. */
  private poppingTap: Press | undefined;
  /** A pointer whose press is swallowed: the second tap of a double tap on a back control. */
  private swallowed: number | undefined;
  private readonly history = new HistorySync((depth) => this.platformBack(depth));

  constructor(
    private readonly redraw: () => void,
    readonly platform: TargetPlatform,
  ) {}

  private active(): Entry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  makeEntry(route: PageRoute): { entry: Entry; done: Promise<unknown> } {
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
      handle: {
        push: (r) => this.push(r),
        pushNamed: (name) => this.pushNamed(name),
        pop: (result) => this.popFrom(entry, result),
        canPop: () => this.canPop(),
      },
    };
    entry.page = route.buildPage({ navigator: entry.handle });
    return { entry, done };
  }

  setHome(build: () => ComponentChildren): void {
    const { entry } = this.makeEntry(new BuilderRoute(build));
    this.entries = [entry];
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
    made.entry.returnFocus = this.focusWithin(below);
    this.entries = [...this.entries, made.entry];
    this.poppingTap = undefined;
    this.history.add(made.entry, this.active().length - 1);
    this.events.push({ kind: 'push', entry: made.entry, below });
    this.redraw();
    return made.done;
  }

  pushNamed(name: string): Promise<unknown> {
    const build = Object.prototype.hasOwnProperty.call(this.routes, name) ? this.routes[name] : undefined;
    if (typeof build !== 'function') {
      return Promise.reject(new Error(`Navigator.pushNamed: no route named "${name}" in the route table`));
    }
    return this.push(new BuilderRoute(build));
  }

  canPop(): boolean {
    return this.active().length > 1;
  }

  private popFrom(caller: Entry, result: unknown): void {
    if (caller.leaving || !this.entries.includes(caller)) return;
    const top = last(this.active());
    if (!top || !this.canPop()) return;
    this.notePoppingTap();
    this.history.remove(top);
    this.popEntry(top, result);
  }

  private platformBack(depth: number): void {
    let active = this.active();
    if (depth > active.length - 1) {
      // Forward into entries of routes already popped: they cannot come back, so step back in line.
      this.history.stepBackFrom(depth, active.length - 1);
      return;
    }
    while (active.length - 1 > Math.max(depth, 0)) {
      const top = active[active.length - 1];
      top.inHistory = false;
      this.popEntry(top, undefined);
      active = this.active();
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

  /**
   * A pop that a tap has just asked for (its pointer lifted a moment ago)
   * reveals the route below at once, often with a control of its own under the
   * finger: the list's back arrow where the detail's was. The second tap of a
   * double tap must not press it, or one double tap pops two routes, or leaves
   * the app.
   */
  private notePoppingTap(): void {
    const release = this.lastRelease;
    const now = performance.now();
    this.poppingTap = release && now - release.at <= DOUBLE_TAP_TIMEOUT_MS ? { x: release.x, y: release.y, at: now } : undefined;
  }

  private isSecondTapOfPop(event: PointerEvent): boolean {
    const first = this.poppingTap;
    if (!first || !event.isPrimary) return false;
    return (
      event.timeStamp - first.at <= DOUBLE_TAP_TIMEOUT_MS &&
      Math.hypot(event.clientX - first.x, event.clientY - first.y) <= DOUBLE_TAP_SLOP
    );
  }

  /** Capture phase, before any control below sees the press. */
  readonly onPointerDown = (event: PointerEvent): void => {
    if (this.isSecondTapOfPop(event)) {
      this.poppingTap = undefined;
      this.swallowed = event.pointerId;
      event.stopPropagation();
      return;
    }
    this.swallowed = undefined;
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>(FOCUSABLE) : null;
    this.lastPressed = target;
  };

  readonly onPointerUp = (event: PointerEvent): void => {
    if (event.pointerId === this.swallowed) {
      event.stopPropagation();
      return;
    }
    this.lastRelease = { x: event.clientX, y: event.clientY, at: event.timeStamp };
  };

  /** The click of a swallowed press reaches no control. */
  readonly onClick = (event: MouseEvent): void => {
    if (this.swallowed === undefined) return;
    // A click names its pointer; a key's click (id -1, or detail 0 where clicks are plain mouse events) is never the swallowed press.
    const pointerId = typeof PointerEvent === 'function' && event instanceof PointerEvent ? event.pointerId : undefined;
    const ofSwallowed = pointerId !== undefined && pointerId >= 0 ? pointerId === this.swallowed : event.detail > 0;
    if (!ofSwallowed) return;
    this.swallowed = undefined;
    event.stopPropagation();
    event.preventDefault();
  };

  private focusWithin(entry: Entry | undefined): HTMLElement | null {
    const layer = entry && this.layers.get(entry.id);
    if (!layer) return null;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== layer && layer.contains(active)) return active;
    return this.lastPressed && layer.contains(this.lastPressed) ? this.lastPressed : null;
  }

  /** Runs after each drawing: starts the motions and moves focus for what changed. */
  afterDraw(): void {
    for (const event of this.events.splice(0)) {
      if (event.kind === 'push') this.afterPush(event.entry, event.below);
      else this.afterPop(event.entry, event.below);
    }
  }

  private afterPush(entry: Entry, below: Entry | undefined): void {
    const layer = this.layers.get(entry.id);
    if (!layer) return;
    this.move(entry, 'enter', false, () => {
      entry.animations.forEach((a) => a.cancel());
      entry.animations = [];
      // Once the page has fully arrived, the page below needs no painting.
      const belowLayer = below && this.layers.get(below.id);
      if (belowLayer && below && this.isCovered(below)) belowLayer.style.visibility = 'hidden';
    });
    if (below) this.move(below, 'cover', false, () => {});
    focusInto(layer);
  }

  private afterPop(entry: Entry, below: Entry | undefined): void {
    this.move(entry, 'enter', true, () => this.remove(entry));
    if (!below) return;
    const belowLayer = this.layers.get(below.id);
    if (!belowLayer) return;
    belowLayer.style.visibility = '';
    this.move(below, 'cover', true, () => {
      below.animations.forEach((a) => a.cancel());
      below.animations = [];
    });
    // Give focus back only if nothing was pushed over the revealed route meanwhile.
    if (last(this.active()) !== below) return;
    const back = entry.returnFocus;
    if (back && back.isConnected && belowLayer.contains(back)) back.focus({ preventScroll: true });
    else focusInto(belowLayer);
  }

  private isCovered(entry: Entry): boolean {
    const active = this.active();
    return active.includes(entry) && last(active) !== entry;
  }

  private move(entry: Entry, motion: LayerMotion, backwards: boolean, arrived: () => void): void {
    const layer = this.layers.get(entry.id);
    const token = ++entry.motionToken;
    const finish = (): void => {
      if (entry.motionToken === token) arrived();
    };
    if (!layer || prefersReducedMotion()) {
      entry.animations.forEach((a) => a.cancel());
      entry.animations = [];
      finish();
      return;
    }
    const { animations, done } = playMotion(layer, entry.animations, this.platform, motion, backwards);
    entry.animations = animations;
    void done.then(finish);
  }

  private remove(entry: Entry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.redraw();
  }

  listen(): () => void {
    addEventListener('popstate', this.history.onPopState);
    return () => removeEventListener('popstate', this.history.onPopState);
  }
}

const RouteScope = createContext<NavigatorHandle | null>(null);

/** The navigator of the route this component is drawn in. */
export function useNavigator(): NavigatorHandle {
  const handle = useContext(RouteScope);
  if (!handle) throw new Error('useNavigator: called outside a <Navigator>');
  return handle;
}

export interface NavigatorProps {
  /** The first route. It has no history entry of its own: back on it is the host's business. */
  home: () => ComponentChildren;
  routes?: RouteTable | undefined;
}

/**
 * A stack of full-screen routes. Covered routes stay mounted, with their
 * state and scroll offsets, hidden from touch and from screen readers.
 */
export function Navigator({ home, routes }: NavigatorProps): VNode {
  const theme = useTheme();
  const [, setTick] = useState(0);
  const coreRef = useRef<NavigatorCore | null>(null);
  if (!coreRef.current) {
    coreRef.current = new NavigatorCore(() => setTick((n) => n + 1), currentPlatform());
    coreRef.current.setHome(home);
  }
  const core = coreRef.current;
  core.routes = routes ?? {};

  useEffect(() => core.listen(), [core]);
  useLayoutEffect(() => core.afterDraw());

  const active = core.entries.filter((e) => !e.leaving);
  const top = last(active);
  const background = argb(theme.scaffoldBackgroundColor);
  return (
    <div
      class="tk-navigator"
      onPointerDownCapture={core.onPointerDown}
      onPointerUpCapture={core.onPointerUp}
      onClickCapture={core.onClick}
    >
      {core.entries.map((entry) => {
        const hidden = entry !== top;
        return (
          <div
            key={entry.id}
            ref={(el) => core.setLayer(entry.id, el)}
            class={core.platform === 'ios' ? 'tk-route tk-route--ios' : 'tk-route'}
            // Its own stacking context: nothing a route raises (its app bar) is drawn over the route above it.
            style={{ backgroundColor: background, isolation: 'isolate' }}
            inert={hidden}
            aria-hidden={hidden ? 'true' : undefined}
            data-route={entry.id}
          >
            <RouteScope.Provider value={entry.handle}>{entry.page}</RouteScope.Provider>
          </div>
        );
      })}
    </div>
  );
}
