// The navigator draws its first route at once; what pushes and pops routes
// (route_stack.ts, with the page transitions, the history and the focus moves)
// is a chunk of its own that the home route does not need (bench start-up
// figure "js + css gzip"). preloadRouteStack() fetches it once the first rows
// are drawn; a push asked before it is in waits for it, and until that push is
// drawn no click reaches the route below (navigator.test.tsx, "a push asked
// before the route stack is in").
import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { argb } from '../foundation/color';
import { lazyModule } from '../foundation/lazy_module';
import { currentPlatform, type TargetPlatform } from '../foundation/platform';
import { useTheme } from '../foundation/theme';
import { last } from '../foundation/last';
import type { Entry, RouteStack } from './route_stack';
import type { NavigatorHandle, RouteTable } from './routes';
import './navigator.css';

const RouteScope = createContext<NavigatorHandle | null>(null);

const routeStackModule = lazyModule(() => import('./route_stack'));

/** Starts loading the push and pop machinery, so the first push finds it there. Never rejects: a push tries again. */
export function preloadRouteStack(): Promise<void> {
  return routeStackModule.load().then(
    () => undefined,
    () => undefined,
  );
}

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

/** The id the route stack gives its first route, which the home route keeps once the stack is made. */
const HOME_ID = 1;

/**
 * One navigator's routes: the home route alone until the route stack is in,
 * then the stack, which takes the home route over as it was drawn.
 */
class Routes {
  stack: RouteStack | undefined;
  routes: RouteTable = {};
  readonly home: ComponentChildren;
  /** The home route's handle: the home page keeps it, so it works before the stack is in and after. */
  readonly homeHandle: NavigatorHandle;
  private homeLayer: HTMLElement | null = null;
  /** The last press before the stack was in: the control focus goes back to when the route it opens pops. */
  private lastPress: PointerEvent | undefined;
  /** A push waits for the stack: clicks reach nothing until it is drawn. */
  private pushWaiting = false;

  constructor(
    home: () => ComponentChildren,
    private readonly redraw: () => void,
    readonly platform: TargetPlatform,
  ) {
    this.homeHandle = {
      push: (route) => this.withStack((stack) => stack.push(route)),
      pushNamed: (name) => this.withStack((stack) => stack.pushNamed(name)),
      pop: (result) => {
        const stack = this.stack;
        if (stack) stack.popFrom(stack.entries[0], result);
      },
      canPop: () => this.stack?.canPop() ?? false,
    };
    this.home = home();
    if (routeStackModule.current) this.makeStack(routeStackModule.current);
  }

  /** The routes to draw, the home route's first. */
  entries(): readonly Pick<Entry, 'id' | 'page' | 'handle'>[] {
    return this.stack ? this.stack.entries : [{ id: HOME_ID, page: this.home, handle: this.homeHandle }];
  }

  top(): number | undefined {
    return this.stack ? last(this.stack.active())?.id : HOME_ID;
  }

  setLayer(id: number, el: HTMLElement | null): void {
    if (this.stack) this.stack.setLayer(id, el);
    else if (id === HOME_ID) this.homeLayer = el;
  }

  /** Runs `then` on the stack: at once when its code is in (a push is then drawn as soon as it was before), else once it is. */
  private withStack<T>(then: (stack: RouteStack) => Promise<T>): Promise<T> {
    if (this.stack) return then(this.stack);
    if (routeStackModule.current) return then(this.makeStack(routeStackModule.current));
    this.pushWaiting = true;
    return routeStackModule.load().then(
      (module) => then(this.makeStack(module)),
      (error: unknown) => {
        this.pushWaiting = false;
        throw new Error(`Navigator: the route stack did not load (${error instanceof Error ? error.message : String(error)}); nothing was pushed`);
      },
    );
  }

  private makeStack(module: typeof import('./route_stack')): RouteStack {
    if (this.stack) return this.stack;
    const stack = new module.RouteStack(this.redraw, this.platform);
    stack.setHome(this.home, this.homeHandle);
    stack.routes = this.routes;
    if (this.homeLayer) stack.setLayer(HOME_ID, this.homeLayer);
    if (this.lastPress) stack.focus.notePress(this.lastPress);
    this.stack = stack;
    this.pushWaiting = false;
    return stack;
  }

  /** Capture phase, before any control below sees the press. */
  readonly onPointerDown = (event: PointerEvent): void => {
    if (this.stack) this.stack.onPointerDown(event);
    else this.lastPress = event;
  };

  readonly onPointerUp = (event: PointerEvent): void => this.stack?.tapGuard.onPointerUp(event);

  /** Before the stack is made there is no route of ours in the history to go back from. */
  readonly onPopState = (event: PopStateEvent): void => this.stack?.onPopState(event);

  /** Capture phase: while a push waits for the stack, a click can only land on the route it will cover. */
  readonly onClick = (event: MouseEvent): void => {
    if (this.stack) return this.stack.onClick(event);
    if (!this.pushWaiting) return;
    event.stopPropagation();
    event.preventDefault();
  };
}

/**
 * A stack of full-screen routes. Covered routes stay mounted, with their
 * state and scroll offsets, hidden from touch and from screen readers.
 */
export function Navigator({ home, routes }: NavigatorProps): VNode {
  const theme = useTheme();
  const [, setTick] = useState(0);
  const routesRef = useRef<Routes | null>(null);
  routesRef.current ??= new Routes(home, () => setTick((n) => n + 1), currentPlatform());
  const nav = routesRef.current;
  nav.routes = routes ?? {};
  if (nav.stack) nav.stack.routes = nav.routes;

  // From the mount on, not from the stack's making: a push made when the stack
  // came draws on a task of its own, and a back right after it must pop it.
  useEffect(() => {
    addEventListener('popstate', nav.onPopState);
    return () => removeEventListener('popstate', nav.onPopState);
  }, [nav]);
  useLayoutEffect(() => nav.stack?.afterDraw());

  const top = nav.top();
  const background = argb(theme.scaffoldBackgroundColor);
  return (
    <div class="tk-navigator" onPointerDownCapture={nav.onPointerDown} onPointerUpCapture={nav.onPointerUp} onClickCapture={nav.onClick}>
      {nav.entries().map((entry) => {
        const hidden = entry.id !== top;
        return (
          <div
            key={entry.id}
            ref={(el) => nav.setLayer(entry.id, el)}
            class={nav.platform === 'ios' ? 'tk-route tk-route--ios' : 'tk-route'}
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
