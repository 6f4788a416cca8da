/**
 * The pull-to-refresh gesture: a single touch that drags down while the list
 * is at its top, past a small slop, is a pull; it follows the finger until the
 * finger lifts (a refresh when pulled far enough) or the pull stops being one
 * (a second finger, the list scrolled, the touch cancelled). It only listens,
 * passively, and moves nothing: drawing is the caller's.
 */
import { findTouch } from '../foundation/touch';

/** Finger travel (px) past which a release refreshes. */
export const REFRESH_TRIGGER_DISTANCE = 80;
/** Movement (px) before a touch counts as a drag in some direction. */
const TOUCH_SLOP = 8;

export interface PullHandlers {
  /** The scrolling list is at its top. */
  atTop(): boolean;
  /** A refresh is running: no pull begins or refreshes. */
  busy(): boolean;
  /** The touch became a pull. */
  began(): void;
  /** The pull is `pull` px long now. */
  moved(pull: number): void;
  /** Released past the threshold: refresh. */
  refresh(): void;
  /** The pull ended without a refresh. */
  cancelled(): void;
}

interface Drag {
  id: number;
  startX: number;
  startY: number;
  /** Whether the touch became a pull (downward, list at its top). */
  pulling: boolean;
  pull: number;
}

/**
 * Watches the touches on `root` for pulls; returns the function that stops it.
 * `earlier` are touches on `root` that came before, in order, taken first as
 * if seen then: a pull that began before the watch still counts.
 */
export function watchPull(root: HTMLElement, on: PullHandlers, earlier: readonly TouchEvent[] = []): () => void {
  let drag: Drag | undefined;

  const onStart = (e: TouchEvent): void => {
    drag = undefined;
    if (on.busy() || e.touches.length !== 1 || !on.atTop()) return;
    const t = e.touches[0];
    drag = { id: t.identifier, startX: t.clientX, startY: t.clientY, pulling: false, pull: 0 };
  };
  const onMove = (e: TouchEvent): void => {
    if (!drag) return;
    const t = findTouch(e.touches, drag.id);
    if (!t || e.touches.length !== 1) {
      // A second finger: not a pull.
      if (drag.pulling) on.cancelled();
      drag = undefined;
      return;
    }
    const dx = t.clientX - drag.startX;
    const dy = t.clientY - drag.startY;
    if (!drag.pulling) {
      if (Math.abs(dx) < TOUCH_SLOP && Math.abs(dy) < TOUCH_SLOP) return;
      if (dy <= 0 || Math.abs(dx) > dy || !on.atTop()) {
        drag = undefined;
        return;
      }
      drag.pulling = true;
      drag.startY += TOUCH_SLOP;
      on.began();
    }
    if (!on.atTop()) {
      // The finger went back up and the list scrolled: the pull is over.
      on.cancelled();
      drag = undefined;
      return;
    }
    drag.pull = Math.max(0, t.clientY - drag.startY);
    on.moved(drag.pull);
  };
  const onEnd = (e: TouchEvent): void => {
    const d = drag;
    drag = undefined;
    if (!d?.pulling) return;
    if (e.type === 'touchend' && d.pull >= REFRESH_TRIGGER_DISTANCE && !on.busy()) on.refresh();
    else on.cancelled();
  };

  // Passive: at its top a downward drag scrolls nothing, so the pull takes nothing from native scrolling.
  const passive = { passive: true } as const;
  root.addEventListener('touchstart', onStart, passive);
  root.addEventListener('touchmove', onMove, passive);
  root.addEventListener('touchend', onEnd, passive);
  root.addEventListener('touchcancel', onEnd, passive);
  for (const e of earlier) {
    if (e.type === 'touchstart') onStart(e);
    else if (e.type === 'touchmove') onMove(e);
    else onEnd(e);
  }
  return () => {
    root.removeEventListener('touchstart', onStart);
    root.removeEventListener('touchmove', onMove);
    root.removeEventListener('touchend', onEnd);
    root.removeEventListener('touchcancel', onEnd);
  };
}
