/**
 * Material pull-to-refresh around a scrolling list. This view is what the
 * first rows need: the box around the list, which learns the list's scrolling
 * element. The spinner and its gesture (refresh_spinner.tsx) are a chunk of
 * their own (bench start-up figure "js + css gzip"), fetched when the app asks
 * (preloadRefreshSpinner, once its first rows are drawn), or at once by a
 * touch. Until they are in,
 * the touches on the view are noted and handed to them, so a pull that
 * starts before they come still refreshes (refresh_indicator.e2e.ts, "a pull
 * before the spinner is in").
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { lazyModule } from '../foundation/lazy_module';
import { ScrollHostContext } from './scroll_host';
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

type SpinnerModule = typeof import('./refresh_spinner');

const spinner = lazyModule<SpinnerModule>(() => import('./refresh_spinner'));
/** The mounted views without a spinner yet, told when it is in. */
const waitingViews = new Set<(module: SpinnerModule) => void>();

function loadSpinner(): void {
  spinner.load().then(
    (module) => [...waitingViews].forEach((show) => show(module)),
    () => undefined,
  );
}

/** Starts loading the spinner, so the first pull finds it there. Never fails: a touch tries again. */
export function preloadRefreshSpinner(): void {
  loadSpinner();
}

const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/**
 * Notes the touches on `root` until `take` hands them over: the last touch's
 * start, its last move and its end are all a pull needs. `started` runs at
 * each start.
 */
function noteTouches(root: HTMLElement, started: () => void): { take: () => readonly TouchEvent[]; stop: () => void } {
  const noted: TouchEvent[] = [];
  const note = (e: TouchEvent): void => {
    if (e.type === 'touchstart') {
      noted.length = 0;
      started();
    } else if (e.type === 'touchmove' && noted.length > 0 && noted[noted.length - 1].type === 'touchmove') noted.pop();
    noted.push(e);
  };
  for (const type of TOUCH_EVENTS) root.addEventListener(type, note, { passive: true });
  const stop = (): void => {
    for (const type of TOUCH_EVENTS) root.removeEventListener(type, note);
  };
  return {
    take: () => {
      stop();
      return noted.splice(0);
    },
    stop,
  };
}

const nothingNoted = (): readonly TouchEvent[] => [];

export function RefreshIndicator({ children, ...spinnerProps }: RefreshIndicatorProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollHost = useRef<HTMLElement | null>(null);
  const reportScrollHost = useMemo(
    () => (el: HTMLElement | null) => {
      scrollHost.current = el;
    },
    [],
  );
  const [loaded, setLoaded] = useState(() => spinner.current);
  const takeEarlier = useRef(nothingNoted);

  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    if (spinner.current) return;
    const show = (module: SpinnerModule): void => setLoaded(module);
    waitingViews.add(show);
    const touches = noteTouches(el, loadSpinner);
    takeEarlier.current = touches.take;
    return () => {
      waitingViews.delete(show);
      touches.stop();
    };
  }, []);

  const scroller = useMemo(() => (): HTMLElement | null => scrollHost.current ?? (rootRef.current?.firstElementChild as HTMLElement | null), []);
  const take = useMemo(() => () => takeEarlier.current(), []);
  return (
    <div ref={rootRef} class="tk-refresh tk-fill">
      <ScrollHostContext.Provider value={reportScrollHost}>{children}</ScrollHostContext.Provider>
      {loaded && <loaded.RefreshSpinner root={rootRef} scroller={scroller} takeEarlier={take} {...spinnerProps} />}
    </div>
  );
}
