/**
 * The pull-to-refresh spinner and its gesture: a touch that drags down while
 * the list is at its top draws a spinner that follows the finger; released
 * past the threshold it calls `onRefresh` and turns until the returned
 * promise settles. The gesture is `pull_gesture.ts`'s (passive listeners only,
 * the list never moved, so the pull takes nothing from native scrolling);
 * this view draws it. A chunk of its own: refresh_indicator.tsx draws the
 * view around the list at once and this once it is in, with the touches that
 * came before it.
 */
import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { argb } from '../foundation/color';
import { useTheme } from '../foundation/theme';
import { REFRESH_TRIGGER_DISTANCE, watchPull } from './pull_gesture';
import type { RefreshIndicatorProps } from './refresh_indicator';
import './refresh_spinner.css';

export interface RefreshSpinnerProps extends Omit<RefreshIndicatorProps, 'children'> {
  /** The view the pull is watched on. */
  root: RefObject<HTMLElement | null>;
  /** The list's scrolling element, once it has said which it is. */
  scroller: () => HTMLElement | null;
  /** Stops noting the touches that came before this spinner and hands them over, to be taken as if seen. */
  takeEarlier: () => readonly TouchEvent[];
}

/** The disc's distance below the top while it turns. */
const SETTLED_TRAVEL = 60;
const MAX_TRAVEL = 80;
/** Hidden position: the disc (40 px) and its shadow above the top edge. */
const HIDDEN_Y = -48;
const RADIUS = 9;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const LEAVE_MS = 200;

type Mode = 'idle' | 'drag' | 'refresh' | 'done';

// ------------------------------------------------------------------ drawing

/** The spinner's elements, drawn to straight, outside the render, as the finger moves. */
interface SpinnerParts {
  indicator: HTMLElement | null;
  arc: SVGCircleElement | null;
}

function placeIndicator(el: HTMLElement | null, y: number, opacity: number, animate: boolean): void {
  if (!el) return;
  el.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
  el.style.transform = `translate3d(-50%, ${y}px, 0)`;
  el.style.opacity = String(opacity);
}

/** The spinner following a pull of `pull` px: lower and fuller as it nears the threshold. */
function drawPull(parts: SpinnerParts, pull: number): void {
  const travel = (Math.min(pull, 1.5 * REFRESH_TRIGGER_DISTANCE) / (1.5 * REFRESH_TRIGGER_DISTANCE)) * MAX_TRAVEL;
  const progress = Math.min(pull / REFRESH_TRIGGER_DISTANCE, 1);
  placeIndicator(parts.indicator, HIDDEN_Y + travel, Math.min(1, progress * 1.5), false);
  if (parts.arc) parts.arc.style.strokeDasharray = `${(progress * 0.8 * CIRCUMFERENCE).toFixed(2)} ${CIRCUMFERENCE.toFixed(2)}`;
}

/** The spinner going back above the top (`animate`), or resting there. */
const drawHidden = (parts: SpinnerParts, animate: boolean): void => placeIndicator(parts.indicator, HIDDEN_Y, 0, animate);

/** The spinner moving to where it turns while the refresh runs. */
const drawTurning = (parts: SpinnerParts): void => placeIndicator(parts.indicator, HIDDEN_Y + SETTLED_TRAVEL, 1, true);

/** Calls `onRefresh`; `finish` runs once it settles, failed or not (what failed is the caller's to show). */
function runRefresh(onRefresh: () => Promise<void>, finish: () => void): void {
  let pending: Promise<void>;
  try {
    pending = Promise.resolve(onRefresh());
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(finish, finish);
}

// ------------------------------------------------------------------ the view

export function RefreshSpinner({ root, scroller, takeEarlier, onRefresh, color, strokeWidth = 2, semanticsLabel = 'Refresh' }: RefreshSpinnerProps) {
  const theme = useTheme();
  const stroke = argb(color ?? theme.accentColor);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const arcRef = useRef<SVGCircleElement>(null);
  const [mode, setMode] = useState<Mode>('idle');
  const live = useRef({ mode, onRefresh, mounted: true });
  live.current.mode = mode;
  live.current.onRefresh = onRefresh;

  // The gesture, drawn as it goes: the spinner follows the pull outside the
  // render; only changes of mode render.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    live.current.mounted = true;
    const parts = (): SpinnerParts => ({ indicator: indicatorRef.current, arc: arcRef.current });
    const busy = (): boolean => live.current.mode === 'refresh' || live.current.mode === 'done';
    const stop = watchPull(
      el,
      {
        atTop: () => (scroller()?.scrollTop ?? 0) <= 0,
        busy,
        began: () => setMode('drag'),
        moved: (pull) => drawPull(parts(), pull),
        refresh: () => {
          setMode('refresh');
          live.current.mode = 'refresh';
          drawTurning(parts());
          // A refresh that fails ends like one that succeeds: the spinner goes,
          // and the list stays usable either way.
          runRefresh(live.current.onRefresh, () => {
            if (!live.current.mounted) return;
            setMode('done');
            live.current.mode = 'done';
          });
        },
        cancelled: () => {
          drawHidden(parts(), true);
          if (!busy()) setMode('idle');
        },
      },
      takeEarlier(),
    );
    return () => {
      live.current.mounted = false;
      stop();
    };
  }, []);

  // Once the refresh has completed: shrink the spinner away, then rest hidden.
  useEffect(() => {
    if (mode !== 'done') return;
    const indicator = indicatorRef.current;
    if (!indicator) return;
    indicator.classList.add('tk-refresh__indicator--leaving');
    const rest = () => {
      drawHidden({ indicator, arc: null }, false);
      indicator.classList.remove('tk-refresh__indicator--leaving');
      setMode('idle');
    };
    const timer = window.setTimeout(rest, LEAVE_MS);
    return () => window.clearTimeout(timer);
  }, [mode]);

  const spinning = mode === 'refresh' || mode === 'done';
  return (
    <div
      ref={indicatorRef}
      class={`tk-refresh__indicator${spinning ? ' tk-refresh__indicator--spinning' : ''}`}
      data-mode={mode}
      role={mode === 'refresh' ? 'progressbar' : undefined}
      aria-label={mode === 'refresh' ? semanticsLabel : undefined}
      aria-hidden={mode === 'refresh' ? undefined : 'true'}
      style={{ transform: `translate3d(-50%, ${HIDDEN_Y}px, 0)`, opacity: 0 }}
    >
      <div class="tk-refresh__disc">
        <svg class="tk-refresh__spinner" width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
          <circle ref={arcRef} class="tk-refresh__arc" cx="20" cy="20" r={RADIUS} fill="none" stroke={stroke} stroke-width={strokeWidth} stroke-linecap="square" />
        </svg>
      </div>
    </div>
  );
}
