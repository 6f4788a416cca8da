import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { argb } from '../foundation/color';
import { findTouch } from '../foundation/touch';
import { ScrollHostContext } from './scroll_host';
import { useTheme } from '../foundation/theme';
import '../foundation/fill.css';
import './refresh_indicator.css';

export interface RefreshIndicatorProps {
  /** Called once per pull released past the threshold; the spinner turns until it completes. */
  onRefresh: () => Promise<void>;
  /** ARGB; the theme's accent colour when absent. */
  color?: number | undefined;
  strokeWidth?: number | undefined;
  /** Accessible name of the spinner while a refresh runs. */
  semanticsLabel?: string | undefined;
  children?: ComponentChildren;
}

/** Finger travel (px) past which a release refreshes. */
const REFRESH_TRIGGER_DISTANCE = 80;
/** Movement (px) before a touch counts as a drag in some direction. */
const TOUCH_SLOP = 8;
/** The disc's distance below the top while it turns. */
const SETTLED_TRAVEL = 60;
const MAX_TRAVEL = 80;
/** Hidden position: the disc (40 px) and its shadow above the top edge. */
const HIDDEN_Y = -48;
const RADIUS = 9;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

type Mode = 'idle' | 'drag' | 'refresh' | 'done';

interface Drag {
  id: number;
  startX: number;
  startY: number;
  /** Whether the touch became a pull (downward, list at its top). */
  pulling: boolean;
  pull: number;
}

/**
 * Material pull-to-refresh around a scrolling list: a touch that drags down
 * while the list is at its top draws a spinner that follows the finger;
 * released past the threshold it calls `onRefresh` and turns until the
 * returned promise settles. Every listener is passive and the list is never
 * moved: at its top a downward drag scrolls nothing, so the pull takes nothing
 * from native scrolling, and any other drag is left alone.
 */
export function RefreshIndicator({ onRefresh, color, strokeWidth = 2, semanticsLabel = 'Refresh', children }: RefreshIndicatorProps) {
  const theme = useTheme();
  const stroke = argb(color ?? theme.accentColor);
  const rootRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);
  const scrollHost = useRef<HTMLElement | null>(null);
  const reportScrollHost = useMemo(() => (el: HTMLElement | null) => {
    scrollHost.current = el;
  }, []);
  const [mode, setMode] = useState<Mode>('idle');
  const live = useRef({ mode, onRefresh, mounted: true });
  live.current.mode = mode;
  live.current.onRefresh = onRefresh;

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    live.current.mounted = true;
    let drag: Drag | undefined;

    const scroller = (): HTMLElement | null => scrollHost.current ?? (root.firstElementChild as HTMLElement | null);
    const atTop = (): boolean => (scroller()?.scrollTop ?? 0) <= 0;
    const busy = (): boolean => live.current.mode === 'refresh' || live.current.mode === 'done';

    const follow = (pull: number): void => {
      const travel = (Math.min(pull, 1.5 * REFRESH_TRIGGER_DISTANCE) / (1.5 * REFRESH_TRIGGER_DISTANCE)) * MAX_TRAVEL;
      const progress = Math.min(pull / REFRESH_TRIGGER_DISTANCE, 1);
      placeIndicator(indicatorRef.current, HIDDEN_Y + travel, Math.min(1, progress * 1.5), false);
      const arc = arcRef.current;
      if (arc) arc.style.strokeDasharray = `${(progress * 0.8 * CIRCUMFERENCE).toFixed(2)} ${CIRCUMFERENCE.toFixed(2)}`;
    };
    const retract = (): void => {
      placeIndicator(indicatorRef.current, HIDDEN_Y, 0, true);
      if (!busy()) setMode('idle');
    };

    const start = (): void => {
      setMode('refresh');
      live.current.mode = 'refresh';
      placeIndicator(indicatorRef.current, HIDDEN_Y + SETTLED_TRAVEL, 1, true);
      let pending: Promise<void>;
      try {
        pending = Promise.resolve(live.current.onRefresh());
      } catch (error) {
        pending = Promise.reject(error);
      }
      // A refresh that fails ends like one that succeeds: the spinner goes.
      // What failed is the caller's to show; the list stays usable either way.
      const finish = (): void => {
        if (!live.current.mounted) return;
        setMode('done');
        live.current.mode = 'done';
      };
      pending.then(finish, finish);
    };

    const onStart = (e: TouchEvent): void => {
      drag = undefined;
      if (busy() || e.touches.length !== 1 || !atTop()) return;
      const t = e.touches[0];
      drag = { id: t.identifier, startX: t.clientX, startY: t.clientY, pulling: false, pull: 0 };
    };
    const onMove = (e: TouchEvent): void => {
      if (!drag) return;
      const t = findTouch(e.touches, drag.id);
      if (!t || e.touches.length !== 1) {
        // A second finger: not a pull.
        if (drag.pulling) retract();
        drag = undefined;
        return;
      }
      const dx = t.clientX - drag.startX;
      const dy = t.clientY - drag.startY;
      if (!drag.pulling) {
        if (Math.abs(dx) < TOUCH_SLOP && Math.abs(dy) < TOUCH_SLOP) return;
        if (dy <= 0 || Math.abs(dx) > dy || !atTop()) {
          drag = undefined;
          return;
        }
        drag.pulling = true;
        drag.startY += TOUCH_SLOP;
        setMode('drag');
      }
      if (!atTop()) {
        // The finger went back up and the list scrolled: the pull is over.
        retract();
        drag = undefined;
        return;
      }
      drag.pull = Math.max(0, t.clientY - drag.startY);
      follow(drag.pull);
    };
    const onEnd = (e: TouchEvent): void => {
      const d = drag;
      drag = undefined;
      if (!d?.pulling) return;
      if (e.type === 'touchend' && d.pull >= REFRESH_TRIGGER_DISTANCE && !busy()) start();
      else retract();
    };

    const passive = { passive: true } as const;
    root.addEventListener('touchstart', onStart, passive);
    root.addEventListener('touchmove', onMove, passive);
    root.addEventListener('touchend', onEnd, passive);
    root.addEventListener('touchcancel', onEnd, passive);
    return () => {
      live.current.mounted = false;
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // Once the refresh has completed: shrink the spinner away, then rest hidden.
  useEffect(() => {
    if (mode !== 'done') return;
    const indicator = indicatorRef.current;
    if (!indicator) return;
    indicator.classList.add('tk-refresh-indicator--leaving');
    const rest = () => {
      placeIndicator(indicator, HIDDEN_Y, 0, false);
      indicator.classList.remove('tk-refresh-indicator--leaving');
      setMode('idle');
    };
    const timer = window.setTimeout(rest, LEAVE_MS);
    return () => window.clearTimeout(timer);
  }, [mode]);

  const spinning = mode === 'refresh' || mode === 'done';
  return (
    <div ref={rootRef} class="tk-refresh tk-fill">
      <ScrollHostContext.Provider value={reportScrollHost}>{children}</ScrollHostContext.Provider>
      <div
        ref={indicatorRef}
        class={`tk-refresh-indicator${spinning ? ' tk-refresh-indicator--spinning' : ''}`}
        data-mode={mode}
        role={mode === 'refresh' ? 'progressbar' : undefined}
        aria-label={mode === 'refresh' ? semanticsLabel : undefined}
        aria-hidden={mode === 'refresh' ? undefined : 'true'}
        style={{ transform: `translate3d(-50%, ${HIDDEN_Y}px, 0)`, opacity: 0 }}
      >
        <div class="tk-refresh-disc">
        <svg class="tk-refresh-spinner" width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
          <circle
            ref={arcRef}
            class="tk-refresh-arc"
            cx="20"
            cy="20"
            r={RADIUS}
            fill="none"
            stroke={stroke}
            stroke-width={strokeWidth}
            stroke-linecap="square"
          />
        </svg>
        </div>
      </div>
    </div>
  );
}

const LEAVE_MS = 200;

function placeIndicator(el: HTMLElement | null, y: number, opacity: number, animate: boolean): void {
  if (!el) return;
  el.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
  el.style.transform = `translate3d(-50%, ${y}px, 0)`;
  el.style.opacity = String(opacity);
}
