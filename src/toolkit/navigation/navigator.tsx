import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { argb } from '../foundation/color';
import { currentPlatform } from '../foundation/platform';
import { useTheme } from '../foundation/theme';
import { last } from '../foundation/last';
import { RouteStack } from './route_stack';
import type { NavigatorHandle, RouteTable } from './routes';
import './navigator.css';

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
  const stackRef = useRef<RouteStack | null>(null);
  if (!stackRef.current) {
    stackRef.current = new RouteStack(() => setTick((n) => n + 1), currentPlatform());
    stackRef.current.setHome(home);
  }
  const stack = stackRef.current;
  stack.routes = routes ?? {};

  useEffect(() => stack.listen(), [stack]);
  useLayoutEffect(() => stack.afterDraw());

  const top = last(stack.active());
  const background = argb(theme.scaffoldBackgroundColor);
  return (
    <div class="tk-navigator" onPointerDownCapture={stack.onPointerDown} onPointerUpCapture={stack.tapGuard.onPointerUp} onClickCapture={stack.onClick}>
      {stack.entries.map((entry) => {
        const hidden = entry !== top;
        return (
          <div
            key={entry.id}
            ref={(el) => stack.setLayer(entry.id, el)}
            class={stack.platform === 'ios' ? 'tk-route tk-route--ios' : 'tk-route'}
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
